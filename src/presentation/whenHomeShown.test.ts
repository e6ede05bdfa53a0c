/*
 * Checks with fake timers that waiting for home ends at the fallback time or as soon as home is
 * marked as shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markHomeShown, whenHomeShown } from './whenHomeShown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Exposes a promise's state as a flag that can be read without awaiting it.
 */
const settled = (p: Promise<void>) => {
  const state = { done: false };
  void p.then(() => (state.done = true));
  return state;
};

describe('whenHomeShown', () => {
  // The signal is module-wide and never reset: the wait before home comes first.
  it('waits for home at most the fallback time, then not at all once home was shown', async () => {
    const before = settled(whenHomeShown(3000));
    await vi.advanceTimersByTimeAsync(2999);
    expect(before.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(before.done).toBe(true);

    const waiting = settled(whenHomeShown(3000));
    markHomeShown();
    // Advancing by 0 ms only lets promise callbacks run, so the mark ended this wait and not the
    // fallback.
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting.done).toBe(true);
  });
});
