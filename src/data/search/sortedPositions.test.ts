/*
 * Compares intersectSorted with a plain filter on generated lists, and lowerBound with hand-worked
 * places.
 */
import fc from 'fast-check';
import { intersectSorted, lowerBound } from './sortedPositions';

/**
 * The merge relies on ascending input; the small range makes shared values likely.
 */
const ascending = fc.uniqueArray(fc.integer({ min: 0, max: 60 }), { maxLength: 30 }).map((xs) => xs.sort((a, b) => a - b));

describe('sorted positions', () => {
  it('intersects ascending lists as a set intersection would, leaving the inputs as they were', () => {
    fc.assert(
      fc.property(fc.array(ascending, { minLength: 1, maxLength: 4 }), (lists) => {
        // Copied before the call, so sorting or writing in place would show up.
        const copies = lists.map((l) => [...l]);
        const expected = lists[0]!.filter((v) => lists.every((l) => l.includes(v)));
        expect(intersectSorted(lists)).toEqual(expected);
        expect(lists).toEqual(copies);
      }),
    );
    expect(intersectSorted([])).toEqual([]);
  });

  it('finds the first place whose key is not below the query', () => {
    const keys = ['card', 'ca', 'neur', 'cardio'];
    // Holds indexes into keys, in key order. "cardi" falls between "card" and "cardio", giving
    // place 2; "z" is past all keys, giving the length, 4.
    const sorted = [1, 0, 3, 2]; // ca, card, cardio, neur
    expect([lowerBound(sorted, keys, ''), lowerBound(sorted, keys, 'card'), lowerBound(sorted, keys, 'cardi'), lowerBound(sorted, keys, 'z')]).toEqual([0, 1, 2, 4]);
  });
});
