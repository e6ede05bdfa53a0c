import { describe, log } from '../../core/log';
import { checkSpelling, nextHintLength, type SpellingResult } from '../../core/utils/spellingCheck';
import { isWrongQuestionBook } from '../../data/models/wrongQuestionBook';
import type { ReviewRating } from '../../data/review/ReviewService';
import type { MorphologyBreakdown } from '../../data/services/morphology/MorphologyBreakdown';
import { MorphologyService } from '../../data/services/MorphologyService';
import { TTSService } from '../../data/services/TTSService';
import { isPracticeItem, isTerm, itemWord, loadPracticeItems, type PracticeItem } from './loadPracticeItems';
import type { PracticePosition } from './PracticePosition';
import { PracticeSession, type PracticeDeps, type SummaryDetails } from './PracticeSession';
import { shuffle } from './shuffle';

export type TypedMode = 'spelling' | 'dictation';

/** The slower replay of a dictation, against the usual speaking rate. */
export const SLOW_RATE_FACTOR = 0.6;

/** How an answered question ended: a checked answer, or "不会". */
export type TypedOutcome = { kind: 'checked'; result: SpellingResult; hinted: boolean } | { kind: 'gaveUp' };

export interface Speaker {
  speak(text: string, options?: { rateFactor?: number }): Promise<boolean>;
}

export interface TypedPracticeDeps extends PracticeDeps {
  mode: TypedMode;
  /** Speaks the dictated word; the app's speech service unless a test gives another. */
  speech?: Speaker;
  /** The first word part of a term, for the first hint; from the breakdown unless a test gives another. */
  firstPart?: (word: string) => Promise<string | undefined>;
  /** A term's breakdown; the morphology service's unless a test gives another. */
  breakdown?: (word: string) => Promise<MorphologyBreakdown | null>;
}

/** Breakdowns kept at once: the question shown, the next, and a few gone back to. */
const KEPT_BREAKDOWNS = 8;

/** The Chinese a spelling question shows: a term's definition, a root's meaning. */
export function promptText(item: PracticeItem): string {
  return isTerm(item) ? item.definitionZh : item.meaning;
}

/** What counts as right: a term's word; a root's name and any of its related spellings. */
export function acceptedSpellings(item: PracticeItem): string[] {
  return isTerm(item) ? [item.word] : [item.name, ...item.relatedRoots];
}

/** The schedule's rating of an answer: good when right unaided, hard for a slip or after a hint, again otherwise. */
export function ratingOf(outcome: TypedOutcome): ReviewRating {
  if (outcome.kind === 'gaveUp' || outcome.result.verdict === 'wrong') return 'again';
  return outcome.result.verdict === 'right' && !outcome.hinted ? 'good' : 'hard';
}

/** Whether an outcome counts as knowing the word: right or one slip away, hinted or not. */
export function isKnown(outcome: TypedOutcome): boolean {
  return outcome.kind === 'checked' && outcome.result.verdict !== 'wrong';
}

function firstPartOfBreakdown(breakdown: MorphologyBreakdown | null): string | undefined {
  const first = breakdown?.morphemes[0];
  // A breakdown of one piece is the whole word, which a hint must not give away.
  return first && breakdown.morphemes.length > 1 ? first.text : undefined;
}

/**
 * A typed practice: spelling (the Chinese is shown, the English word typed) or dictation (the word
 * is spoken, nothing written shows until it is answered). Every item of the textbook in a shuffled
 * order; an answer right or one slip away counts as learned; the first answer to each question in
 * a run rates the item in the review schedule.
 */
export class TypedPracticeSession extends PracticeSession<TypedPracticeDeps> {
  outcome: TypedOutcome | null = null;
  /** Characters of the word the hints show. */
  hintLength = 0;
  hinted = false;

  private readonly firstAnswers = new Map<number, boolean>();
  private readonly firstParts = new Map<string, Promise<string | undefined>>();
  private readonly breakdowns = new Map<string, Promise<MorphologyBreakdown | null>>();
  /** What each kept breakdown came to, once it has. */
  private readonly settled = new WeakMap<Promise<MorphologyBreakdown | null>, MorphologyBreakdown | null>();
  private shownAt = 0;

  constructor(deps: TypedPracticeDeps) {
    super(deps, deps.mode);
  }

  get typedMode(): TypedMode {
    return this.deps.mode;
  }

  get answered(): boolean {
    return this.outcome !== null;
  }

  get learnedCount(): number {
    return this.learnedAmong(this.quizItems);
  }

  /** A reload starts a typed practice afresh. */
  override get position(): PracticePosition | null {
    return null;
  }

  private get speech(): Speaker {
    return this.deps.speech ?? TTSService.instance;
  }

  protected override started(): void {
    this.questionShown();
  }

  async loadQuizItems(): Promise<void> {
    const { bookSource, category, quizType } = this.deps;
    log.info('开始加载测验项目');
    this.loading = true;
    this.changed();
    try {
      const items = (await loadPracticeItems(category, bookSource, quizType, this.wrong)).filter((i) => itemWord(i).trim() !== '');
      log.info('加载了 ', String(items.length), quizType === 'term' ? ' 个术语' : ' 个词根');
      if (!this.shown) return;
      this.totalCount = items.length;
      this.quizItems = items.length === 0 ? [] : shuffle(items, this.random);
      this.currentIndex = 0;
      this.resetQuestion();
    } catch (e) {
      log.error('加载测验项目失败: ', describe(e));
      this.quizItems = [];
    }
    this.loading = false;
    this.changed();
  }

  private resetQuestion(): void {
    this.outcome = null;
    this.hintLength = 0;
    this.hinted = false;
    this.shownAt = Date.now();
  }

  /**
   * A question is on screen: dictation speaks its word. Once it is painted, while the user types, a
   * term's breakdown is worked out for the hint and the feedback, then the next question's.
   */
  private questionShown(): void {
    const item = this.current;
    if (!item) return;
    if (isTerm(item)) {
      this.afterPaint(() => {
        void Promise.all([this.firstPartOf(item), this.breakdownOf(item.word)]).then(() => {
          const next = this.quizItems[this.currentIndex + 1];
          if (this.current === item && next && isTerm(next)) this.afterPaint(() => void this.breakdownOf(next.word));
        });
      });
    }
    if (this.typedMode === 'dictation') this.afterNextFrame(() => void this.say());
  }

  /**
   * The breakdown of a term's word, worked out once while it is kept: the hint and the feedback of
   * a question share it, and the next question's is ready before it is asked. Null on an error.
   */
  breakdownOf(word: string): Promise<MorphologyBreakdown | null> {
    let found = this.breakdowns.get(word);
    if (found) {
      // Most recently used last, so the oldest goes first.
      this.breakdowns.delete(word);
    } else {
      const find = this.deps.breakdown ?? ((w: string) => MorphologyService.instance.getTermBreakdown(w));
      const asked: Promise<MorphologyBreakdown | null> = find(word)
        .catch((e: unknown) => {
          log.error('获取词素分解失败: ', describe(e));
          return null;
        })
        .then((breakdown) => {
          this.settled.set(asked, breakdown);
          return breakdown;
        });
      found = asked;
    }
    this.breakdowns.set(word, found);
    if (this.breakdowns.size > KEPT_BREAKDOWNS) this.breakdowns.delete(this.breakdowns.keys().next().value!);
    return found;
  }

  /** The breakdown of a word already worked out (null: it has none), or undefined while it is not. */
  readyBreakdown(word: string): MorphologyBreakdown | null | undefined {
    const found = this.breakdowns.get(word);
    return found ? this.settled.get(found) : undefined;
  }

  /** A term's first word part, looked up once; none for a root. */
  private firstPartOf(item: PracticeItem): Promise<string | undefined> {
    if (!isTerm(item)) return Promise.resolve(undefined);
    let part = this.firstParts.get(item.id);
    if (!part) {
      const own = this.deps.firstPart;
      part = own
        ? own(item.word).catch((e: unknown) => {
            log.error('获取词素分解失败: ', describe(e));
            return undefined;
          })
        : this.breakdownOf(item.word).then(firstPartOfBreakdown);
      this.firstParts.set(item.id, part);
    }
    return part;
  }

  /** Speaks the word of the question shown; `rateFactor` 0.6 for the slower replay. */
  async say(rateFactor = 1): Promise<void> {
    const item = this.current;
    if (item) await this.speech.speak(itemWord(item), rateFactor === 1 ? undefined : { rateFactor });
  }

  /** "提示": one more part of the word shows; the answer then rates hard at best. */
  async hint(): Promise<void> {
    const item = this.current;
    if (!item || this.answered) return;
    const word = itemWord(item);
    const firstPart = this.hintLength === 0 ? await this.firstPartOf(item) : undefined;
    if (this.current !== item || this.answered) return;
    const next = nextHintLength(word, this.hintLength, firstPart);
    if (next === this.hintLength) {
      this.deps.ui.toast('没有更多提示了');
      return;
    }
    this.hintLength = next;
    this.hinted = true;
    this.changed();
  }

  /** Checks a typed answer; false (and nothing happens) for an empty one or a question already answered. */
  submit(text: string): boolean {
    const item = this.current;
    if (!item || this.answered) return false;
    const result = checkSpelling(text, acceptedSpellings(item));
    if (!result) return false;
    this.answer(item, { kind: 'checked', result, hinted: this.hinted });
    return true;
  }

  /** "不会": the answer is shown, and the item rated again. */
  giveUp(): void {
    const item = this.current;
    if (!item || this.answered) return;
    this.answer(item, { kind: 'gaveUp' });
  }

  private answer(item: PracticeItem, outcome: TypedOutcome): void {
    this.outcome = outcome;
    const known = isKnown(outcome);
    const first = !this.firstAnswers.has(this.currentIndex);
    if (first) this.firstAnswers.set(this.currentIndex, known);
    const at = Date.now();
    const durationMs = at - this.shownAt;
    this.changed();
    // The feedback is painted first; storing and speaking follow that frame.
    this.storeAfterPaint(async () => {
      const review = isWrongQuestionBook(this.deps.bookSource.id);
      await Promise.all([
        known ? this.recordLearning(item) : undefined,
        review ? this.recordReviewAnswer(item, known) : undefined,
        first && item.id !== '' ? this.schedule.rate(this.deps.quizType, item.id, ratingOf(outcome), durationMs, at) : undefined,
      ]);
    });
    if (this.typedMode === 'spelling') {
      this.afterPaint(() => {
        if (this.current === item) this.autoPlayPronunciationIfEnabled();
      });
    }
  }

  /** "加入错题本" under a wrong answer: into the book, unless it is there already. */
  async addToWrongQuestions(): Promise<void> {
    const item = this.current;
    if (!item || item.id === '' || this.markedWrong) return;
    await this.toggleWrongQuestion();
  }

  private async recordLearning(item: PracticeItem): Promise<void> {
    if (!isPracticeItem(item)) return;
    const { bookSource, category } = this.deps;
    if (!(await this.recordLearned(bookSource, category, item.id))) return;
    log.debug(() => `【调试】已记录学习项目: ${item.id}, 总已学习: ${this.learnedIds.size}`);
  }

  private showQuestion(index: number): void {
    this.currentIndex = index;
    this.resetQuestion();
    this.changed();
    void this.checkIfMarkedAsWrong();
    this.questionShown();
  }

  /** "下一题" (Enter after the feedback): the next question, or the summary after the last one. */
  nextPressed(): void {
    if (!this.answered) {
      this.deps.ui.toast('请先回答当前问题');
      return;
    }
    if (this.isLast) this.showCompletionDialog();
    else this.showQuestion(this.currentIndex + 1);
  }

  previousQuestion(): void {
    if (this.currentIndex > 0) this.showQuestion(this.currentIndex - 1);
  }

  /** First answers of this run: how many were right (or one slip away), of how many given. */
  get score(): { correct: number; answered: number } {
    let correct = 0;
    for (const right of this.firstAnswers.values()) if (right) correct++;
    return { correct, answered: this.firstAnswers.size };
  }

  protected override summaryDetails(): SummaryDetails {
    return { score: this.score };
  }

  /** "复习": a new run from the first question, same order, the score cleared. */
  resetQuiz(): void {
    this.firstAnswers.clear();
    this.showQuestion(0);
  }

  /** Pages are not turned by a timer here. */
  protected tick(): void {}
}
