/*
 * Drives the preloader by hand: gates stand in for "home is shown" and "the thread is idle", so
 * each step can be released and observed alone. A second check compares the real list with the
 * modules in the lazy folder.
 */
import { describe, expect, it } from 'vitest';
import { preloadScreens, screensToPreload } from './preloadScreens';

/** A promise the test settles, with a count of how often it was asked for. */
function gate() {
  // Each `wait` replaces this function, so `open` releases only the latest promise; before the
  // first `wait` it does nothing.
  let open: () => void = () => {};
  let calls = 0;
  return {
    wait: () => {
      calls++;
      return new Promise<void>((r) => (open = r));
    },
    open: () => open(),
    // A getter, so every read gives the current count.
    get calls() {
      return calls;
    },
  };
}

/**
 * A timer runs after the promise callbacks already queued, so the preloader has gone as far as it
 * can.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('preloadScreens', () => {
  it('fetches nothing before home is shown, then one screen per idle moment, likeliest first', async () => {
    const fetched: string[] = [];
    const screen = (name: string) => ({ preload: async () => void fetched.push(name) });
    const home = gate();
    const idle = gate();
    const done = preloadScreens([screen('detail'), screen('practice')], { homeShown: home.wait, idle: idle.wait });
    await flush();
    expect([fetched, idle.calls]).toEqual([[], 0]);
    home.open();
    await flush();
    expect([fetched, idle.calls]).toEqual([[], 1]);
    idle.open();
    await flush();
    expect([fetched, idle.calls]).toEqual([['detail'], 2]);
    idle.open();
    await done;
    expect(fetched).toEqual(['detail', 'practice']);
  });

  it('covers every lazily loaded screen', () => {
    const modules = import.meta.glob<Record<string, unknown>>('../presentation/screens/lazy/*.ts', { eager: true });
    const lazy = Object.values(modules).flatMap((m) => Object.values(m));
    expect(lazy.length).toBeGreaterThan(0);
    // Sets leave the order out; a screen missing from either side fails.
    expect(new Set(screensToPreload)).toEqual(new Set(lazy));
  });
});
