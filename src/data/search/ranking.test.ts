/*
 * Checks the order of word hits, the score and highlights of a single hit, and paging. Hits go
 * into rankWords as corpus positions, so the expected orders are positions too.
 */
import { pageOf, rankWords, wordResult } from './ranking';
import { corpusOf } from './testWords';

const corpus = corpusOf([
  { term: 'Pericarditis', definitions: ['inflammation'] },
  { term: 'heart', definitions: ['the CARDiac organ', '心脏'] },
  { term: 'Carditis' },
  { term: 'neuritis' },
]);

describe('ranking', () => {
  // Carditis (2) starts with "card", Pericarditis (0) holds it at 4, heart (1) only in a
  // definition and neuritis (3) nowhere, which gives [2, 0, 1, 3]. An empty q puts each hit in the
  // last bucket, so the input order stays.
  it('orders hits by where the term holds q, then definitions, the rest last, keeping the collected order within each', () => {
    expect(rankWords(corpus, [3, 1, 0, 2], 'card')).toEqual([2, 0, 1, 3]);
    expect(rankWords(corpus, [3, 2, 1], '')).toEqual([3, 2, 1]);
  });

  // Positions in file order; the ranking is by definition fit, and the file order among equals.
  const chinese = corpusOf([
    { term: 'secondary hypertension', definitions: ['', '继发性高血压'] },
    { term: 'hypertensive crisis', definitions: ['', '高血压危象'] },
    { term: 'hypertension', definitions: ['raised blood pressure', '高血压'] },
    { term: 'hypertensive disease', definitions: ['', '高血压病'] },
    { term: 'malignant hypertension', definitions: ['', '恶性高血压'] },
    { term: 'high blood', definitions: ['high blood pressure', '高血'] },
  ]);
  // For 高血压, word 2 equals it; 3 and 1 start with it at lengths 4 and 5; 4 and 0 hold it further
  // on at lengths 5 and 6.
  it.each([
    ['the equal one, those starting with it by length, then the rest by length', '高血压', [0, 1, 2, 3, 4], [2, 3, 1, 4, 0]],
    ['file order among equal fits', '高血压', [4, 0], [4, 0]],
    ['a word counts by its best fitting definition', '高血', [2, 5], [5, 2]],
    ['English definitions by length too', 'blood pressure', [2, 5], [5, 2]],
  ])('orders definition-only hits: %s', (_name, q, hits, expected) => {
    expect(rankWords(chinese, hits, q)).toEqual(expected);
  });

  // The second word's definition equals q and would fit better, but both words fall in the first
  // bucket, which is not sorted by fit.
  it('leaves words whose term holds q in their collected order, whatever their definitions', () => {
    const c = corpusOf([{ term: 'hyper tension', definitions: ['a long text on hyper'] }, { term: 'hyper', definitions: ['hyper'] }]);
    expect(rankWords(c, [0, 1], 'hyper')).toEqual([0, 1]);
  });

  it.each([
    [2, 'card', 1.0, ['term'], { term: [0, 4] }],
    [0, 'card', 0.8, ['term'], { term: [4, 8] }],
    [1, 'card', 0.5, ['definition_0'], { definition_0: [4, 8] }],
    [1, '心脏', 0.5, ['definition_1'], { definition_1: [0, 2] }],
    [3, '', 0.3, [], {}],
  ])('word %i for %j scores %d with its matched fields and highlights', (pos, q, score, fields, positions) => {
    const r = wordResult(corpus, pos, q);
    expect([r.relevanceScore, r.matchedFields, r.highlightPositions, r.isMorpheme]).toEqual([score, fields, positions, false]);
  });

  // Page 3 holds the one item left over. Page 4 would start at 6, past the five items, and page 0
  // at -2, so both are empty.
  it.each([
    [1, 2, ['a', 'b']],
    [3, 2, ['e']],
    [4, 2, []],
    [0, 2, []],
  ])('page %i of size %i', (pageNo, size, expected) => {
    expect(pageOf(['a', 'b', 'c', 'd', 'e'], pageNo, size)).toEqual(expected);
  });
});
