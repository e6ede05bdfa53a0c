import { BookSource } from './BookSource';

/** Id prefix of a category's wrong-question book, which is shown and practised as a textbook. */
export const WRONG_BOOK_PREFIX = 'wrong_questions_';

export function isWrongQuestionBook(bookSourceId: string): boolean {
  return bookSourceId.startsWith(WRONG_BOOK_PREFIX);
}

/** The wrong-question book of a category, as one more textbook. */
export function wrongQuestionBook(categoryId: string, count: number): BookSource {
  return new BookSource({
    id: WRONG_BOOK_PREFIX + categoryId,
    title: '错题本',
    author: '',
    description: `包含 ${count} 个需要加强的题目`,
    specialtyCategories: [categoryId],
    termCount: count,
    rootCount: 0,
  });
}
