import { ChangeNotifier } from '../../core/notifier';
import { describe, log } from '../../core/log';
import type { BookSource } from '../../data/models/BookSource';
import type { SimilarTerm } from '../../data/models/SimilarTerm';
import type { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import { WrongQuestionRecord } from '../../data/models/WrongQuestionRecord';
import { LearningProgressService } from '../../data/services/LearningProgressService';
import { WrongQuestionsService, isWrongQuestionOrFalse } from '../../data/services/WrongQuestionsService';
import type { LearningProgressProvider } from '../providers/LearningProgressProvider';
import { AutoFlipSpeed } from '../widgets/AutoFlipSpeed';
import { isPracticeItem, isTerm, loadPracticeItems, type PracticeItem } from './loadPracticeItems';
import { createRandom, shuffle } from './shuffle';

const MODE = 'flashcard';

/** What the session needs from the screen it is shown on. */
export interface PracticeUi {
  /** False once the screen has closed: delayed steps then do nothing. */
  isShown(): boolean;
  onAutoFlipChanged(on: boolean): void;
  showSummary(totalCount: number, completedCount: number): void;
  toast(text: string): void;
  afterNextFrame(step: () => void): void;
}

export interface FlashcardDeps {
  category: SpecialtyCategory;
  bookSource: BookSource;
  quizType: string;
  progress: LearningProgressProvider;
  autoPlay: () => boolean;
  similar: { getSimilarTerms(termId: string): Promise<SimilarTerm[]> };
  ui: PracticeUi;
  wrong?: WrongQuestionsService;
}

/**
 * One flashcard practice: a shuffled deck of the items not yet learned in this mode (all of them
 * when everything is learned), turning cards, recording them as learned, bookmarks and auto-flip.
 */
export class FlashcardSession extends ChangeNotifier {
  allItems: PracticeItem[] = [];
  totalCount = 0;
  quizItems: PracticeItem[] = [];
  currentIndex = 0;
  loading = true;
  revealed = false;
  learnedIds = new Set<string>();
  markedWrong = false;
  autoFlipOn = false;
  speed = AutoFlipSpeed.medium;
  similarTerms: SimilarTerm[] = [];
  similarTermsLoading = false;

  private timer: ReturnType<typeof setInterval> | null = null;
  private speak: () => void = () => {};
  private similarRequest = 0;
  private readonly random = createRandom();
  private readonly wrong: WrongQuestionsService;

  constructor(private readonly deps: FlashcardDeps) {
    super();
    this.wrong = deps.wrong ?? new WrongQuestionsService();
  }

  /** Pronouncing a word by itself presses the card's speak button, which the view gives here. */
  setSpeaker(press: () => void): void {
    this.speak = press;
  }

  get current(): PracticeItem | undefined {
    return this.quizItems[this.currentIndex];
  }

  /**
   * Learned items of this practice. Only ids of the items loaded count: a record can hold ids that
   * are no longer part of it (a wrong-question book loses entries), and those must not make the
   * practice look finished.
   */
  get learnedCount(): number {
    return this.allItems.filter((i) => this.learnedIds.has(i.id)).length;
  }

  private get shown(): boolean {
    return this.deps.ui.isShown();
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  async start(): Promise<void> {
    const { bookSource, category, quizType, progress } = this.deps;
    try {
      await progress.loadLearningRecord(bookSource, category, MODE, quizType);
    } catch (e) {
      log.error('加载学习记录失败: ', describe(e));
    }
    if (!this.shown) return;
    this.learnedIds = new Set(progress.learnedItemIds);
    await this.loadQuizItems();
    await this.checkIfMarkedAsWrong();
  }

  async loadQuizItems(): Promise<void> {
    const { bookSource, category, quizType, progress } = this.deps;
    this.loading = true;
    this.changed();
    try {
      const items = await loadPracticeItems(category, bookSource, quizType, this.wrong);
      log.debug(() => `DEBUG: 加载了 ${items.length} 个闪卡测验项目`);
      if (!this.shown) return;
      this.allItems = [...items];
      this.totalCount = items.length;
      this.learnedIds = new Set(progress.learnedItemIds);
      let deck = this.learnedIds.size === 0 ? items : items.filter((i) => !this.learnedIds.has(i.id));
      if (deck.length === 0) deck = items;
      this.quizItems = shuffle(deck, this.random);
      this.loading = false;
      this.initRevealedStatus();
    } catch (e) {
      log.error('加载测验数据失败: ', describe(e));
      this.loading = false;
      this.quizItems = [];
      this.allItems = [];
      this.totalCount = 0;
    }
    this.changed();
  }

  private initRevealedStatus(): void {
    const { progress } = this.deps;
    this.learnedIds = new Set(progress.learnedItemIds);
    const deck = this.quizItems;
    if (deck.length > 0 && deck.every((i) => this.learnedIds.has(i.id)) && progress.currentRecord?.reviewClicked !== true) {
      this.deps.ui.afterNextFrame(() => {
        if (this.shown) this.showCompletionDialog();
      });
    }
    const item = this.current;
    if (item) {
      this.revealed = this.learnedIds.has(item.id);
      if (this.revealed && isTerm(item)) void this.loadSimilarTerms();
    }
  }

  private async recordLearning(item: PracticeItem | undefined): Promise<void> {
    if (!isPracticeItem(item) || this.learnedIds.has(item.id)) return;
    const { bookSource, category, quizType } = this.deps;
    const ok = await LearningProgressService.instance.updateLearningRecord(bookSource, category, item.id, MODE, quizType);
    if (!ok || !this.shown) return;
    this.learnedIds.add(item.id);
    this.changed();
    if (this.learnedCount === this.totalCount) this.showCompletionDialog();
  }

  /** A tap on the card. */
  toggleDetails(): void {
    this.revealed = !this.revealed;
    this.changed();
    const item = this.current;
    if (!this.revealed || !item) return;
    void this.recordLearning(item);
    this.autoPlayPronunciationIfEnabled();
    if (this.deps.quizType === 'term') void this.loadSimilarTerms();
  }

  private async loadSimilarTerms(): Promise<void> {
    const item = this.current;
    if (this.deps.quizType !== 'term' || !item) return;
    // Only the latest request may fill the list: an earlier card's answer can come back later.
    const request = ++this.similarRequest;
    this.similarTermsLoading = true;
    this.similarTerms = [];
    this.changed();
    try {
      const list = await this.deps.similar.getSimilarTerms(item.id);
      if (request === this.similarRequest) this.similarTerms = list;
    } catch (e) {
      log.error('加载相似词汇失败: ', describe(e));
    }
    if (request !== this.similarRequest) return;
    this.similarTermsLoading = false;
    this.changed();
  }

  private moveTo(index: number): void {
    this.currentIndex = index;
    this.revealed = false;
    this.similarRequest++;
    this.similarTerms = [];
    this.similarTermsLoading = false;
    this.changed();
    void this.checkIfMarkedAsWrong();
    this.deps.ui.afterNextFrame(() => {
      if (this.shown) this.autoPlayPronunciationIfEnabled();
    });
  }

  /** The right-hand button, "下一个" or, on the last card, "完成". */
  nextCard(): void {
    const item = this.current;
    if (!item) return;
    void this.recordLearning(item);
    if (this.currentIndex < this.quizItems.length - 1) this.moveTo(this.currentIndex + 1);
    else this.showCompletionDialog();
  }

  previousCard(): void {
    if (this.currentIndex <= 0) return;
    this.moveTo(this.currentIndex - 1);
  }

  async checkIfMarkedAsWrong(): Promise<void> {
    const item = this.current;
    let marked = false;
    if (item && item.id !== '') marked = await isWrongQuestionOrFalse(this.wrong, item.id, this.deps.category.id);
    // The user may have moved on while the book was read.
    if (this.current !== item) return;
    this.markedWrong = marked;
    this.changed();
  }

  /** The bookmark button. Failures of the book are not caught: they reach the app's error handler. */
  async toggleWrongQuestion(): Promise<void> {
    const item = this.current;
    if (!item || item.id === '') return;
    const { bookSource, category, quizType } = this.deps;
    const wasMarked = await this.wrong.isWrongQuestion(item.id, category.id);
    if (this.current === item) {
      this.markedWrong = !wasMarked;
      this.changed();
    }
    if (wasMarked) {
      await this.wrong.removeWrongQuestion(item.id, category.id);
      if (this.shown) this.deps.ui.toast('已从错题本移除');
    } else {
      await this.wrong.addWrongQuestion(WrongQuestionRecord.create(item.id, category.id, bookSource.id, quizType));
      if (this.shown) this.deps.ui.toast('已加入错题本');
    }
  }

  /** Terms only: roots are never spoken by themselves. */
  private autoPlayPronunciationIfEnabled(): void {
    if (this.current && this.deps.quizType === 'term' && this.deps.autoPlay()) this.speak();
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

  private tick(): void {
    if (!this.shown) return;
    if (this.currentIndex >= this.quizItems.length - 1) {
      // The last card is left for the user to turn.
      this.stopAutoFlip();
      return;
    }
    if (this.revealed) {
      this.moveTo(this.currentIndex + 1);
      return;
    }
    this.revealed = true;
    this.changed();
    void this.recordLearning(this.current);
    if (this.deps.quizType === 'term') void this.loadSimilarTerms();
    this.deps.ui.afterNextFrame(() => {
      if (this.shown) this.autoPlayPronunciationIfEnabled();
    });
  }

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
    this.deps.ui.showSummary(this.quizItems.length, this.currentIndex + 1);
  }

  /** "确定" in the reset dialog: forget this mode's learned items and deal a new deck. */
  async resetProgress(): Promise<void> {
    const { bookSource, category, quizType, progress } = this.deps;
    this.learnedIds = new Set();
    // The new deck is dealt from the holder's learned ids, so they must be gone first.
    await progress.resetProgress(bookSource, category, MODE, quizType);
    await this.loadQuizItems();
    await this.checkIfMarkedAsWrong();
  }

  /** The screen has closed. */
  override dispose(): void {
    this.clearTimer();
    super.dispose();
  }
}
