// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../core/log';
import { renderApp } from '../test/renderApp';
import { resetAllServices } from '../test/resetAllServices';
import { lazyScreen, SPINNER_AFTER_MS } from './lazyScreen';

/**
 * Its heading is what the tests look for: finding it shows both that the fetched code is drawn and
 * that the route's props reached it.
 */
function Detail({ word }: { word: string }) {
  return <h1>{word}</h1>;
}

/** A screen whose fetches the test settles one by one. */
function controlledScreen() {
  // One entry per call of `load`, in call order, so `fetches[1]` is the second attempt. An entry
  // exists as soon as `load` has been called.
  const fetches: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Detail>((resolve, reject) => {
        fetches.push({ resolve: () => resolve(Detail), reject });
      }),
  );
  // Each call wraps a new `load`, so code loaded through one screen does not count as loaded for
  // another.
  return { Screen: lazyScreen(load), load, fetches };
}

async function open(Screen: ComponentType<{ word: string }>) {
  resetAllServices();
  const app = await renderApp({ element: <p>home</p> });
  // `void` keeps the callback from returning what `push` returns; a promise there would turn `act`
  // into its asynchronous form. The synchronous form flushes effects, so an unloaded screen has
  // begun its fetch when this line is done.
  act(() => void app.nav.push(<Screen word="carditis" />));
  return app;
}

// Done here rather than at the end of the test that fakes them, so a failed assertion there cannot
// leave fake timers to the next test.
afterEach(() => vi.useRealTimers());

describe('lazyScreen', () => {
  it('keeps the route blank during a fast load, shows the spinner only once it is slow, then the screen with its props', async () => {
    vi.useFakeTimers();
    const { Screen, load, fetches } = controlledScreen();
    await open(Screen);
    expect(load).toHaveBeenCalledTimes(1);
    // 240 ms of the 250 have passed here; the 20 ms below make it 260, just beyond the spinner's
    // timer.
    act(() => void vi.advanceTimersByTime(SPINNER_AFTER_MS - 10));
    expect(screen.queryByRole('img', { name: '加载中' })).toBeNull();
    act(() => void vi.advanceTimersByTime(20));
    expect(screen.getByRole('img', { name: '加载中' })).toBeInTheDocument();
    // The asynchronous `act` lets the promise chain from `load` to `setReady` run out before the
    // next assertion.
    await act(async () => fetches[0]!.resolve());
    expect(screen.getByRole('heading', { name: 'carditis' })).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: '加载中' })).toBeNull();
  });

  it('once preloaded, draws the screen in the frame of its push, and fetches the code once for every use', async () => {
    const { Screen, load, fetches } = controlledScreen();
    const first = Screen.preload();
    const second = Screen.preload();
    // One settled fetch must release both preloads. Had the second call started its own,
    // `Promise.all` would wait for ever.
    fetches[0]!.resolve();
    await Promise.all([first, second]);
    const app = await open(Screen);
    // Looked up without waiting: `loaded` is already set, so the first render returns the screen
    // itself.
    expect(screen.getByRole('heading', { name: 'carditis' })).toBeInTheDocument();
    act(() => void app.nav.push(<Screen word="nephritis" />));
    expect(screen.getByRole('heading', { name: 'nephritis' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says a failed fetch, fetches again on "重试", and "返回" closes the route', async () => {
    const log = captureLog();
    const { Screen, load, fetches } = controlledScreen();
    // A failed preload leaves nothing behind: the screen's own fetch tries again.
    const preloaded = Screen.preload();
    fetches[0]!.reject(new Error('offline'));
    // `preload` resolves even when the fetch failed, so a caller may ignore its promise without
    // causing an unhandled rejection.
    await expect(preloaded).resolves.toBeUndefined();
    const app = await open(Screen);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => fetches[1]!.reject(new Error('offline')));
    expect(screen.getByRole('alert')).toHaveTextContent('页面加载失败，请检查网络后重试');
    expect(log.lines).toContain('页面加载失败: Error: offline');

    // The click clears the failure and raises `attempt`, which reruns the effect; that is why the
    // third fetch has already begun on the next line.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => fetches[2]!.resolve());
    expect(screen.getByRole('heading', { name: 'carditis' })).toBeInTheDocument();

    const broken = controlledScreen();
    // This is the third route on the stack, so closing it leaves two, with the retried screen on
    // top again.
    act(() => void app.nav.push(<broken.Screen word="nephritis" />));
    await act(async () => broken.fetches[0]!.reject(new Error('gone')));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(app.nav.stack).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'carditis' })).toBeInTheDocument();
    log.stop();
  });
});

describe('lazyScreen, code arriving between the drawing and its effects', () => {
  it('draws the screen rather than keeping the placeholder for good', async () => {
    const { Screen, fetches } = controlledScreen();
    // Still pending when the screen is first rendered, so that drawing has to be the placeholder.
    void Screen.preload();
    const container = document.createElement('div');
    document.body.append(container);
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = env.IS_REACT_ACT_ENVIRONMENT;
    // React as in the browser: the effects of a commit run in a later task, so a preload that
    // settles right after the commit is in before them.
    env.IS_REACT_ACT_ENVIRONMENT = false;
    const root = createRoot(container);
    try {
      const drawn = new Promise<void>((resolve) => {
        const watch = new MutationObserver(() => {
          // Observer callbacks are microtasks: this one runs after the commit that inserted the
          // placeholder and before its effects, which is the gap under test.
          if (!container.querySelector('[aria-busy="true"]')) return;
          watch.disconnect();
          fetches[0]!.resolve();
          resolve();
        });
        watch.observe(container, { childList: true, subtree: true });
      });
      root.render(<Screen word="carditis" />);
      await drawn;
      // Should the effect miss the code that came in between, the placeholder would stay and this
      // would time out.
      await waitFor(() => expect(container.querySelector('h1')?.textContent).toBe('carditis'));
    } finally {
      root.unmount();
      container.remove();
      env.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });
});
