/*
 * Checks that pair look-ups never lose a word holding the query and that the positions ascend.
 * Each case runs the stepped build to its end, then asks for the candidates of one query. In the
 * random test an extra candidate is no failure, since a word may hold the query's pairs without
 * holding the query itself.
 */
import fc from 'fast-check';
import { HanPairIndex } from './HanPairIndex';

const build = (terms: string[], definitions: string[][] = terms.map(() => [])) => {
  const steps = HanPairIndex.steps(terms, definitions);
  for (;;) {
    const s = steps.next();
    if (s.done) return s.value;
  }
};

describe('HanPairIndex', () => {
  it('gives every word holding a Chinese query among its candidates, ascending', () => {
    const text = fc.array(fc.constantFrom('心', '脏', '炎', '肌', 'a', 'b', '1'), { maxLength: 8 }).map((cs) => cs.join(''));
    fc.assert(
      fc.property(fc.array(fc.tuple(text, text), { minLength: 1, maxLength: 20 }), fc.integer({ min: 0, max: 19 }), fc.nat(), (rows, pick, at) => {
        const source = rows[pick % rows.length]![1];
        // Leaves at least two characters after the start: with length 4 and `at` 5, start is 2 and
        // the slice holds the last two.
        const start = source.length < 2 ? 0 : at % (source.length - 1);
        const q = source.slice(start, start + 2 + (at % 3));
        fc.pre(q.length >= 2 && /[心脏炎肌]/.test(q));
        const index = build(rows.map((r) => r[0]), rows.map((r) => [r[1]]));
        const candidates = index.candidates(q);
        expect(candidates).toEqual([...candidates].sort((a, b) => a - b));
        const holding = rows.flatMap(([t, d], pos) => (t.includes(q) || d.includes(q) ? [pos] : []));
        for (const pos of holding) expect(candidates).toContain(pos);
      }),
    );
  });

  it.each([
    ['a pair no word holds', '脏心', []],
    ['a pair across a Chinese and a Latin character', '炎a', [1]],
    ['no Chinese pair at all', 'ab', []],
  ])('%s', (_name, q, expected) => {
    expect(build(['心脏炎', 'x炎a', 'ab'], [['心'], [], []]).candidates(q)).toEqual(expected);
  });
});
