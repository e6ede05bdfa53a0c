// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { installFixturePlatform, sampleVocabulary } from '../../test/fixtures/vocabulary';
import { itemWord, loadOptionPool, loadPractice } from './loadPracticeItems';
import { prefs, wrongEntry } from '../../test/practiceTestKit';
import { resetAllServices } from '../../test/resetAllServices';

/**
 * Stores `book` as JSON text under the `wrong_questions` preference, so entries reach the code by
 * way of stored text; with no argument the book is an empty list.
 */
function install(book: unknown[] = []) {
  installFixturePlatform(sampleVocabulary(), { preferences: prefs({ wrong_questions: JSON.stringify(book) }) });
}
/**
 * The cast lets callers pass anything with an id, but `itemWord` picks `word` or `name` by
 * `instanceof`, so the items must still be real model instances.
 */
const words = (items: { id: string }[]) => items.map((i) => itemWord(i as never));

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
  resetAllServices();
});
afterEach(() => log.stop());

describe('loadPractice', () => {
  it('gives a textbook of the data with its terms or medical roots', async () => {
    install();
    const terms = await loadPractice('cardiology', 'medical_terminology', 'term');
    expect([terms.category?.nameZh, terms.bookSource?.title]).toEqual(['心脏病学', '医学术语']);
    expect(words(terms.items)).toEqual(['carditis', 'Cardiology', 'hypertension']);
    const roots = await loadPractice('cardiology', 'medical_terminology', 'root');
    // Needed because `every` below is also true for an empty list.
    expect(roots.items.length).toBeGreaterThan(0);
    expect(roots.items.every((r) => 'isMedical' in r && r.isMedical === 'y')).toBe(true);
  });

  it.each([
    ['term', ['hypertension', 'carditis']],
    ['root', ['cardi', 'itis']],
  ] as const)('reviews the open %s entries of the category in book order, skipping items no longer there', async (quizType, expected) => {
    // Both runs share this book. The neurology entry comes first, so taking it in would put "itis"
    // ahead of "cardi". The count of 4 is t4 and t1 plus root_cardi and the cardiology
    // suffix_itis.
    install([
      wrongEntry('t4'),
      wrongEntry('suffix_itis', { quizType: 'root', categoryId: 'neurology' }),
      wrongEntry('root_cardi', { quizType: 'root' }),
      wrongEntry('gone'),
      wrongEntry('t2', { isResolved: true }),
      wrongEntry('prefix_un', { quizType: 'root' }),
      wrongEntry('suffix_itis', { quizType: 'root' }),
      wrongEntry('t1'),
    ]);
    const review = await loadPractice('cardiology', 'wrong_questions_cardiology', quizType);
    // The book counts what a review of either type can show: not "gone", nor the root that is not medical.
    expect(review.bookSource).toMatchObject({ id: 'wrong_questions_cardiology', title: '错题本', termCount: 4 });
    // t4 stands before t1 in the book, so "hypertension" leads here, while the textbook's own
    // order above starts with "carditis".
    expect(words(review.items)).toEqual(expected);
  });

  it('finds no textbook for an unknown id or for the book of another category', async () => {
    install([wrongEntry('t1')]);
    // The second id has the form of a wrong-question book but differs from the one built for
    // cardiology, so `bookSource` stays undefined and no items are loaded, although t1 is open.
    for (const id of ['nope', 'wrong_questions_neurology']) {
      const p = await loadPractice('cardiology', id, 'term');
      expect(p.bookSource).toBeUndefined();
      expect(p.items).toEqual([]);
    }
  });

  it('a book that cannot be read fails the review load', async () => {
    // Valid JSON of the wrong shape: the error must reach the caller, not pass for an empty
    // review.
    installFixturePlatform(sampleVocabulary(), { preferences: prefs({ wrong_questions: '{"not": "a list"}' }) });
    await expect(loadPractice('cardiology', 'wrong_questions_cardiology', 'term')).rejects.toThrow();
  });
});

describe('loadOptionPool', () => {
  it('takes the whole category for the wrong-question book', async () => {
    // One entry in the book against three words expected shows that the pool ignores the book's
    // entries.
    install([wrongEntry('t4')]);
    const { category, bookSource } = await loadPractice('cardiology', 'wrong_questions_cardiology', 'term');
    expect(words(await loadOptionPool(category!, bookSource!, 'term'))).toEqual(['carditis', 'Cardiology', 'hypertension']);
  });
});
