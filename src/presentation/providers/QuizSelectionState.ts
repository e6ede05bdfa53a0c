/*
 * Holds the current practice selection and tells listeners when it changes. Construction starts an
 * asynchronous restore that reads the stored ids, looks them up through the given source and fills
 * the fields only if both the category and the textbook are found. The update methods change the
 * fields in memory and notify; they write nothing to the preferences. The platform has to be
 * installed before an instance is built, or the restore logs an error and leaves the defaults.
 */
import { ChangeNotifier } from '../../core/notifier';
import { describe, log } from '../../core/log';
import { platform } from '../../platform/Platform';
import type { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import type { BookSource } from '../../data/models/BookSource';
import { PreferenceKeys } from '../../core/constants/PreferenceKeys';
import { isQuizMode, isQuizType, type QuizMode, type QuizType } from '../../core/constants/QuizType';

/** Where the restore looks the stored ids up (the data service in the app). */
export interface SelectionSource {
  getCategories(): Promise<SpecialtyCategory[]>;
  getBookSourcesByCategory(categoryId: string): Promise<BookSource[]>;
}

/** What the user wants to practise: category, textbook, quiz type and mode. */
export class QuizSelectionState extends ChangeNotifier {
  /**
   * Assigning these fields directly tells no listener; the methods below assign and notify
   * together.
   */
  selectedCategory: SpecialtyCategory | null = null;
  selectedBookSource: BookSource | null = null;
  /**
   * This default and the next also stand when the stored value is absent or not a known one.
   */
  quizType: QuizType = 'term';
  quizMode: QuizMode = 'flashcard';
  /** Settles when the start-up restore has finished; for tests. */
  readonly restored: Promise<void>;

  /**
   * The restore is started, not awaited, so the fields hold their defaults at first. It catches
   * its own failures, so restored resolves even when nothing could be restored.
   */
  constructor(private readonly data: SelectionSource) {
    super();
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
      categoryId = store.getString(PreferenceKeys.lastActiveCategoryId);
      bookId = store.getString(PreferenceKeys.lastActiveBookSourceId);
      type = store.getString(PreferenceKeys.lastActiveQuizType);
      mode = store.getString(PreferenceKeys.lastActiveQuizMode);
    } catch (e) {
      log.error('从偏好设置恢复测验状态失败: ', describe(e));
      return;
    }
    // Both ids are needed. A fresh installation has neither and leaves here without logging an
    // error; an empty id counts as absent.
    if (!categoryId || !bookId) return;
    try {
      const category = (await this.data.getCategories()).find((c) => c.id === categoryId);
      const book = (await this.data.getBookSourcesByCategory(categoryId)).find((b) => b.id === bookId);
      // Thrown to reach the catch below, which logs it. Both look-ups finish before the first
      // assignment, so a missing textbook never leaves a category selected alone.
      if (!category || !book) throw new Error(`未找到分类或书籍: ${categoryId}, ${bookId}`);
      this.selectedCategory = category;
      this.selectedBookSource = book;
      // The guards drop unknown text: a stored 'Term' leaves quizType at 'term' and does not undo
      // the restored category and textbook.
      if (isQuizType(type)) this.quizType = type;
      if (isQuizMode(mode)) this.quizMode = mode;
      log.info('已恢复上次测验状态: ', category.nameZh, ', ', book.title, ', ', this.quizType, ', ', this.quizMode);
      // Sent once, after all the assignments, so listeners never see a half-restored selection.
      this.notifyListeners();
    } catch (e) {
      log.error('恢复测验状态失败: ', describe(e));
    }
  }

  /**
   * Leaves the selected textbook as it is; use setSelection to replace both with a single
   * notification.
   */
  setSelectedCategory(category: SpecialtyCategory): void {
    this.selectedCategory = category;
    this.notifyListeners();
  }

  setSelection(category: SpecialtyCategory, bookSource: BookSource): void {
    this.selectedCategory = category;
    this.selectedBookSource = bookSource;
    this.notifyListeners();
  }

  updateBookSource(bookSource: BookSource): void {
    this.selectedBookSource = bookSource;
    this.notifyListeners();
  }

  /**
   * A count of the selected textbook that its record lacked, found by a look-up. It is kept in the
   * record, so the look-ups stop; a textbook no longer selected is left alone.
   */
  setBookSourceCount(book: BookSource, kind: QuizType, count: number): void {
    // Compares object identity, not ids: a look-up started for one record cannot write into
    // another with the same id.
    if (book !== this.selectedBookSource) return;
    if (kind === 'term') book.termCount = count;
    else book.rootCount = count;
    this.notifyListeners();
  }

  updateQuizType(type: QuizType): void {
    this.quizType = type;
    this.notifyListeners();
  }

  updateQuizMode(mode: QuizMode): void {
    this.quizMode = mode;
    this.notifyListeners();
  }
}
