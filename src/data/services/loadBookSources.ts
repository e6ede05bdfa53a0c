import { log } from '../../core/log';
import type { BookSource } from '../models/BookSource';
import type { SpecialtyCategory } from '../models/SpecialtyCategory';
import { wrongQuestionBook } from '../models/wrongQuestionBook';
import { DataService } from './DataService';
import { wrongQuestionCountOrZero, type WrongQuestionsService } from './WrongQuestionsService';

/**
 * The textbooks of a category with fresh counts and the medical roots per textbook; the category's
 * wrong-question book comes last when it holds anything.
 */
export async function loadBookSources(category: SpecialtyCategory, wrong: WrongQuestionsService): Promise<BookSource[]> {
  const data = DataService.instance;
  data.clearCache();
  const books = await data.getBookSourcesWithCountsByCategory(category.id);
  for (const book of books) {
    book.rootCount = await data.getMedicalRootCount(category.id, book.id);
    log.debug(() => `DEBUG: 书籍 ${book.title} 的医学词根数量: ${book.rootCount}`);
  }
  // A book that cannot be read counts as empty here, so the textbooks still show.
  const count = await wrongQuestionCountOrZero(wrong, category.id);
  if (count > 0) books.push(wrongQuestionBook(category.id, count));
  return books;
}
