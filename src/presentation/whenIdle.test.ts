/*
 * Checks both ways of waiting for idle time: the browser's idle callback, stubbed here, and the
 * timer used without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './whenIdle';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const settled = (p: Promise<void>) => {
  const state = { done: false };
  void p.then(() => (state.done = true));
  return state;
};

describe('whenIdle', () => {
  it('waits for an idle callback with the limit as its timeout, or a timer where there is none', async () => {
    const idle: [() => void, IdleRequestOptions | undefined][] = [];
    // The stub only records the callback and its options, so the test decides when the host
    // becomes idle.
    vi.stubGlobal('requestIdleCallback', (cb: () => void, options?: IdleRequestOptions) => idle.push([cb, options]));
    const onIdle = settled(whenIdle(500));
    await vi.advanceTimersByTimeAsync(1000);
    // Still pending after 1000 ms, because the stub does not act on the 500 ms timeout.
    expect([onIdle.done, idle[0]?.[1]]).toEqual([false, { timeout: 500 }]);
    idle[0]![0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(onIdle.done).toBe(true);

    // An undefined global fails the typeof check, which selects the timer.
    vi.stubGlobal('requestIdleCallback', undefined);
    const onTimer = settled(whenIdle());
    await vi.advanceTimersByTimeAsync(0);
    expect(onTimer.done).toBe(true);
  });
});
