import { describe, log } from '../../core/log';
import type { BookSource } from '../../data/models/BookSource';
import type { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import { isWrongQuestionBook } from '../../data/models/wrongQuestionBook';
import { WrongQuestionsService } from '../../data/services/WrongQuestionsService';
import { MatchingQuestion, type LeftCardState, type RightCardState } from '../widgets/MatchingQuestion';
import type { MatchPair } from '../widgets/MatchingLinesPainter';
import { loadPracticeItems, type PracticeItem } from './loadPracticeItems';
import { itemsInOrder, MATCHING_BATCH, matchingBatchSize, type PracticePosition, type PracticeResume } from './PracticePosition';
import { SessionBase, type SessionDeps } from './PracticeSession';
import { shuffle } from './shuffle';

export const BATCH_SIZE = MATCHING_BATCH;
/** How long the line of a correct pair takes to draw; the pair counts once it is drawn. */
export const LINE_DRAW_MS = 400;
export const WRONG_FLASH_MS = 800;
export const NEXT_BATCH_MS = 1000;
const MODE = 'matching';

export interface MatchingDeps extends SessionDeps {
  category: SpecialtyCategory;
  bookSource: BookSource;
  wrong?: WrongQuestionsService;
  /** Where a reload left this practice: its first deal is that batch, laid out and paired as it was. */
  resume?: PracticeResume;
}

export type CardSide = 'left' | 'right';

/**
 * One open matching practice: the items, the current batch of five with its two columns, the
 * selections and the pairs made. Every delayed step belongs to the batch it was started in: a new
 * batch (the automatic advance, "跳过", "重置", "复习") or closing the practice cancels it.
 */
export class MatchingSession extends SessionBase<MatchingDeps> {
  items: PracticeItem[] = [];
  totalCount = 0;
  batchIndex = 0;
  leftItems: MatchingQuestion[] = [];
  rightItems: MatchingQuestion[] = [];
  selectedLeftIndex: number | null = null;
  selectedRightIndex: number | null = null;
  matchedPairs: MatchPair[] = [];
  wrongPair: MatchPair | null = null;
  /** Correct pairs whose line is being drawn; each joins `matchedPairs` when drawn. */
  drawingPairs: MatchPair[] = [];
  /** Pairs tried in this run that did not match; the summary tells them. */
  wrongAttempts = 0;

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private wrongTimer: ReturnType<typeof setTimeout> | null = null;
  /** Words of this batch tried with a wrong meaning: their pair rates "again" when found. */
  private missed = new Set<string>();
  /** When the batch was shown: a pair's time is counted from it. */
  private batchShownAt = 0;
  private resume: PracticeResume | undefined;

  constructor(deps: MatchingDeps) {
    super(deps, MODE);
    this.resume = deps.resume;
  }

  /** Learned items among those loaded; a record may still hold ids of items since removed. */
  get learnedCount(): number {
    return this.items.filter((i) => this.learnedIds.has(i.id)).length;
  }

  async start(): Promise<void> {
    if (!(await this.loadLearnedIds(this.deps.bookSource, this.deps.category))) return;
    await this.loadItems();
  }

  async loadItems(): Promise<void> {
    const { category, bookSource, quizType, wrong } = this.deps;
    let list: PracticeItem[];
    try {
      list = await loadPracticeItems(category, bookSource, quizType, wrong);
    } catch (e) {
      if (!this.shown) return;
      log.error('加载测验数据失败: ', describe(e));
      this.items = [];
      this.totalCount = 0;
      this.changed();
      return;
    }
    if (!this.shown) return;
    log.debug(() => `DEBUG: 加载了 ${list.length} 个配对测验项目`);
    if (quizType !== 'term') log.debug(() => `DEBUG: 其中医学词根数量: ${list.length}`);
    const resume = this.takeResume(list);
    this.items = resume ? itemsInOrder(resume.order, list)! : list;
    this.totalCount = this.items.length;
    const offered = this.checkLearnedStatus();
    if (resume) this.resumeBatch(resume, offered);
    else this.prepareMatchingBatch();
  }

  /** The stored layout, once, when it still fits the items loaded; a line says when it does not. */
  private takeResume(list: readonly PracticeItem[]): (PracticeResume & { right: number[] }) | undefined {
    const resume = this.resume;
    this.resume = undefined;
    if (!resume) return undefined;
    const ordered = itemsInOrder(resume.order, list);
    const rows = ordered ? matchingBatchSize(ordered.length, resume.index) : 0;
    if (rows === 0 || resume.right?.length !== rows) {
      log.warn('练习位置的内容已不存在，从头开始');
      return undefined;
    }
    return resume as PracticeResume & { right: number[] };
  }

  /** The batch a reload left, its meanings in the same rows and its found pairs shown as found. */
  private resumeBatch(resume: PracticeResume & { right: number[] }, summaryOffered: boolean): void {
    this.batchIndex = resume.index;
    this.prepareMatchingBatch(resume.right);
    const rightRow = new Map(resume.right.map((left, row) => [left, row]));
    for (const left of resume.found ?? []) {
      this.leftItems[left]!.isMatched = true;
      this.matchedPairs.push({ leftIndex: left, rightIndex: rightRow.get(left)! });
    }
    this.missed = new Set((resume.missed ?? []).map((row) => this.leftItems[row]!.id));
    this.wrongAttempts = resume.wrongAttempts ?? 0;
    this.changed();
    // Left as the batch was completed: on to the next one, as it would have gone, unless that is
    // the summary and it is offered already.
    if (this.matchedPairs.length < this.leftItems.length) return;
    const last = BATCH_SIZE * (this.batchIndex + 1) >= this.items.length;
    if (!(last && summaryOffered)) this.later(NEXT_BATCH_MS, () => this.nextBatch());
  }

  /** Where this practice is, for a reload to come back to; null while no batch is shown. */
  get position(): PracticePosition | null {
    const start = BATCH_SIZE * this.batchIndex;
    // Between a new run's reset and its first batch, the batch on screen is not batch `batchIndex`.
    if (this.leftItems.length === 0 || this.leftItems[0]!.id !== this.items[start]?.id) return null;
    const { quizType, category, bookSource } = this.deps;
    const rows = new Map(this.leftItems.map((q, row) => [q, row]));
    return {
      mode: MODE,
      quizType,
      categoryId: category.id,
      bookSourceId: bookSource.id,
      order: this.items.map((i) => i.id),
      index: this.batchIndex,
      right: this.rightItems.map((q) => rows.get(q)!),
      found: this.matchedPairs.map((p) => p.leftIndex),
      missed: this.leftItems.flatMap((q, row) => (this.missed.has(q.id) ? [row] : [])),
      wrongAttempts: this.wrongAttempts,
    };
  }

  /** True when everything is learned and the summary is offered at once. */
  private checkLearnedStatus(): boolean {
    const { progress } = this.deps;
    this.learnedIds = new Set(progress.learnedItemIds);
    log.debug(() => `DEBUG: 已学习项目数: ${this.learnedIds.size}`);
    const allLearned = this.items.length > 0 && this.items.every((i) => this.learnedIds.has(i.id));
    if (!allLearned || progress.currentRecord?.reviewClicked === true) return false;
    this.afterNextFrame(() => this.finish());
    return true;
  }

  /** Every pair has been played (or skipped): the summary counts the whole practice as done. */
  private finish(): void {
    this.deps.ui.showSummary(this.totalCount, this.totalCount, { wrongAttempts: this.wrongAttempts });
  }

  /**
   * Shows batch `batchIndex`, or the summary once every batch has been played. `rightOrder` lays
   * out its right column (the left row of each); without it the meanings are shuffled.
   */
  private prepareMatchingBatch(rightOrder?: readonly number[]): void {
    this.cancelTimers();
    this.drawingPairs = [];
    this.wrongPair = null;
    if (BATCH_SIZE * this.batchIndex >= this.items.length) {
      this.changed();
      this.finish();
      return;
    }
    const start = BATCH_SIZE * this.batchIndex;
    this.leftItems = this.items.slice(start, start + BATCH_SIZE).map((i) => MatchingQuestion.fromItem(i));
    this.rightItems = rightOrder ? rightOrder.map((row) => this.leftItems[row]!) : shuffle(this.leftItems, this.random);
    this.selectedLeftIndex = null;
    this.selectedRightIndex = null;
    this.matchedPairs = [];
    this.missed = new Set();
    this.batchShownAt = Date.now();
    this.changed();
  }

  /** A card that is matched, or whose line is being drawn, takes no taps. */
  isSettled(side: CardSide, row: number): boolean {
    const q = side === 'left' ? this.leftItems[row] : this.rightItems[row];
    if (!q || q.isMatched) return true;
    return this.drawingPairs.some((p) => (side === 'left' ? p.leftIndex : p.rightIndex) === row);
  }

  leftState(row: number): LeftCardState {
    if (this.leftItems[row]?.isMatched) return 'matched';
    return this.selectedLeftIndex === row ? 'selected' : 'idle';
  }

  /** Only the meaning card of a wrong pair turns red; its word stays selected. */
  rightState(row: number): RightCardState {
    if (this.rightItems[row]?.isMatched) return 'matched';
    if (this.wrongPair?.rightIndex === row) return 'wrong';
    return this.selectedRightIndex === row ? 'selected' : 'idle';
  }

  tapLeft(row: number): void {
    if (this.isSettled('left', row)) return;
    this.selectedLeftIndex = row;
    this.changed();
    if (this.selectedRightIndex !== null && !this.isSettled('right', this.selectedRightIndex)) this.checkMatching(row, this.selectedRightIndex);
  }

  tapRight(row: number): void {
    if (this.isSettled('right', row)) return;
    this.selectedRightIndex = row;
    this.changed();
    if (this.selectedLeftIndex !== null && !this.isSettled('left', this.selectedLeftIndex)) this.checkMatching(this.selectedLeftIndex, row);
  }

  private checkMatching(leftRow: number, rightRow: number): void {
    const pair = { leftIndex: leftRow, rightIndex: rightRow };
    if (this.leftItems[leftRow]!.id === this.rightItems[rightRow]!.id) {
      this.drawingPairs = [...this.drawingPairs, pair];
      this.changed();
      const at = Date.now();
      this.later(LINE_DRAW_MS, () => this.commitPair(pair, at));
      return;
    }
    // A wrong pair is a mistake on its word, the card the meaning was asked for.
    this.missed.add(this.leftItems[leftRow]!.id);
    void this.recordReviewAnswer(this.leftItems[leftRow]!.id, false);
    this.wrongPair = pair;
    this.wrongAttempts++;
    this.changed();
    // A new wrong pair gets its own full flash.
    if (this.wrongTimer) this.cancel(this.wrongTimer);
    this.wrongTimer = this.later(WRONG_FLASH_MS, () => {
      this.wrongTimer = null;
      this.wrongPair = null;
      this.selectedLeftIndex = null;
      this.selectedRightIndex = null;
      this.changed();
    });
  }

  private commitPair(pair: MatchPair, at: number): void {
    this.leftItems[pair.leftIndex]!.isMatched = true;
    this.rightItems[pair.rightIndex]!.isMatched = true;
    this.drawingPairs = this.drawingPairs.filter((p) => p !== pair);
    this.matchedPairs = [...this.matchedPairs, pair];
    this.selectedLeftIndex = null;
    this.selectedRightIndex = null;
    this.changed();
    void this.recordLearning(BATCH_SIZE * this.batchIndex + pair.leftIndex);
    const id = this.leftItems[pair.leftIndex]!.id;
    void this.recordReviewAnswer(id, true);
    if (id !== '') {
      const rating = this.missed.has(id) ? 'again' : 'good';
      const durationMs = at - this.batchShownAt;
      this.storeAfterPaint(() => this.schedule.rate(this.deps.quizType, id, rating, durationMs, at));
    }
    if (this.matchedPairs.length === this.leftItems.length) this.later(NEXT_BATCH_MS, () => this.nextBatch());
  }

  private nextBatch(): void {
    this.batchIndex++;
    this.matchedPairs = [];
    this.prepareMatchingBatch();
  }

  private async recordLearning(index: number): Promise<void> {
    const item = this.items[index];
    if (item) await this.recordLearned(this.deps.bookSource, this.deps.category, item.id);
  }

  /** In a review of the book, a pair counts on its word's entry; a second right one masters it. */
  private async recordReviewAnswer(itemId: string, correct: boolean): Promise<void> {
    const { bookSource, category } = this.deps;
    if (!isWrongQuestionBook(bookSource.id) || itemId === '') return;
    let outcome;
    try {
      outcome = await (this.deps.wrong ?? new WrongQuestionsService()).recordReviewAnswer(itemId, category.id, correct);
    } catch (e) {
      log.error('保存错题本失败: ', describe(e));
      this.reportUnsaved();
      return;
    }
    if (outcome === 'resolved' && this.shown) this.deps.ui.toast('已掌握，移出错题本');
  }

  /** "跳过": the next batch, or the summary after the last one. */
  skip(): void {
    this.batchIndex++;
    this.prepareMatchingBatch();
  }

  /** "重置": the same batch unmatched, its meanings dealt anew; the progress stays. */
  reset(): void {
    this.prepareMatchingBatch();
  }

  /** "复习" in the summary, once confirmed: forget this mode's progress and start again from the first batch. */
  async review(): Promise<void> {
    const { bookSource, category, quizType, progress } = this.deps;
    this.cancelTimers();
    this.learnedIds = new Set();
    this.wrongAttempts = 0;
    this.batchIndex = 0;
    this.matchedPairs = [];
    this.changed();
    // Waited for, so that the reload does not find the old ids and offer the summary again.
    try {
      await progress.resetProgress(bookSource, category, MODE, quizType);
    } catch (e) {
      log.error('重置学习进度失败: ', describe(e));
    }
    if (!this.shown) return;
    await this.loadItems();
  }

  /** The screen has closed. */
  override dispose(): void {
    this.cancelTimers();
    super.dispose();
  }

  private later(ms: number, step: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.shown) step();
    }, ms);
    this.timers.add(t);
    return t;
  }

  private cancel(t: ReturnType<typeof setTimeout>): void {
    clearTimeout(t);
    this.timers.delete(t);
  }

  private cancelTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.wrongTimer = null;
  }
}
