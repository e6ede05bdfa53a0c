/*
 * Checks substring matching and id lookup over one three-word corpus in which two words share the
 * id "a".
 */
import { corpusOf } from './testWords';

describe('SearchCorpus', () => {
  const corpus = corpusOf([
    { id: 'a', term: 'Carditis', pronunciation: '/kɑːˈdaɪtɪs/', definitions: ['Inflammation of the HEART'] },
    { id: 'b', term: 'neuritis' },
    { id: 'a', term: 'carditis (again)' },
  ]);

  it.each([
    ['carditis', [0, 2]],
    ['daɪ', [0]],
    ['heart', [0]],
    ['', [0, 1, 2]],
    ['lung', []],
  ])('%j is held by the words at %j', (q, expected) => {
    expect([0, 1, 2].filter((pos) => corpus.matches(pos, q))).toEqual(expected);
  });

  // A later entry replaces an earlier one when the Map is built, so "a" gives 2, while size still
  // counts all three words.
  it('maps an id to its last word', () => {
    expect([corpus.positionById.get('a'), corpus.positionById.get('b'), corpus.size]).toEqual([2, 1, 3]);
  });
});
