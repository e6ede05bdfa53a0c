import { useEffect, useMemo, useRef, useState } from 'react';
import { ChangeNotifier } from '../../core/notifier';
import { describe, log } from '../../core/log';
import type { BookSource } from '../../data/models/BookSource';
import type { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import { DataService } from '../../data/services/DataService';
import { isTerm, loadPracticeItems, type PracticeItem } from '../practice/loadPracticeItems';
import { createRandom, shuffle, type RandomSource } from '../practice/shuffle';
import { useCompletionSummary } from '../practice/useCompletionSummary';
import { useLeaveForPracticeTab } from '../practice/useLeaveForPracticeTab';
import { useSessionUpdates } from '../practice/useSessionUpdates';
import { LearningProgressProvider } from '../providers/LearningProgressProvider';
import { useRead } from '../providers/Providers';
import { useIsMounted } from '../useIsMounted';
import { MatchingLeftCard, MatchingQuestion, MatchingRightCard, type LeftCardState, type RightCardState } from '../widgets/MatchingQuestion';
import { MatchingLinesPainter, useLineGeometry, type MatchPair } from '../widgets/MatchingLinesPainter';
import { ProgressBar } from '../widgets/ProgressBar';
import { PronunciationText } from '../widgets/PronunciationText';
import styles from './MatchingQuiz.module.css';

export const BATCH_SIZE = 5;
/** How long the line of a correct pair takes to draw; the pair counts once it is drawn. */
export const LINE_DRAW_MS = 400;
export const WRONG_FLASH_MS = 800;
export const NEXT_BATCH_MS = 1000;
const MODE = 'matching';

export interface MatchingSessionOptions {
  category: SpecialtyCategory;
  bookSource: BookSource;
  quizType: string;
  progress: LearningProgressProvider;
  loadItems: () => Promise<PracticeItem[]>;
  random: RandomSource;
  /** Runs a step after the next frame. */
  afterFrame: (step: () => void) => void;
  /** Opens the completion summary. */
  onFinished: () => void;
}

/**
 * One open matching practice: the items, the current batch of five with its two columns, the
 * selections and the pairs made. Every delayed step belongs to the batch it was started in: a new
 * batch (the automatic advance, "跳过", "重置", "复习") or closing the practice cancels it.
 */
export class MatchingSession extends ChangeNotifier {
  items: PracticeItem[] = [];
  totalCount = 0;
  learnedIds = new Set<string>();
  batchIndex = 0;
  leftItems: MatchingQuestion[] = [];
  rightItems: MatchingQuestion[] = [];
  selectedLeftIndex: number | null = null;
  selectedRightIndex: number | null = null;
  matchedPairs: MatchPair[] = [];
  wrongPair: MatchPair | null = null;
  /** Correct pairs whose line is being drawn; each joins `matchedPairs` when drawn. */
  drawingPairs: MatchPair[] = [];

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private wrongTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly o: MatchingSessionOptions) {
    super();
  }

  /** Learned items among those loaded; a record may still hold ids of items since removed. */
  get learnedCount(): number {
    return this.items.filter((i) => this.learnedIds.has(i.id)).length;
  }

  async start(): Promise<void> {
    const { bookSource, category, quizType, progress } = this.o;
    try {
      await progress.loadLearningRecord(bookSource, category, MODE, quizType);
    } catch (e) {
      log.error('加载学习记录失败: ', describe(e));
    }
    if (this.closed) return;
    this.learnedIds = new Set(progress.learnedItemIds);
    await this.loadItems();
  }

  async loadItems(): Promise<void> {
    let list: PracticeItem[];
    try {
      list = await this.o.loadItems();
    } catch (e) {
      if (this.closed) return;
      log.error('加载测验数据失败: ', describe(e));
      this.items = [];
      this.totalCount = 0;
      this.notifyListeners();
      return;
    }
    if (this.closed) return;
    log.debug(() => `DEBUG: 加载了 ${list.length} 个配对测验项目`);
    if (this.o.quizType !== 'term') log.debug(() => `DEBUG: 其中医学词根数量: ${list.length}`);
    this.items = list;
    this.totalCount = list.length;
    this.checkLearnedStatus();
    this.prepareMatchingBatch();
  }

  private checkLearnedStatus(): void {
    const { progress } = this.o;
    this.learnedIds = new Set(progress.learnedItemIds);
    log.debug(() => `DEBUG: 已学习项目数: ${this.learnedIds.size}`);
    const allLearned = this.items.length > 0 && this.items.every((i) => this.learnedIds.has(i.id));
    if (allLearned && progress.currentRecord?.reviewClicked !== true) {
      this.o.afterFrame(() => {
        if (!this.closed) this.o.onFinished();
      });
    }
  }

  /** Shows batch `batchIndex`, or the summary once every batch has been played. */
  prepareMatchingBatch(): void {
    this.cancelTimers();
    this.drawingPairs = [];
    this.wrongPair = null;
    if (BATCH_SIZE * this.batchIndex >= this.items.length) {
      this.notifyListeners();
      this.o.onFinished();
      return;
    }
    const start = BATCH_SIZE * this.batchIndex;
    this.leftItems = this.items.slice(start, start + BATCH_SIZE).map((i) => MatchingQuestion.fromItem(i));
    this.rightItems = shuffle(this.leftItems, this.o.random);
    this.selectedLeftIndex = null;
    this.selectedRightIndex = null;
    this.matchedPairs = [];
    this.notifyListeners();
  }

  /** A card that is matched, or whose line is being drawn, takes no taps. */
  isSettled(side: 'left' | 'right', row: number): boolean {
    const q = side === 'left' ? this.leftItems[row] : this.rightItems[row];
    if (!q || q.isMatched) return true;
    return this.drawingPairs.some((p) => (side === 'left' ? p.leftIndex : p.rightIndex) === row);
  }

  tapLeft(row: number): void {
    if (this.isSettled('left', row)) return;
    this.selectedLeftIndex = row;
    this.notifyListeners();
    if (this.selectedRightIndex !== null && !this.isSettled('right', this.selectedRightIndex)) this.checkMatching(row, this.selectedRightIndex);
  }

  tapRight(row: number): void {
    if (this.isSettled('right', row)) return;
    this.selectedRightIndex = row;
    this.notifyListeners();
    if (this.selectedLeftIndex !== null && !this.isSettled('left', this.selectedLeftIndex)) this.checkMatching(this.selectedLeftIndex, row);
  }

  private checkMatching(leftRow: number, rightRow: number): void {
    const pair = { leftIndex: leftRow, rightIndex: rightRow };
    if (this.leftItems[leftRow]!.id === this.rightItems[rightRow]!.id) {
      this.drawingPairs = [...this.drawingPairs, pair];
      this.notifyListeners();
      this.later(LINE_DRAW_MS, () => this.commitPair(pair));
      return;
    }
    this.wrongPair = pair;
    this.notifyListeners();
    // A new wrong pair gets its own full flash.
    if (this.wrongTimer) this.cancel(this.wrongTimer);
    this.wrongTimer = this.later(WRONG_FLASH_MS, () => {
      this.wrongTimer = null;
      this.wrongPair = null;
      this.selectedLeftIndex = null;
      this.selectedRightIndex = null;
      this.notifyListeners();
    });
  }

  private commitPair(pair: MatchPair): void {
    this.leftItems[pair.leftIndex]!.isMatched = true;
    this.rightItems[pair.rightIndex]!.isMatched = true;
    this.drawingPairs = this.drawingPairs.filter((p) => p !== pair);
    this.matchedPairs = [...this.matchedPairs, pair];
    this.selectedLeftIndex = null;
    this.selectedRightIndex = null;
    this.notifyListeners();
    void this.recordLearning(BATCH_SIZE * this.batchIndex + pair.leftIndex);
    if (this.matchedPairs.length === this.leftItems.length) {
      this.later(NEXT_BATCH_MS, () => {
        this.batchIndex++;
        this.matchedPairs = [];
        this.prepareMatchingBatch();
      });
    }
  }

  private async recordLearning(index: number): Promise<void> {
    const item = this.items[index];
    if (!item || this.learnedIds.has(item.id)) return;
    const { bookSource, category, quizType, progress } = this.o;
    try {
      await progress.recordLearnedItem(bookSource, category, item.id, MODE, quizType);
    } catch (e) {
      log.error('记录学习进度失败: ', describe(e));
      return;
    }
    if (this.closed) return;
    this.learnedIds = new Set(this.learnedIds).add(item.id);
    this.notifyListeners();
  }

  skip(): void {
    this.batchIndex++;
    this.prepareMatchingBatch();
  }

  reset(): void {
    this.prepareMatchingBatch();
  }

  /** "复习" in the summary: forget this mode's progress and start again from the first batch. */
  async review(): Promise<void> {
    const { bookSource, category, quizType, progress } = this.o;
    this.cancelTimers();
    this.learnedIds = new Set();
    this.batchIndex = 0;
    this.matchedPairs = [];
    this.notifyListeners();
    // Waited for, so that the reload does not find the old ids and offer the summary again.
    try {
      await progress.resetProgress(bookSource, category, MODE, quizType);
    } catch (e) {
      log.error('重置学习进度失败: ', describe(e));
    }
    if (this.closed) return;
    await this.loadItems();
  }

  close(): void {
    this.closed = true;
    this.cancelTimers();
  }

  private later(ms: number, step: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) step();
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

function leftState(s: MatchingSession, row: number): LeftCardState {
  if (s.leftItems[row]!.isMatched) return 'matched';
  return s.selectedLeftIndex === row ? 'selected' : 'idle';
}

function rightState(s: MatchingSession, row: number): RightCardState {
  if (s.rightItems[row]!.isMatched) return 'matched';
  if (s.wrongPair?.rightIndex === row) return 'wrong';
  return s.selectedRightIndex === row ? 'selected' : 'idle';
}

/**
 * The pronunciation under a left card: the item from the loaded list, else looked up by id. Only
 * terms and roots have one.
 */
function LeftPronunciation({ id, items, quizType }: { id: string; items: readonly PracticeItem[]; quizType: string }) {
  const loaded = items.find((i) => i.id === id && (quizType === 'term') === isTerm(i));
  const [fetched, setFetched] = useState<{ id: string; text: string } | null>(null);
  const isMounted = useIsMounted();
  const wanted = quizType === 'term' || quizType === 'root';
  useEffect(() => {
    if (!wanted || loaded) return;
    const data = DataService.instance;
    const lookUp = quizType === 'term' ? data.getTermById(id) : data.getRootById(id);
    lookUp.then(
      (item) => {
        if (isMounted()) setFetched({ id, text: item?.pronunciation ?? '' });
      },
      (e: unknown) => log.error(quizType === 'term' ? '获取术语失败: ' : '获取词根失败: ', describe(e)),
    );
  }, [id, loaded, quizType, wanted, isMounted]);
  if (!wanted) return null;
  const text = loaded ? loaded.pronunciation : fetched?.id === id ? fetched.text : '';
  return text ? <PronunciationText text={text} className={styles.pronunciation} /> : null;
}

/** The matching practice of one category and textbook, in batches of five pairs. */
export function MatchingQuiz({ category, bookSource, quizType }: { category: SpecialtyCategory; bookSource: BookSource; quizType: string }) {
  const leave = useLeaveForPracticeTab();
  const progress = useRead(LearningProgressProvider);
  const showSummary = useCompletionSummary();
  const session = useMemo(() => {
    const s: MatchingSession = new MatchingSession({
      category,
      bookSource,
      quizType,
      progress,
      loadItems: () => loadPracticeItems(category, bookSource, quizType),
      random: createRandom(),
      afterFrame: (step) => requestAnimationFrame(() => step()),
      onFinished: () =>
        showSummary({
          quizType: MODE,
          totalCount: s.totalCount,
          completedCount: s.totalCount,
          onReview: () => void s.review(),
          onComplete: leave,
        }),
    });
    return s;
  }, [category, bookSource, quizType, progress, showSummary, leave]);
  useSessionUpdates(session);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void session.start());
    return () => {
      cancelAnimationFrame(frame);
      session.close();
    };
  }, [session]);

  const area = useRef<HTMLDivElement>(null);
  const leftCards = useRef<(HTMLElement | null)[]>([]);
  const rightCards = useRef<(HTMLElement | null)[]>([]);
  const rows = session.leftItems.length;
  const geometry = useLineGeometry(area, leftCards, rightCards, rows);
  const kind = quizType === 'term' ? '术语' : '词根';

  return (
    <div className={styles.quiz}>
      <div className={styles.progress}>
        <ProgressBar current={session.learnedCount} total={session.totalCount} barHeight={4} suffix={quizType === 'term' ? ' 词' : ' 词根'} />
      </div>
      <p className={styles.instruction}>请将左侧{kind}与右侧对应的定义进行匹配</p>
      <div className={styles.scroll}>
        <div className={styles.area} ref={area} data-testid="matching-area">
          <div className={styles.table} role="group" aria-label="配对">
            {session.leftItems.map((left, r) => {
              const right = session.rightItems[r]!;
              return (
                <div className={styles.row} key={`${session.batchIndex}-${left.id}-${r}`}>
                  <div className={`${styles.cell} ${styles.leftCell}`}>
                    <MatchingLeftCard
                      question={left}
                      state={leftState(session, r)}
                      onTap={() => session.tapLeft(r)}
                      cardRef={(el) => {
                        leftCards.current[r] = el;
                      }}
                      pronunciation={<LeftPronunciation id={left.id} items={session.items} quizType={quizType} />}
                    />
                  </div>
                  <div className={`${styles.cell} ${styles.rightCell}`}>
                    <MatchingRightCard
                      question={right}
                      state={rightState(session, r)}
                      onTap={() => session.tapRight(r)}
                      cardRef={(el) => {
                        rightCards.current[r] = el;
                      }}
                    />
                  </div>
                </div>
              );
            })}
          </div>
          <MatchingLinesPainter geometry={geometry} matchedPairs={session.matchedPairs} drawingPairs={session.drawingPairs} wrongPair={session.wrongPair} />
        </div>
      </div>
      <div className={styles.bottomBar}>
        <button type="button" className={styles.skip} onClick={() => session.skip()}>
          跳过
        </button>
        <button type="button" className={styles.reset} onClick={() => session.reset()}>
          重置
        </button>
      </div>
    </div>
  );
}
