import { log } from '../../core/log';
import type { QuizType } from '../../core/constants/QuizType';
import type { BookSource } from '../../data/models/BookSource';
import { MedicalRoot } from '../../data/models/MedicalRoot';
import { MedicalTerm } from '../../data/models/MedicalTerm';
import type { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import { DataService } from '../../data/services/DataService';
import { WrongQuestionsService, wrongQuestionCountOrZero } from '../../data/services/WrongQuestionsService';
import { isWrongQuestionBook, wrongQuestionBook } from '../../data/models/wrongQuestionBook';

/** What a practice goes through: terms for the quiz type "term", roots for "root". */
export type PracticeItem = MedicalTerm | MedicalRoot;

export function isTerm(item: PracticeItem): item is MedicalTerm {
  return item instanceof MedicalTerm;
}

export function isPracticeItem(item: unknown): item is PracticeItem {
  return item instanceof MedicalTerm || item instanceof MedicalRoot;
}

/** The English side of a card or question. */
export function itemWord(item: PracticeItem): string {
  return isTerm(item) ? item.word : item.name;
}

export interface PracticeContext {
  /** Absent when the id names no category. */
  category: SpecialtyCategory | undefined;
  /** A textbook of the data, the category's wrong-question book, or absent when neither. */
  bookSource: BookSource | undefined;
}

/**
 * Looks up the category and textbook a practice was opened with. The id "wrong_questions_" +
 * category id stands for the category's wrong-question book, which no data file lists.
 */
export async function resolvePracticeContext(
  categoryId: string,
  bookSourceId: string,
  wrong: WrongQuestionsService = new WrongQuestionsService(),
): Promise<PracticeContext> {
  const data = DataService.instance;
  const category = await data.getCategoryById(categoryId);
  let bookSource: BookSource | undefined;
  if (isWrongQuestionBook(bookSourceId)) {
    // Only the book of the practice's own category: its entries are looked up by that category.
    if (bookSourceId === wrongQuestionBook(categoryId, 0).id) {
      bookSource = wrongQuestionBook(categoryId, await wrongQuestionCountOrZero(wrong, categoryId));
    }
  } else {
    bookSource = await data.getBookSourceById(bookSourceId);
  }
  return { category, bookSource };
}

/**
 * The category's open wrong-question entries of the quiz type, in book order, as items; an entry
 * whose item is no longer in the vocabulary is left out. A book that cannot be read fails the load.
 */
async function loadReviewItems(categoryId: string, quizType: QuizType, wrong: WrongQuestionsService): Promise<PracticeItem[]> {
  const entries = (await wrong.getWrongQuestionsByCategory(categoryId)).filter((e) => e.quizType === quizType);
  const data = DataService.instance;
  const all: PracticeItem[] = quizType === 'term' ? await data.getAllTerms() : await data.getAllRoots();
  const byId = new Map<string, PracticeItem>();
  for (const item of all) if (!byId.has(item.id)) byId.set(item.id, item);
  const items: PracticeItem[] = [];
  for (const entry of entries) {
    const item = byId.get(entry.itemId);
    if (item) items.push(item);
    else log.debug(() => `DEBUG: 错题本条目 ${entry.itemId} 已不在词库中，跳过`);
  }
  return items;
}

/**
 * The items of a practice, in load order: the textbook's terms, its medical roots, or for the
 * wrong-question book the category's open entries of that type.
 */
export async function loadPracticeItems(
  category: SpecialtyCategory,
  bookSource: BookSource,
  quizType: QuizType,
  wrong: WrongQuestionsService = new WrongQuestionsService(),
): Promise<PracticeItem[]> {
  if (isWrongQuestionBook(bookSource.id)) return loadReviewItems(category.id, quizType, wrong);
  const data = DataService.instance;
  return quizType === 'term' ? data.getTermsByBookSource(category.id, bookSource.id) : data.getMedicalRoots(category.id, bookSource.id);
}

/**
 * The ids of the items a practice of the textbook would go through, as `loadPracticeItems` finds
 * them but from the loaded vocabulary (no cache is cleared, so it is cheap to ask often). Stored
 * ids outside this set are not counted as progress.
 */
export async function loadPracticeItemIds(
  category: SpecialtyCategory,
  bookSource: BookSource,
  quizType: QuizType,
  wrong: WrongQuestionsService = new WrongQuestionsService(),
): Promise<Set<string>> {
  const data = DataService.instance;
  let items: PracticeItem[];
  if (isWrongQuestionBook(bookSource.id)) items = await loadReviewItems(category.id, quizType, wrong);
  // The textbook's terms as the repository selects them, without its log lines on every ask.
  else if (quizType === 'term') items = (await data.getAllTerms()).filter((t) => t.specialtyCategories.includes(category.id) && t.bookSources.includes(bookSource.id));
  else items = await data.getTextbookRoots(category.id, bookSource.id);
  return new Set(items.map((i) => i.id));
}

/**
 * Where the wrong options of a multiple-choice question come from: the items of the category and
 * textbook, or of the whole category when reviewing its wrong-question book (whose few entries
 * would give too few options).
 */
export async function loadOptionPool(category: SpecialtyCategory, bookSource: BookSource, quizType: QuizType): Promise<PracticeItem[]> {
  const data = DataService.instance;
  const review = isWrongQuestionBook(bookSource.id);
  if (quizType === 'term') {
    if (!review) return data.getTermsByCategoryAndBook(category.id, bookSource.id);
    return (await data.getAllTerms()).filter((t) => t.specialtyCategories.includes(category.id));
  }
  return review ? data.getRootsByCategory(category.id) : data.getRootsByCategoryAndBook(category.id, bookSource.id);
}

/** Category, textbook and items in one step; the items are empty when either id is unknown. */
export async function loadPractice(
  categoryId: string,
  bookSourceId: string,
  quizType: QuizType,
  wrong: WrongQuestionsService = new WrongQuestionsService(),
): Promise<PracticeContext & { items: PracticeItem[] }> {
  const { category, bookSource } = await resolvePracticeContext(categoryId, bookSourceId, wrong);
  const items = category && bookSource ? await loadPracticeItems(category, bookSource, quizType, wrong) : [];
  return { category, bookSource, items };
}
