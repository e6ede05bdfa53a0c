import { describe, expect, it } from 'vitest';
import { sample } from './shuffle';

/** A small seeded generator, so the counts below are the same on every run. */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

describe('sample', () => {
  it('draws distinct accepted items, fewer when the list runs out, in list order for a source at the top', () => {
    const list = [0, 1, 2, 3, 4, 5];
    expect(sample(list, 3, (x) => x !== 1, () => 0.9999)).toEqual([0, 2, 3]);
    expect(sample(list, 10, (x) => x % 2 === 0, seeded(1)).sort()).toEqual([0, 2, 4]);
    expect(sample([], 3, () => true)).toEqual([]);
    for (let seed = 1; seed < 50; seed++) {
      const got = sample(list, 3, (x) => x !== 1, seeded(seed));
      expect(new Set(got).size).toBe(3);
      expect(got).not.toContain(1);
    }
  });

  it('gives every accepted item an even chance', () => {
    const list = Array.from({ length: 10 }, (_, i) => i);
    const counts = new Array<number>(10).fill(0);
    const random = seeded(7);
    const draws = 20_000;
    for (let d = 0; d < draws; d++) for (const x of sample(list, 3, (v) => v !== 4, random)) counts[x]!++;
    expect(counts[4]).toBe(0);
    // Each of the other nine is in 3 of 9 draws' places: a third of the draws, within 5 %.
    for (const [i, c] of counts.entries()) if (i !== 4) expect(Math.abs(c / draws - 1 / 3)).toBeLessThan(1 / 60);
  });
});
