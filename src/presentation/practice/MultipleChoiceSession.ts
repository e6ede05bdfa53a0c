import { describe, log } from '../../core/log';
import { WrongQuestionRecord } from '../../data/models/WrongQuestionRecord';
import { isWrongQuestionBook } from '../../data/models/wrongQuestionBook';
import { isPracticeItem, isTerm, loadOptionPool, loadPracticeItems, type PracticeItem } from './loadPracticeItems';
import type { PracticeResume } from './PracticePosition';
import { PracticeSession, type PracticeDeps, type SummaryDetails } from './PracticeSession';
import { sample, shuffle } from './shuffle';

const MODE = 'multiple_choice';
const EXPECTED_OPTIONS = 4;
const ADVANCE_MS = 2000;

export interface Option {
  text: string;
  /** "true" for the correct option, "false" for the others. */
  isCorrect: 'true' | 'false';
}

/** The Chinese text that answers an item: a term's stored definition, a root's meaning. */
export function correctText(item: PracticeItem): string {
  return isTerm(item) ? item.definitionZh : item.meaning;
}

/** The letter of an option by its position: A, B, C, D. */
export function optionLetter(position: number): string {
  return String.fromCharCode(65 + position);
}

export type MultipleChoiceDeps = PracticeDeps;

/**
 * One multiple-choice practice: every item of the textbook as a question, in a shuffled order, with
 * the correct meaning and up to three others. Any answer records the item; a wrong one also puts it
 * into the wrong-question book.
 */
export class MultipleChoiceSession extends PracticeSession<MultipleChoiceDeps> {
  optionPool: PracticeItem[] = [];
  options: Option[] = [];
  selectedOption: number | null = null;
  answered = false;

  /**
   * Counts the moves between questions. A delayed advance acts only when no move came between its
   * answer and its end, so two advances pending for one question never skip an unanswered one.
   */
  private move = 0;
  /** The advance waiting after an answer; it keeps its time left while the detail screen is open. */
  private advance: { move: number; left: number; due: number; timer: ReturnType<typeof setTimeout> | null } | null = null;
  private detailOpen = false;
  /** Whether the first answer to each question (by position) of this run was right. */
  private readonly firstAnswers = new Map<number, boolean>();
  /** When the question on screen was shown: an answer's time is counted from it. */
  private shownAt = 0;

  constructor(deps: MultipleChoiceDeps) {
    super(deps, MODE);
  }

  /** Learned questions of this practice (ids of items no longer part of it do not count). */
  get learnedCount(): number {
    return this.learnedAmong(this.quizItems);
  }

  /** The first question may be spoken once it shows. */
  protected override started(): void {
    this.afterNextFrame(() => this.autoPlayPronunciationIfEnabled());
  }

  async loadQuizItems(): Promise<void> {
    const { bookSource, category, quizType } = this.deps;
    log.info('开始加载测验项目');
    this.loading = true;
    this.options = [];
    this.changed();
    try {
      const questions = await loadPracticeItems(category, bookSource, quizType, this.wrong);
      const pool = await loadOptionPool(category, bookSource, quizType);
      log.info('加载了 ', String(questions.length), quizType === 'term' ? ' 个术语和 ' : ' 个词根和 ', String(pool.length), ' 个选项池');
      if (!this.shown) return;
      if (questions.length === 0 || pool.length === 0) {
        log.warn('警告：没有找到测验项目');
        this.quizItems = [];
        this.options = [];
      } else {
        this.optionPool = [...pool];
        this.totalCount = questions.length;
        this.quizItems = this.deal(questions, () => shuffle(questions, this.random));
        this.options = this.generateOptions();
        this.shownAt = Date.now();
        log.info('初始化完成：生成了 ', String(this.options.length), ' 个选项');
      }
    } catch (e) {
      log.error('加载测验项目失败: ', describe(e));
      this.quizItems = [];
      this.options = [];
    }
    this.loading = false;
    this.changed();
  }

  generateOptions(): Option[] {
    // Per-question traces: a console line costs the tap of "下一题" a few ms on a phone.
    log.debug(() => '开始生成选项...');
    const item = this.current;
    if (!item) {
      log.warn('无法生成选项：quizItems为空或currentIndex越界');
      return [];
    }
    try {
      const options: Option[] = [{ text: correctText(item), isCorrect: 'true' }];
      const candidates = sample(this.optionPool, EXPECTED_OPTIONS - 1, (c) => c.id !== item.id, this.random);
      // An empty text is skipped, not replaced; equal texts are not looked for.
      for (const candidate of candidates) {
        const text = correctText(candidate);
        if (text !== '') options.push({ text, isCorrect: 'false' });
      }
      if (options.length < EXPECTED_OPTIONS) log.warn(`警告：选项数量不足 ${options.length}/${EXPECTED_OPTIONS}`);
      const shuffled = shuffle(options, this.random);
      log.debug(() => `成功生成 ${shuffled.length} 个选项`);
      return shuffled;
    } catch (e) {
      log.error('生成选项时出错: ', describe(e));
      return [];
    }
  }

  /** A tap on an option. */
  checkAnswer(position: number): void {
    const item = this.current;
    const option = this.options[position];
    if (this.answered || !item || !option) return;
    const correct = option.isCorrect === 'true';
    this.selectedOption = position;
    this.answered = true;
    // Going back to a question deals it anew; only the first answer scores (and rates the item).
    const first = !this.firstAnswers.has(this.currentIndex);
    if (first) this.firstAnswers.set(this.currentIndex, correct);
    const at = Date.now();
    const durationMs = at - this.shownAt;
    this.changed();
    // The marked answer is painted first; storing and speaking follow that frame.
    this.storeAfterPaint(async () => {
      const review = isWrongQuestionBook(this.deps.bookSource.id);
      await Promise.all([
        this.recordLearning(item),
        review ? this.recordReviewAnswer(item, correct) : correct ? undefined : this.addToWrongQuestions(item),
        first && item.id !== '' ? this.schedule.rate(this.deps.quizType, item.id, correct ? 'good' : 'again', durationMs, at) : undefined,
      ]);
    });
    this.afterPaint(() => {
      if (this.current === item) this.autoPlayPronunciationIfEnabled();
    });
    this.advanceLater();
  }

  /**
   * Two seconds after an answer: the next question, or the summary after the last one. While one is
   * waiting for this question, a later call leaves it be.
   */
  private advanceLater(): void {
    if (this.advance?.move === this.move) return;
    this.clearAdvance();
    this.advance = { move: this.move, left: ADVANCE_MS, due: 0, timer: null };
    if (!this.detailOpen) this.runAdvance();
  }

  private runAdvance(): void {
    const advance = this.advance;
    if (!advance) return;
    advance.due = Date.now() + advance.left;
    advance.timer = setTimeout(() => {
      this.advance = null;
      if (!this.shown || advance.move !== this.move) return;
      if (this.currentIndex < this.quizItems.length - 1) this.goToNextQuestion();
      else this.showCompletionDialog();
    }, advance.left);
  }

  private clearAdvance(): void {
    if (this.advance?.timer) clearTimeout(this.advance.timer);
    this.advance = null;
  }

  /** "查看详情" opened: the answer's advance and the auto-flip beats wait until it is closed. */
  pauseAdvance(): void {
    this.detailOpen = true;
    const advance = this.advance;
    if (!advance?.timer) return;
    clearTimeout(advance.timer);
    advance.timer = null;
    advance.left = Math.max(0, advance.due - Date.now());
  }

  /** Back from the detail screen: a waiting advance runs out the time it had left. */
  resumeAdvance(): void {
    this.detailOpen = false;
    if (this.advance && !this.advance.timer) this.runAdvance();
  }

  /** First answers of this run: how many were right, of how many given. */
  get score(): { correct: number; answered: number } {
    let correct = 0;
    for (const right of this.firstAnswers.values()) if (right) correct++;
    return { correct, answered: this.firstAnswers.size };
  }

  /** The score goes on after a reload. */
  protected override resumed(resume: PracticeResume): void {
    for (const [position, right] of resume.answers ?? []) this.firstAnswers.set(position, right);
  }

  protected override positionAnswers(): [number, boolean][] {
    return [...this.firstAnswers];
  }

  protected override summaryDetails(): SummaryDetails {
    return { score: this.score };
  }

  private async recordLearning(item: PracticeItem): Promise<void> {
    if (!isPracticeItem(item)) return;
    const { bookSource, category } = this.deps;
    if (!(await this.recordLearned(bookSource, category, item.id))) return;
    log.debug(() => `【调试】已记录学习项目: ${item.id}, 总已学习: ${this.learnedIds.size}`);
  }

  /**
   * A wrong answer: into the book unless the item already has an open entry. No message, unless the
   * book could not be stored.
   */
  private async addToWrongQuestions(item: PracticeItem): Promise<void> {
    if (item.id === '') return;
    const { bookSource, category, quizType } = this.deps;
    try {
      if (await this.wrong.isWrongQuestion(item.id, category.id)) return;
      await this.wrong.addWrongQuestion(WrongQuestionRecord.create(item.id, category.id, bookSource.id, quizType));
    } catch (e) {
      log.error('保存错题本失败: ', describe(e));
      this.reportUnsaved();
      return;
    }
    if (this.current === item) {
      this.markedWrong = true;
      this.changed();
    }
  }

  private showQuestion(index: number): void {
    this.move++;
    this.clearAdvance();
    this.currentIndex = index;
    this.selectedOption = null;
    this.answered = false;
    this.options = this.generateOptions();
    this.shownAt = Date.now();
    this.changed();
    void this.checkIfMarkedAsWrong();
  }

  goToNextQuestion(): void {
    if (this.currentIndex >= this.quizItems.length - 1) return;
    this.showQuestion(this.currentIndex + 1);
    this.afterNextFrame(() => this.autoPlayPronunciationIfEnabled());
  }

  previousQuestion(): void {
    if (this.currentIndex <= 0) return;
    this.showQuestion(this.currentIndex - 1);
  }

  /** "下一题": only once the question is answered. */
  nextPressed(): void {
    if (this.isLast) return;
    if (this.answered) this.goToNextQuestion();
    else this.deps.ui.toast('请先回答当前问题');
  }

  protected tick(): void {
    if (!this.shown || this.detailOpen) return;
    if (this.currentIndex >= this.quizItems.length - 1) {
      this.stopAutoFlip();
      this.showCompletionDialog();
      return;
    }
    // An unanswered question is waited for.
    if (this.answered) this.advanceLater();
  }

  /** "复习": a new run from the first question, same order, its options dealt anew and the score cleared. */
  resetQuiz(): void {
    this.firstAnswers.clear();
    this.showQuestion(0);
  }

  override dispose(): void {
    this.clearAdvance();
    super.dispose();
  }
}
