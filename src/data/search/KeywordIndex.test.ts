/*
 * Exercises the keyword index with a four-word corpus whose index the first tests share, then with
 * random terms and with one list longer than two slices. The look-ups split the keywords holding a
 * query between them: equal to it, longer and starting with it, or holding it only further on.
 * Together they must therefore reach each term that holds the query.
 */
import fc from 'fast-check';
import { INDEX_SLICE, KeywordIndex } from './KeywordIndex';

/** Positions the index gives for q through all three look-ups, each keyword's list in visit order. */
function allVisits(index: KeywordIndex, q: string): number[][] {
  const seen: number[][] = [];
  const exact = index.get(q);
  if (exact) seen.push([...exact]);
  index.forEachExtending(q, (p) => (seen.push([...p]), false));
  index.forEachContaining(q, (p) => (seen.push([...p]), false));
  return seen;
}

describe('KeywordIndex', () => {
  const terms = ['carditis', 'card', 'pericarditis', 'cardiac'];
  const definitions = [['inflammation of the heart'], ['a b cd efgh'], [], ['relating to the heart, cardiac_muscle 2024']];
  const index = KeywordIndex.build(terms, definitions);

  it('indexes whole terms, their first three letters and definition words of four characters or more', () => {
    // No term here is 'car' itself: the positions come from the three-letter prefixes of words 0,
    // 1 and 3.
    expect(index.get('car')).toEqual([0, 1, 3]);
    expect(index.get('per')).toEqual([2]);
    expect(index.get('heart')).toEqual([0, 3]);
    expect(index.get('cardiac_muscle')).toEqual([3]);
    expect(index.get('2024')).toEqual([3]);
    expect(index.get('efgh')).toEqual([1]);
    // Shorter words and separators are not keywords.
    for (const k of ['of', 'cd', 'the', 'heart,', '']) expect(index.get(k)).toBeUndefined();
  });

  it('visits longer keywords starting with q in the order they were first indexed', () => {
    const visited: (readonly number[])[] = [];
    expect(index.forEachExtending('card', (p) => (visited.push(p), false))).toBe(false);
    // carditis (first seen at 0), cardiac (at 3), cardiac_muscle (at 3): never "card" itself.
    expect(visited).toEqual([[0], [3], [3]]);
  });

  it('visits keywords holding q past their start, once each, and stops when told', () => {
    const visited: (readonly number[])[] = [];
    // Of the keywords holding "card" only pericarditis has it past its start.
    expect(index.forEachContaining('card', (p) => (visited.push(p), false))).toBe(false);
    expect(visited).toEqual([[2]]);
    let calls = 0;
    // Both 'carditis' and 'pericarditis' hold 'iti', so a walk that ignored the returned true
    // would make a second call.
    expect(index.forEachContaining('iti', () => ++calls === 1)).toBe(true);
    expect(calls).toBe(1);
  });

  it('finds through its look-ups exactly the terms that hold a query of three letters or more', () => {
    const term = fc.stringMatching(/^[abc]{1,7}$/);
    fc.assert(
      fc.property(fc.array(term, { minLength: 1, maxLength: 25 }), fc.stringMatching(/^[abc]{3,4}$/), (ts, q) => {
        const idx = KeywordIndex.build(ts, ts.map(() => []));
        // A term can turn up twice, as 'aaaa' does for 'aaa' under its prefix and its whole text,
        // so positions are merged in a set.
        const found = new Set(allVisits(idx, q).flat());
        const expected = ts.flatMap((t, pos) => (t.includes(q) ? [pos] : []));
        expect([...found].sort((a, b) => a - b)).toEqual(expected);
      }),
    );
  });

  it('pauses once per slice of words and twice more, building the same index as at once', () => {
    const many = Array.from({ length: 2 * INDEX_SLICE + 1 }, (_, i) => `term${i}`);
    const steps = KeywordIndex.steps(many, many.map(() => []));
    let pauses = 0;
    let step = steps.next();
    for (; !step.done; step = steps.next()) pauses++;
    // With 4001 words the loop pauses before words 2000 and 4000, and the build pauses twice more
    // after the loop, which makes 4.
    expect(pauses).toBe(4);
    expect(step.value.get('term4000')).toEqual([4000]);
    expect(step.value.get('ter')).toEqual(KeywordIndex.build(many, many.map(() => [])).get('ter'));
  });
});
