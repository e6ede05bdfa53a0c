import { log } from '../../core/log';
import type { BookSource } from '../models/BookSource';
import type { SpecialtyCategory } from '../models/SpecialtyCategory';
import { wrongQuestionBook } from '../models/wrongQuestionBook';
import { DataService } from './DataService';
import { wrongQuestionsByPresenceOrEmpty, type WrongQuestionsService } from './WrongQuestionsService';

/**
 * The textbooks of a category with fresh counts of the terms and medical roots a practice of each
 * holds; the category's wrong-question book comes last while it has open entries.
 */
export async function loadBookSources(category: SpecialtyCategory, wrong: WrongQuestionsService): Promise<BookSource[]> {
  const data = DataService.instance;
  data.clearCache();
  const books = await data.getBookSourcesWithCountsByCategory(category.id);
  for (const book of books) {
    log.debug(() => `DEBUG: 书籍 ${book.title} 的医学词根数量: ${book.rootCount}`);
  }
  // A book that cannot be read counts as empty here, so the textbooks still show. It counts the
  // entries a review can show, and stays listed while others are open: entries whose item the
  // vocabulary lost are offered for removal once it is chosen.
  const { present, missing } = await wrongQuestionsByPresenceOrEmpty(wrong, category.id);
  if (present.length + missing.length > 0) books.push(wrongQuestionBook(category.id, present.length));
  return books;
}
