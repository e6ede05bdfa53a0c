import { ChangeNotifier } from '../../core/notifier';
import { describe, log } from '../../core/log';
import type { QuizMode, QuizType } from '../../core/constants/QuizType';
import type { BookSource } from '../../data/models/BookSource';
import type { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import { WrongQuestionRecord } from '../../data/models/WrongQuestionRecord';
import { WrongQuestionsService, isWrongQuestionOrFalse } from '../../data/services/WrongQuestionsService';
import type { LearningProgressProvider } from '../providers/LearningProgressProvider';
import { AutoFlipSpeed } from '../widgets/AutoFlipSpeed';
import type { PracticeItem } from './loadPracticeItems';
import { lazyReviewFeed, type ReviewFeedPort } from './lazyReviewFeed';
import { itemsInOrder, type PracticePosition, type PracticeResume, type ResumableMode } from './PracticePosition';
import { createRandom, type RandomSource } from './shuffle';

/**
 * What "完成" in the completion summary does: leave for the practice tab, or only close the
 * practice's screen and go back to what opened it.
 */
export type SummaryExit = 'leave' | 'close';

/** What a summary says beyond the share of items practised. */
export interface SummaryDetails {
  exit?: SummaryExit;
  /** Multiple choice: first answers of this run that were right, of those given. */
  score?: { correct: number; answered: number };
  /** Matching: pairs tried that did not match. */
  wrongAttempts?: number;
}

/** What the session needs from the screen it is shown on. */
export interface PracticeUi {
  /** False once the screen has closed: delayed steps then do nothing. */
  isShown(): boolean;
  onAutoFlipChanged(on: boolean): void;
  showSummary(totalCount: number, completedCount: number, details?: SummaryDetails): void;
  /** A message at the bottom; `error` shows it red, a little longer. */
  toast(text: string, options?: { error?: boolean }): void;
  afterNextFrame(step: () => void): void;
  /**
   * Runs `step` once the next frame has been painted: work a tap needs but its answer does not.
   * With `beforeLeaving`, it runs at once if the page goes away first.
   */
  afterPaint(step: () => void, options?: { beforeLeaving?: boolean }): void;
}

/** Said once per practice screen when a learned item or a wrong answer could not be stored. */
export const UNSAVED_MESSAGE = '存储空间不足，进度未保存';
/** Said when the bookmark button's change could not be stored. */
export const BOOKMARK_UNSAVED_MESSAGE = '存储空间不足，错题本未保存';

/** What every practice is given. */
export interface SessionDeps {
  quizType: QuizType;
  progress: LearningProgressProvider;
  ui: PracticeUi;
}

/** A practice of a category and textbook found before it starts. */
export interface PracticeDeps extends SessionDeps {
  category: SpecialtyCategory;
  bookSource: BookSource;
  autoPlay: () => boolean;
  wrong?: WrongQuestionsService;
  /** Where a reload left this practice: its first deal is that order, at that item. */
  resume?: PracticeResume;
}

/**
 * What every practice session has: the screen's port, the learned ids of its mode's record and the
 * guarded delayed steps. The screen starts it after its first frame and disposes it when it closes.
 */
export abstract class SessionBase<D extends SessionDeps = SessionDeps> extends ChangeNotifier {
  learnedIds = new Set<string>();

  protected readonly random: RandomSource = createRandom();
  /** The review schedule this practice's answers and first views feed. */
  protected readonly schedule: ReviewFeedPort;

  private unsavedSaid = false;

  constructor(
    protected readonly deps: D,
    /** The learning record's mode. */
    protected readonly mode: QuizMode,
  ) {
    super();
    this.schedule = lazyReviewFeed(deps.ui, mode);
  }

  /** Learned items of this practice, as its progress bar shows them. */
  abstract get learnedCount(): number;

  private learnedCache: { items: readonly PracticeItem[]; ids: Set<string>; size: number; count: number } | null = null;

  /**
   * How many of `items` are learned. Read on every drawing, so it is worked out again only when the
   * items or the learned ids change (ids are only ever added, or replaced as a whole).
   */
  protected learnedAmong(items: readonly PracticeItem[]): number {
    const ids = this.learnedIds;
    const c = this.learnedCache;
    if (c?.items === items && c.ids === ids && c.size === ids.size) return c.count;
    const count = items.filter((i) => ids.has(i.id)).length;
    this.learnedCache = { items, ids, size: ids.size, count };
    return count;
  }

  abstract start(): Promise<void>;

  protected get shown(): boolean {
    return this.deps.ui.isShown();
  }

  protected changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /** Runs `step` after the next frame, unless the screen has closed by then. */
  protected afterNextFrame(step: () => void): void {
    this.deps.ui.afterNextFrame(() => {
      if (this.shown) step();
    });
  }

  /** Runs `step` once the next frame is on screen, unless the screen has closed by then. */
  protected afterPaint(step: () => void): void {
    this.deps.ui.afterPaint(() => {
      if (this.shown) step();
    });
  }

  /**
   * Stores what a tap learned once its answer is painted (storing notifies every screen that
   * shows progress, which would hold up that frame). It runs even when the screen has closed, and
   * at once when the page is hidden or unloaded first: the record must not be lost.
   */
  protected storeAfterPaint(store: () => Promise<void>): void {
    this.deps.ui.afterPaint(() => void store(), { beforeLeaving: true });
  }

  /**
   * A write of this practice's progress was refused. The screen says so once, however many follow:
   * a message per card would bury the practice.
   */
  protected reportUnsaved(): void {
    if (this.unsavedSaid || !this.shown) return;
    this.unsavedSaid = true;
    this.deps.ui.toast(UNSAVED_MESSAGE, { error: true });
  }

  /**
   * Stores an item as learned in this mode's record and counts it once stored; false when it was
   * learned already, the write failed (logged and reported) or the screen closed meanwhile.
   */
  protected async recordLearned(bookSource: BookSource, category: SpecialtyCategory, itemId: string): Promise<boolean> {
    if (this.learnedIds.has(itemId)) return false;
    const { quizType, progress } = this.deps;
    try {
      await progress.recordLearnedItem(bookSource, category, itemId, this.mode, quizType);
    } catch (e) {
      log.error('记录学习进度失败: ', describe(e));
      this.reportUnsaved();
      return false;
    }
    if (!this.shown) return false;
    this.learnedIds.add(itemId);
    this.changed();
    return true;
  }

  /**
   * Loads this mode's record and takes its learned ids; false when the screen closed meanwhile. A
   * record that cannot be loaded leaves the practice to start without one.
   */
  protected async loadLearnedIds(bookSource: BookSource, category: SpecialtyCategory): Promise<boolean> {
    const { quizType, progress } = this.deps;
    try {
      await progress.loadLearningRecord(bookSource, category, this.mode, quizType);
    } catch (e) {
      log.error('加载学习记录失败: ', describe(e));
    }
    if (!this.shown) return false;
    this.learnedIds = new Set(progress.learnedItemIds);
    return true;
  }
}

/**
 * What the flashcard and multiple-choice practices have in common: a shuffled list of items walked
 * one at a time, the bookmark of the item shown, pronouncing it and the auto-flip timer. Each mode
 * deals its own items and decides what a timer tick does.
 */
export abstract class PracticeSession<D extends PracticeDeps = PracticeDeps> extends SessionBase<D> {
  quizItems: PracticeItem[] = [];
  totalCount = 0;
  currentIndex = 0;
  loading = true;
  markedWrong = false;
  autoFlipOn = false;
  speed = AutoFlipSpeed.medium;

  protected readonly wrong: WrongQuestionsService;
  private resume: PracticeResume | undefined;
  private speak: () => void = () => {};
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly unwatchBook: () => void;

  constructor(deps: D, mode: QuizMode) {
    super(deps, mode);
    this.wrong = deps.wrong ?? new WrongQuestionsService();
    this.resume = deps.resume;
    // Another tab may bookmark or unmark the item shown.
    this.unwatchBook = this.wrong.watch(() => void this.checkIfMarkedAsWrong());
  }

  /** Pronouncing a word by itself presses the view's speak button, which the view gives here. */
  setSpeaker(press: () => void): void {
    this.speak = press;
  }

  get current(): PracticeItem | undefined {
    return this.quizItems[this.currentIndex];
  }

  get isLast(): boolean {
    return this.currentIndex >= this.quizItems.length - 1;
  }

  async start(): Promise<void> {
    if (!(await this.loadLearnedIds(this.deps.bookSource, this.deps.category))) return;
    await this.loadQuizItems();
    await this.checkIfMarkedAsWrong();
    this.started();
  }

  /** The first item is shown. */
  protected started(): void {}

  abstract loadQuizItems(): Promise<void>;

  /**
   * The items to go through: on the first deal after a reload the order it left, at the item it
   * showed (unless one of them is gone); otherwise `fresh()`.
   */
  protected deal(items: readonly PracticeItem[], fresh: () => PracticeItem[]): PracticeItem[] {
    const resume = this.resume;
    this.resume = undefined;
    const ordered = resume && itemsInOrder(resume.order, items);
    if (!resume || !ordered || resume.index >= ordered.length) {
      if (resume) log.warn('练习位置的内容已不存在，从头开始');
      return fresh();
    }
    this.currentIndex = resume.index;
    this.resumed(resume);
    return ordered;
  }

  /** A deal took the order a reload left. */
  protected resumed(_resume: PracticeResume): void {}

  /** Where this practice is, for a reload to come back to; null while nothing is dealt. */
  get position(): PracticePosition | null {
    if (this.loading || this.quizItems.length === 0) return null;
    const { quizType, category, bookSource } = this.deps;
    return {
      mode: this.mode as ResumableMode,
      quizType,
      categoryId: category.id,
      bookSourceId: bookSource.id,
      order: this.orderOf(this.quizItems),
      index: this.currentIndex,
      answers: this.positionAnswers(),
    };
  }

  private order: { items: readonly PracticeItem[]; ids: string[] } | null = null;

  /** The ids of a deal, worked out once per deal: a position is taken after every change. */
  private orderOf(items: readonly PracticeItem[]): string[] {
    if (this.order?.items !== items) this.order = { items, ids: items.map((i) => i.id) };
    return this.order.ids;
  }

  protected positionAnswers(): [number, boolean][] | undefined {
    return undefined;
  }

  /** "重新尝试" on the empty practice. */
  async reload(): Promise<void> {
    await this.loadQuizItems();
    await this.checkIfMarkedAsWrong();
  }

  async checkIfMarkedAsWrong(): Promise<void> {
    const item = this.current;
    let marked = false;
    if (item && item.id !== '') marked = await isWrongQuestionOrFalse(this.wrong, item.id, this.deps.category.id);
    // The user may have moved on while the book was read.
    // Unchanged, as after most moves: the screen is not drawn again for nothing.
    if (this.current !== item || this.markedWrong === marked) return;
    this.markedWrong = marked;
    this.changed();
  }

  /** An answer in a review of the book counts on the item's entry; a second right one masters it. */
  protected async recordReviewAnswer(item: PracticeItem, correct: boolean): Promise<void> {
    if (item.id === '') return;
    let outcome;
    try {
      outcome = await this.wrong.recordReviewAnswer(item.id, this.deps.category.id, correct);
    } catch (e) {
      log.error('保存错题本失败: ', describe(e));
      this.reportUnsaved();
      return;
    }
    if (outcome !== 'resolved' || !this.shown) return;
    this.deps.ui.toast('已掌握，移出错题本');
    if (this.current === item) {
      this.markedWrong = false;
      this.changed();
    }
  }

  /**
   * The bookmark button. Its state changes once the book is stored: a refused write leaves it as it
   * was and says so. A book that cannot be read is not caught: that reaches the app's error handler.
   */
  async toggleWrongQuestion(): Promise<void> {
    const item = this.current;
    if (!item || item.id === '') return;
    const { bookSource, category, quizType } = this.deps;
    const wasMarked = await this.wrong.isWrongQuestion(item.id, category.id);
    try {
      if (wasMarked) await this.wrong.removeWrongQuestion(item.id, category.id);
      else await this.wrong.addWrongQuestion(WrongQuestionRecord.create(item.id, category.id, bookSource.id, quizType));
    } catch (e) {
      log.error('保存错题本失败: ', describe(e));
      if (this.shown) this.deps.ui.toast(BOOKMARK_UNSAVED_MESSAGE, { error: true });
      return;
    }
    if (this.current === item) {
      this.markedWrong = !wasMarked;
      this.changed();
    }
    if (this.shown) this.deps.ui.toast(wasMarked ? '已从错题本移除' : '已加入错题本');
    // A word put in the book comes up in the next review.
    if (!wasMarked) {
      const at = Date.now();
      this.storeAfterPaint(() => this.schedule.markDue(quizType, item.id, at));
    }
  }

  protected autoPlayPronunciationIfEnabled(): void {
    if (this.current && this.deps.autoPlay()) this.speak();
  }

  toggleAutoFlip(): void {
    if (this.autoFlipOn) this.stopAutoFlip();
    else this.startAutoFlip();
  }

  private startAutoFlip(): void {
    this.clearTimer();
    this.autoFlipOn = true;
    this.deps.ui.onAutoFlipChanged(true);
    this.timer = setInterval(() => this.tick(), this.speed.milliseconds);
    this.changed();
  }

  /** One beat of the auto-flip timer. */
  protected abstract tick(): void;

  stopAutoFlip(): void {
    this.clearTimer();
    if (!this.autoFlipOn) return;
    this.autoFlipOn = false;
    this.deps.ui.onAutoFlipChanged(false);
    this.changed();
  }

  setAutoFlipSpeed(speed: AutoFlipSpeed): void {
    this.speed = speed;
    if (this.autoFlipOn) this.startAutoFlip();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  showCompletionDialog(): void {
    this.deps.ui.showSummary(this.quizItems.length, this.currentIndex + 1, this.summaryDetails());
  }

  protected summaryDetails(): SummaryDetails | undefined {
    return undefined;
  }

  /** The screen has closed. */
  override dispose(): void {
    this.clearTimer();
    this.unwatchBook();
    super.dispose();
  }
}
