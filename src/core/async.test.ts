/*
 * Tests two helpers for asynchronous work: mapping a long list in slices that let other tasks run,
 * and a load whose result is kept unless it failed.
 */
import { describe, expect, it } from 'vitest';
import { keptUnlessFailed, mapInSlices } from './async';

describe('mapInSlices', () => {
  it('gives what map gives, in order, with each index', async () => {
    const items = Array.from({ length: 100 }, (_, i) => i * 3);
    expect(await mapInSlices(items, (v, i) => `${i}:${v}`)).toEqual(items.map((v, i) => `${i}:${v}`));
    expect(await mapInSlices([], () => 1)).toEqual([]);
  });

  it('lets a waiting timer run between slices of a long list', async () => {
    const seen: number[] = [];
    let mapped = 0;
    // Queued before the mapping starts, so it fires at the first pause and records how far the
    // work had come.
    setTimeout(() => seen.push(mapped), 0);
    // A zero slice gives the event loop a turn after every 32 items.
    await mapInSlices(Array.from({ length: 100 }), () => mapped++, 0);
    expect(seen).toEqual([32]);
    expect(mapped).toBe(100);
  });
});

describe('keptUnlessFailed', () => {
  it('runs the load once while it succeeds, and again after it failed', async () => {
    // Functions, so that the rejection is created only when the load asks for it.
    const answers = [() => Promise.reject(new Error('offline')), () => Promise.resolve('code')];
    let calls = 0;
    const load = keptUnlessFailed(() => answers[calls++]!());
    await expect(load()).rejects.toThrow('offline');
    expect(await load()).toBe('code');
    expect(await load()).toBe('code');
    // Three calls, two loads: the failure was not kept, the success was.
    expect(calls).toBe(2);
  });
});
