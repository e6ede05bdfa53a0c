/*
 * Pins how `jsonFigures` shapes a suite's figures by its `JSON_KEYS` list, and what it returns for
 * a name with no list there.
 */
import { jsonFigures } from './harness';

describe('the JSON figures of a suite', () => {
  it('are exactly the listed keys in their order; extras stay out, a missing one is null', () => {
    const out = jsonFigures('startup', { runs: 7, heapMb: 9.5, extra: 1, homeReadyMs: 900, barePageMs: 300, ratioToBare: 3 });
    // Compared as an array of entries because `toEqual` ignores key order in plain objects.
    expect(Object.entries(out)).toEqual([
      ['homeReadyMs', 900],
      ['barePageMs', 300],
      ['ratioToBare', 3],
      ['heapMb', 9.5],
      ['runs', 7],
    ]);
    expect(jsonFigures('bundle', { startupGzipKb: 100 })).toEqual({ startupGzipKb: 100, totalGzipKb: null });
  });

  it('a suite without a list keeps all its figures', () => {
    expect(jsonFigures('other', { a: 1, b: 2 })).toEqual({ a: 1, b: 2 });
  });
});
