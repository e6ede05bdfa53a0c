/*
 * Holds the indexed look-up against slower references on random corpora of up to 30 words. One
 * property compares an unlimited collect with a scan of each word, another compares a collect cut
 * short by `need` with the unlimited one after ranking. A third checks the order of Chinese
 * definition hits against a separately written fit. Fixed cases cover the early stop and the late
 * request for the pair index.
 */
import fc from 'fast-check';
import { HanPairIndex } from './HanPairIndex';
import { IndexSearch } from './IndexSearch';
import { KeywordIndex } from './KeywordIndex';
import { rankWords } from './ranking';
import type { SearchCorpus } from './SearchCorpus';
import { corpusOf, type TestWord } from './testWords';

function lookup(corpus: SearchCorpus): IndexSearch {
  const pairs = HanPairIndex.steps(corpus.terms, corpus.definitions);
  let built: HanPairIndex | null = null;
  // Runs the generator to its end on the first call and keeps the result, so later calls return
  // the same index.
  const pairIndex = () => {
    for (let s = pairs.next(); !built; s = pairs.next()) if (s.done) built = s.value;
    return built;
  };
  return new IndexSearch(corpus, KeywordIndex.build(corpus.terms, corpus.definitions), pairIndex);
}

/** The reference: every word that holds q, by a test of each, the last word of an id standing for it. */
function scan(corpus: SearchCorpus, q: string, pass: (term: string) => boolean): number[] {
  const out = new Set<number>();
  for (let pos = 0; pos < corpus.size; pos++) {
    // Maps a hit to the position its id resolves to, as the look-up does: if words 0 and 3 alone
    // share an id, a hit on word 0 is recorded as 3, and the set merges the two.
    if (corpus.matches(pos, q) && pass(corpus.words[pos]!.term)) out.add(corpus.positionById.get(corpus.words[pos]!.id)!);
  }
  return [...out].sort((a, b) => a - b);
}

// Words the keyword index can answer in full: definitions of keyword-length words, some Chinese,
// one IPA letter, and ids shared by several words.
const letters = fc.constantFrom('a', 'b', 'c');
const latin = (min: number, max: number) => fc.array(letters, { minLength: min, maxLength: max }).map((cs) => cs.join(''));
const chinese = fc.array(fc.constantFrom('心', '脏', '炎', '骨'), { minLength: 1, maxLength: 4 }).map((cs) => cs.join(''));
/**
 * Definition words have at least four letters because the keyword index skips shorter ones, which
 * the scan would still find. With eight ids, a list of nine or more words is certain to repeat
 * one.
 */
const testWord: fc.Arbitrary<TestWord> = fc.record({
  id: fc.constantFrom('i1', 'i2', 'i3', 'i4', 'i5', 'i6', 'i7', 'i8'),
  term: fc.oneof(latin(1, 7), fc.tuple(latin(1, 4), chinese).map(([a, b]) => a + b)),
  definitions: fc.array(fc.oneof(fc.array(latin(4, 6), { minLength: 1, maxLength: 3 }).map((ws) => ws.join(' ')), chinese, latin(4, 6).map((w) => `${w}ɪ`)), { maxLength: 2 }),
});
const corpusAndQuery = fc.array(testWord, { minLength: 1, maxLength: 30 }).chain((words) =>
  fc.record({
    words: fc.constant(words),
    // Pieces of the words' own texts, so most queries hit something.
    q: fc.oneof(
      latin(3, 4),
      fc
        .tuple(fc.constantFrom(...words.flatMap((w) => [w.term, ...(w.definitions ?? [])])), fc.nat(), fc.integer({ min: 2, max: 5 }))
        .map(([t, at, length]) => t.slice(at % (t.length + 1), (at % (t.length + 1)) + length)),
    ),
    need: fc.integer({ min: 1, max: 12 }),
  }),
);

describe('IndexSearch', () => {
  it('finds what a scan of every word finds, each id once, for one-word queries of three characters or more and Chinese pairs', () => {
    fc.assert(
      fc.property(corpusAndQuery, ({ words, q }) => {
        // Keywords hold no separator: a Latin query across two words is for the scan alone.
        fc.pre(!q.includes(' ') && (q.length >= 3 || (q.length === 2 && /[^ -~]/.test(q))));
        const corpus = corpusOf(words);
        // An infinite `need` can never be reached, so the look-up runs to its end. Two-letter
        // ASCII queries are left out above because collect does not search inside keywords for
        // them.
        const found = lookup(corpus).collect(q, () => true, Infinity);
        expect(new Set(found).size).toBe(found.length);
        expect([...found].sort((a, b) => a - b)).toEqual(scan(corpus, q, () => true));
      }),
      { numRuns: 300 },
    );
  });

  it('stops early without changing the first places of the ranking, filters applied', () => {
    fc.assert(
      fc.property(corpusAndQuery, fc.constantFrom('', 'a', 'b'), ({ words, q, need }, letter) => {
        // Two-letter ASCII queries and spaces may stay here, as both sides come from the same
        // look-up and miss the same words.
        fc.pre(q.length >= 2);
        const corpus = corpusOf(words);
        const search = lookup(corpus);
        const pass = (w: { term: string }) => w.term.startsWith(letter);
        const whole = rankWords(corpus, search.collect(q, pass, Infinity), q);
        const early = rankWords(corpus, search.collect(q, pass, need), q);
        expect(early.slice(0, need)).toEqual(whole.slice(0, need));
        expect(whole.every((pos) => pass(corpus.words[pos]!))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('ranks Chinese hits as the scan does, a definition equal to q first, then those starting with it, then shorter ones', () => {
    // Reference fit, written apart from the ranking: [tier, length] of the best definition holding q.
    const fit = (corpus: SearchCorpus, pos: number, q: string): [number, number] =>
      corpus.definitions[pos]!
        .filter((d) => d.includes(q))
        .map((d): [number, number] => [d === q ? 0 : d.startsWith(q) ? 1 : 2, d.length])
        .reduce((a, b) => (b[0] < a[0] || (b[0] === a[0] && b[1] < a[1]) ? b : a), [3, Infinity]);
    fc.assert(
      fc.property(corpusAndQuery, ({ words, q }) => {
        fc.pre(q.length >= 2 && /[^ -~]/.test(q) && !/[a-zɪ ]/.test(q));
        // One word per id: a shared id stands for its last word, which the scan below does not model.
        const corpus = corpusOf(words.map((w, i) => ({ ...w, id: `u${i}` })));
        const viaIndex = rankWords(corpus, lookup(corpus).collect(q, () => true, Infinity), q);
        expect(viaIndex).toEqual(rankWords(corpus, scan(corpus, q, () => true), q));
        // Words whose term holds q are left out, as fit looks at definitions alone. For q '心脏',
        // the definitions '心脏', '心脏炎' and '炎心脏' give [0, 2], [1, 3] and [2, 3], in that order.
        const byDefinition = viaIndex.filter((pos) => !corpus.terms[pos]!.includes(q)).map((pos) => fit(corpus, pos, q));
        for (let i = 1; i < byDefinition.length; i++) {
          const [a, b] = [byDefinition[i - 1]!, byDefinition[i]!];
          expect(a[0] < b[0] || (a[0] === b[0] && a[1] <= b[1])).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('goes on past a word whose term holds q midway until the words whose term starts with q are in', () => {
    // "abcba" (of the first word's definition) is visited before the second word's term.
    const corpus = corpusOf([{ term: 'cabcb', definitions: ['abcba'] }, 'abcbc']);
    // The look-up meets 'abcba' first: word 0 holds q at offset 1, which counts as containing, not
    // leading, so a `need` of 1 is not yet met. 'abcbc' then gives word 1 with q at offset 0, and
    // the walk stops.
    expect(rankWords(corpus, lookup(corpus).collect('abcb', () => true, 1), 'abcb')[0]).toBe(1);
  });

  it('collects nothing when no place is needed, and builds the Chinese pairs only for a Chinese query', () => {
    const corpus = corpusOf([{ term: 'carditis', definitions: ['心脏炎'] }]);
    let pairsAsked = 0;
    const search = new IndexSearch(corpus, KeywordIndex.build(corpus.terms, corpus.definitions), () => {
      pairsAsked++;
      const steps = HanPairIndex.steps(corpus.terms, corpus.definitions);
      for (;;) {
        const s = steps.next();
        if (s.done) return s.value;
      }
    });
    expect(search.collect('card', () => true, 0)).toEqual([]);
    expect(search.collect('card', () => true, 5)).toEqual([0]);
    expect(pairsAsked).toBe(0);
    // Word 0 was already returned for 'card', yet it comes back here because each collect marks
    // what it has seen with a new stamp.
    expect(search.collect('脏炎', () => true, 5)).toEqual([0]);
    expect(pairsAsked).toBe(1);
  });
});
