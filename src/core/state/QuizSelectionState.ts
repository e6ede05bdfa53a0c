/*
 * Holds the practice choice in memory and tells listeners about each accepted change. On
 * construction it starts an asynchronous restore: the stored ids are read from the preference
 * store, looked up through the given source, and put in the fields only when both the category and
 * the book are found. The setters then change those same fields and notify; nothing here writes
 * the preferences back. Type and mode are checked against the two lists below, both on restore and
 * on update.
 */
import { ChangeNotifier } from '../notifier';
import { describe, log } from '../log';
import { platform } from '../../platform/Platform';
import type { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import type { BookSource } from '../../data/models/BookSource';

export const QUIZ_TYPES = ['term', 'root'] as const;
export const QUIZ_MODE_NAMES = ['flashcard', 'multiple_choice', 'speed_view', 'matching'] as const;

/** Where the restore looks the stored ids up (the data service in the app). */
export interface SelectionSource {
  getCategories(): Promise<SpecialtyCategory[]>;
  getBookSourcesByCategory(categoryId: string): Promise<BookSource[]>;
}

/** What the user wants to practise: category, textbook, quiz type and mode. */
export class QuizSelectionState extends ChangeNotifier {
  selectedCategory: SpecialtyCategory | null = null;
  selectedBookSource: BookSource | null = null;
  quizType: string = 'term';
  quizMode: string = 'flashcard';
  /** Settles when the start-up restore has finished; for tests. */
  readonly restored: Promise<void>;

  constructor(private readonly data: SelectionSource) {
    super();
    // Not awaited, as a constructor cannot be; both stages catch their own errors, so this promise
    // resolves even when the restore fails.
    this.restored = this.restoreStateFromPrefs();
  }

  get isComplete(): boolean {
    return this.selectedCategory !== null && this.selectedBookSource !== null;
  }

  private async restoreStateFromPrefs(): Promise<void> {
    let categoryId: string | undefined;
    let bookId: string | undefined;
    let type: string | undefined;
    let mode: string | undefined;
    try {
      const store = await platform().preferences();
      categoryId = store.getString('last_active_category_id');
      bookId = store.getString('last_active_book_source_id');
      type = store.getString('last_active_quiz_type');
      mode = store.getString('last_active_quiz_mode');
    } catch (e) {
      log.error('从偏好设置恢复测验状态失败: ', describe(e));
      return;
    }
    // Both ids are needed. With either one absent or empty, a stored type and mode are ignored
    // too, the defaults stay and no listener is told.
    if (!categoryId || !bookId) return;
    try {
      const category = (await this.data.getCategories()).find((c) => c.id === categoryId);
      const book = (await this.data.getBookSourcesByCategory(categoryId)).find((b) => b.id === bookId);
      // Thrown into the catch below, so a stale id is logged like a failed lookup. Nothing has
      // been assigned yet, which keeps a half-restored pair out of the fields.
      if (!category || !book) throw new Error(`未找到分类或书籍: ${categoryId}, ${bookId}`);
      this.selectedCategory = category;
      this.selectedBookSource = book;
      // An unknown stored type leaves 'term' in place without giving up the restored category and
      // book; the mode is treated the same way.
      if (type && (QUIZ_TYPES as readonly string[]).includes(type)) this.quizType = type;
      if (mode && (QUIZ_MODE_NAMES as readonly string[]).includes(mode)) this.quizMode = mode;
      log.info('已恢复上次测验状态: ', category.nameZh, ', ', book.title, ', ', this.quizType, ', ', this.quizMode);
      this.notifyListeners();
    } catch (e) {
      log.error('恢复测验状态失败: ', describe(e));
    }
  }

  setSelectedCategory(category: SpecialtyCategory): void {
    this.selectedCategory = category;
    this.notifyListeners();
  }

  /**
   * Both fields are set before the single notification, so a listener does not see the new
   * category beside the old book.
   */
  setSelection(category: SpecialtyCategory, bookSource: BookSource): void {
    this.selectedCategory = category;
    this.selectedBookSource = bookSource;
    this.notifyListeners();
  }

  updateBookSource(bookSource: BookSource): void {
    this.selectedBookSource = bookSource;
    this.notifyListeners();
  }

  updateQuizType(type: string): void {
    // An unknown type is dropped silently, with no notification; setting the current type again
    // does notify.
    if (!(QUIZ_TYPES as readonly string[]).includes(type)) return;
    this.quizType = type;
    this.notifyListeners();
  }

  updateQuizMode(mode: string): void {
    if (!(QUIZ_MODE_NAMES as readonly string[]).includes(mode)) return;
    this.quizMode = mode;
    this.notifyListeners();
  }
}
