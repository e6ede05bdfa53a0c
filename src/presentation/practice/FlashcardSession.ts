import { describe, log } from '../../core/log';
import type { SimilarTerm } from '../../data/models/SimilarTerm';
import { LearningProgressService } from '../../data/services/LearningProgressService';
import { isPracticeItem, isTerm, loadPracticeItems, type PracticeItem } from './loadPracticeItems';
import { PracticeSession, type PracticeDeps } from './PracticeSession';
import { shuffle } from './shuffle';

const MODE = 'flashcard';

export interface FlashcardDeps extends PracticeDeps {
  similar: {
    getSimilarTerms(termId: string): Promise<SimilarTerm[]>;
    /** Readies the comparisons ahead of the first turned card. */
    prepare?(): Promise<void>;
  };
}

/**
 * One flashcard practice: a shuffled deck of the items not yet learned in this mode (all of them
 * when everything is learned), turning cards, recording them as learned, bookmarks and auto-flip.
 */
export class FlashcardSession extends PracticeSession<FlashcardDeps> {
  allItems: PracticeItem[] = [];
  revealed = false;
  similarTerms: SimilarTerm[] = [];
  similarTermsLoading = false;

  private similarRequest = 0;
  /** Items this practice has put into the review schedule. */
  private readonly introduced = new Set<string>();

  constructor(deps: FlashcardDeps) {
    super(deps, MODE);
  }

  /**
   * Learned items of this practice. Only ids of the items loaded count: a record can hold ids that
   * are no longer part of it (a wrong-question book loses entries), and those must not make the
   * practice look finished.
   */
  get learnedCount(): number {
    return this.learnedAmong(this.allItems);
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
      this.quizItems = this.deal(items, () => shuffle(deck, this.random));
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

  /** Terms: the similar-terms comparisons are readied while the first card is looked at. */
  protected override started(): void {
    const { similar, quizType } = this.deps;
    if (quizType === 'term' && similar.prepare) this.afterPaint(() => void similar.prepare?.());
  }

  private initRevealedStatus(): void {
    const { progress } = this.deps;
    this.learnedIds = new Set(progress.learnedItemIds);
    const deck = this.quizItems;
    if (deck.length > 0 && deck.every((i) => this.learnedIds.has(i.id)) && progress.currentRecord?.reviewClicked !== true) {
      this.afterNextFrame(() => this.showCompletionDialog());
    }
    const item = this.current;
    if (item) {
      this.revealed = this.learnedIds.has(item.id);
      if (this.revealed && isTerm(item)) this.requestSimilarTerms();
    }
  }

  private async recordLearning(item: PracticeItem | undefined): Promise<void> {
    if (!isPracticeItem(item) || this.learnedIds.has(item.id)) return;
    const { bookSource, category, quizType } = this.deps;
    // A refused write is logged by the service; the screen says so once and does not count it.
    const ok = await LearningProgressService.instance.updateLearningRecord(bookSource, category, item.id, MODE, quizType);
    if (!ok) this.reportUnsaved();
    if (!ok || !this.shown) return;
    this.learnedIds.add(item.id);
    this.changed();
    if (this.learnedCount === this.totalCount) this.showCompletionDialog();
  }

  /** A turned card counts as learned and, the first time, puts its item into the review schedule. */
  private async recordTurned(item: PracticeItem | undefined, at: number): Promise<void> {
    const introduce = item && item.id !== '' && !this.introduced.has(item.id);
    if (introduce) this.introduced.add(item.id);
    await Promise.all([this.recordLearning(item), introduce ? this.schedule.introduce(this.deps.quizType, item.id, at) : undefined]);
  }

  /**
   * A tap on the card. The turned card is drawn first; storing it, speaking it and finding its
   * similar terms wait for that frame to be painted.
   */
  toggleDetails(): void {
    this.revealed = !this.revealed;
    const item = this.current;
    if (this.revealed && item) this.requestSimilarTerms();
    this.changed();
    if (!this.revealed || !item) return;
    const at = Date.now();
    this.storeAfterPaint(() => this.recordTurned(item, at));
    this.afterPaint(() => {
      if (this.current === item) this.autoPlayPronunciationIfEnabled();
    });
  }

  /**
   * Shows the similar terms as loading and looks them up after the next paint. The caller
   * notifies the change.
   */
  private requestSimilarTerms(): void {
    const item = this.current;
    if (this.deps.quizType !== 'term' || !item) return;
    // Only the latest request may fill the list: an earlier card's answer can come back later.
    const request = ++this.similarRequest;
    this.similarTermsLoading = true;
    this.similarTerms = [];
    this.afterPaint(() => {
      // Left or turned again before the paint: the newer state asks for itself.
      if (request === this.similarRequest) void this.loadSimilarTerms(item.id, request);
    });
  }

  private async loadSimilarTerms(termId: string, request: number): Promise<void> {
    try {
      const list = await this.deps.similar.getSimilarTerms(termId);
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
    this.afterNextFrame(() => this.autoPlayPronunciationIfEnabled());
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

  /** Terms only: roots are never spoken by themselves. */
  protected override autoPlayPronunciationIfEnabled(): void {
    if (this.deps.quizType === 'term') super.autoPlayPronunciationIfEnabled();
  }

  protected tick(): void {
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
    this.requestSimilarTerms();
    this.changed();
    const item = this.current;
    const at = Date.now();
    this.storeAfterPaint(() => this.recordTurned(item, at));
    this.afterNextFrame(() => this.autoPlayPronunciationIfEnabled());
  }

  /** "复习" in the summary: the same deck again from its first card; the record stays. */
  restart(): void {
    if (this.quizItems.length > 0) this.moveTo(0);
  }

  /** "确定" in the reset dialog: forget this mode's learned items and deal a new deck. */
  async resetProgress(): Promise<void> {
    const { bookSource, category, quizType, progress } = this.deps;
    this.learnedIds = new Set();
    // The new deck is dealt from the holder's learned ids, so they must be gone first.
    await progress.resetProgress(bookSource, category, MODE, quizType);
    await this.reload();
  }
}
