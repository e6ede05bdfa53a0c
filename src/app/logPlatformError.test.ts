// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../core/log';
import { windowErrorHooks } from '../platform/web/windowErrorHooks';
import { logPlatformError } from './logPlatformError';

beforeAll(() => windowErrorHooks(window).onUnhandledRejection(logPlatformError));

/** Raises one uncaught error; gives whether the browser's own report was left out. */
type Raise = () => boolean;

const throwInClickHandler: Raise = () => {
  const button = document.createElement('button');
  // The host reports a throw in a listener as the window's error event.
  button.addEventListener('click', () => {
    throw new Error('boom');
  });
  let prevented = false;
  const seen = (e: Event) => (prevented = e.defaultPrevented);
  window.addEventListener('error', seen);
  button.click();
  window.removeEventListener('error', seen);
  return prevented;
};

const rejectUnhandled: Raise = () => {
  // jsdom has no PromiseRejectionEvent: an event of that type carrying `reason` stands in.
  const e = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new Error('boom') });
  window.dispatchEvent(e);
  return e.defaultPrevented;
};

describe('uncaught errors', () => {
  it.each([
    ['thrown in an event handler', throwInClickHandler],
    ['of a rejection nobody handled', rejectUnhandled],
  ])('an error %s is logged with its stack and marked handled', (_case, raise) => {
    const cap = captureLog();
    const prevented = raise();
    cap.stop();
    expect(prevented).toBe(true);
    expect(cap.lines).toHaveLength(2);
    expect(cap.lines[0]).toBe('平台错误: Error: boom');
    expect(cap.lines[1]).toMatch(/^平台错误堆栈: Error: boom\n\s+at /);
  });

  it('a script error without an error object is logged by its text', () => {
    const cap = captureLog();
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.', cancelable: true }));
    cap.stop();
    expect(cap.lines).toEqual(['平台错误: Script error.', '平台错误堆栈: Script error.']);
  });
});
