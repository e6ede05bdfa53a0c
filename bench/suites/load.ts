/**
 * A learner after months of use: 10,000 learned items across 200 learning records and 1,000
 * wrong-question entries in the preference store, over the real vocabulary. Times what the practice
 * hub, the textbook list of the largest category and a practice start do with that much stored.
 */
import path from 'node:path';
import { loadBookSources } from '../../src/data/services/loadBookSources';
import { resetForTests as resetRepository } from '../../src/data/repositories/DataRepository';
import { DataService, resetForTests as resetData } from '../../src/data/services/DataService';
import { LearningProgressService, resetForTests as resetProgress } from '../../src/data/services/LearningProgressService';
import { QUIZ_MODES } from '../../src/core/constants/QuizType';
import { WrongQuestionsService } from '../../src/data/services/WrongQuestionsService';
import { wrongQuestionBook } from '../../src/data/models/wrongQuestionBook';
import { installPlatform } from '../../src/platform/Platform';
import { createNodePlatform } from '../../src/platform/node/NodePlatform';
import { loadPractice } from '../../src/presentation/practice/loadPracticeItems';
import { percentile, round, sample, type BenchSuite } from '../harness';

const PUBLIC = path.resolve(import.meta.dirname, '../../public');
const RECORDS = 200;
const ITEMS_PER_RECORD = 50;
const WRONG_ENTRIES = 1000;
const RUNS = 30;
/** Interactions within 50 ms on this machine without throttling: these are pure computations. */
const BUDGET_MS = 50;

/** Stored text of a string preference: the JSON text of the JSON text of the value. */
const stored = (value: unknown) => JSON.stringify(JSON.stringify(value));

interface Combination {
  categoryId: string;
  bookId: string;
}

/**
 * 200 records over the given category-textbook pairs (the first pair, the one the hub shows, gets
 * every mode and type), 50 real item ids each; 1,000 wrong-question entries, half of them open in
 * the first category, so its review holds a full book.
 */
function learnerPreferences(pairs: Combination[], termIds: string[], rootIds: string[]): Record<string, string> {
  const prefs: Record<string, string> = { is_first_run: 'false', has_agreed_privacy: 'true' };
  const types = ['term', 'root'] as const;
  let n = 0;
  for (let i = 0; n < RECORDS; i++) {
    const pair = pairs[Math.floor(i / (QUIZ_MODES.length * types.length)) % pairs.length]!;
    const quizType = types[i % 2]!;
    const quizMode = QUIZ_MODES[Math.floor(i / 2) % QUIZ_MODES.length]!;
    // Later passes over the pairs use a made-up textbook id, so every record has its own key.
    const bookId = i < pairs.length * 8 ? pair.bookId : `${pair.bookId}_${Math.floor(i / (pairs.length * 8))}`;
    const id = `${pair.categoryId}_${bookId}_${quizType}_${quizMode}`;
    const pool = quizType === 'term' ? termIds : rootIds;
    const learnedItemIds = Array.from({ length: ITEMS_PER_RECORD }, (_, k) => pool[(i * 37 + k) % pool.length]!);
    prefs[`learning_record_${id}`] = stored({
      id,
      categoryId: pair.categoryId,
      bookId,
      quizType,
      quizMode,
      learnedItemIds,
      lastUpdated: '2025-06-01T10:00:00.000',
      reviewClicked: false,
    });
    n++;
  }
  const entries = Array.from({ length: WRONG_ENTRIES }, (_, i) => {
    const pair = i % 2 === 0 ? pairs[0]! : pairs[1 + (i % (pairs.length - 1))]!;
    const quizType = i % 4 < 2 ? 'term' : 'root';
    const pool = quizType === 'term' ? termIds : rootIds;
    return {
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      itemId: pool[(i * 7) % pool.length]!,
      categoryId: pair.categoryId,
      bookSourceId: pair.bookId,
      quizType,
      wrongCount: 1 + (i % 3),
      correctCount: i % 2,
      lastWrongDate: '2025-06-06T10:00:00.000',
      lastCorrectDate: null,
      isResolved: i % 10 === 9,
    };
  });
  prefs.wrong_questions = stored(entries);
  return prefs;
}

const figures: Record<string, number> = {};

const suite: BenchSuite = {
  name: 'load',
  async run() {
    // The real vocabulary, first with an empty store, to pick the largest category and textbook.
    installPlatform(createNodePlatform({ assetRoot: PUBLIC }));
    resetRepository();
    resetData();
    const data = DataService.instance;
    const categories = [...(await data.getCategoriesWithCounts())].sort((a, b) => b.termCount - a.termCount);
    const largest = categories[0]!;
    const books = [...(await data.getBookSourcesWithCountsByCategory(largest.id))].sort((a, b) => b.termCount - a.termCount);
    const book = books[0]!;
    const pairs: Combination[] = [{ categoryId: largest.id, bookId: book.id }];
    for (const c of categories.slice(1)) for (const b of await data.getBookSourcesWithCountsByCategory(c.id)) pairs.push({ categoryId: c.id, bookId: b.id });
    const termIds = (await data.getAllTerms()).map((t) => t.id);
    const rootIds = (await data.getAllRoots()).filter((r) => r.isMedical === 'y').map((r) => r.id);

    // The same list over an empty store: what the stored load adds to it.
    const emptyList = await sample(() => loadBookSources(largest, new WrongQuestionsService()), RUNS);

    const prefs = learnerPreferences(pairs, termIds, rootIds);
    installPlatform(createNodePlatform({ assetRoot: PUBLIC, preferences: prefs }));
    resetRepository();
    resetData();
    resetProgress();
    const progress = LearningProgressService.instance;
    const wrong = new WrongQuestionsService();
    const category = (await data.getCategoryById(largest.id))!;

    const storedRecords = Object.keys(prefs).filter((k) => k.startsWith('learning_record_')).length;
    const open = await wrong.getWrongQuestionCount(largest.id);
    const termProgress = await progress.getMaxProgress(book, category, 'term');
    // The seeding is checked, not assumed: a silently empty store would time nothing.
    if (storedRecords !== RECORDS || (await wrong.getAllWrongQuestions()).length !== WRONG_ENTRIES || termProgress === 0 || open === 0) {
      throw new Error(`load: the store holds ${storedRecords} records, progress ${termProgress}, ${open} open entries`);
    }

    // The hub: max progress of terms and of roots, and the two counts of its progress rows.
    const hub = await sample(async () => {
      await progress.getMaxProgress(book, category, 'term');
      await progress.getMaxProgress(book, category, 'root');
      await data.getTermsByCategoryAndBook(category.id, book.id);
      await data.getRootsByCategoryAndBook(category.id, book.id);
    }, RUNS);
    const hubProgress = await sample(async () => {
      await progress.getMaxProgress(book, category, 'term');
      await progress.getMaxProgress(book, category, 'root');
    }, RUNS);
    const list = await sample(() => loadBookSources(category, wrong), RUNS);
    const review = wrongQuestionBook(largest.id, open);
    let practiceItems = 0;
    let reviewItems = 0;
    const practice = await sample(async () => {
      practiceItems = (await loadPractice(largest.id, book.id, 'term', wrong)).items.length;
    }, RUNS);
    const reviewStart = await sample(async () => {
      reviewItems = (await loadPractice(largest.id, review.id, 'term', wrong)).items.length;
    }, RUNS);

    Object.assign(figures, {
      hubMs: round(percentile(hub, 50)),
      hubProgressMs: round(percentile(hubProgress, 50)),
      textbookListMs: round(percentile(list, 50)),
      textbookListEmptyStoreMs: round(percentile(emptyList, 50)),
      practiceStartMs: round(percentile(practice, 50)),
      reviewStartMs: round(percentile(reviewStart, 50)),
      records: storedRecords,
      learnedItems: storedRecords * ITEMS_PER_RECORD,
      wrongEntries: WRONG_ENTRIES,
      practiceItems,
      reviewItems,
    });
    return { ...figures };
  },
  notes() {
    const over = ['hubMs', 'textbookListMs', 'practiceStartMs', 'reviewStartMs'].filter((k) => (figures[k] ?? 0) > BUDGET_MS);
    return [
      `medians of ${RUNS} runs; budget ${BUDGET_MS} ms per interaction${over.length ? `; over it: ${over.join(', ')}` : ', all within'}`,
      'textbookListMs clears the data caches as the screen does, so it re-reads the vocabulary files',
    ];
  },
};

export default suite;
