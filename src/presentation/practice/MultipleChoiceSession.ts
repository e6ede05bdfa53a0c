import { ChangeNotifier } from '../../core/notifier';
import { describe, log } from '../../core/log';
import type { BookSource } from '../../data/models/BookSource';
import type { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import { WrongQuestionRecord } from '../../data/models/WrongQuestionRecord';
import { WrongQuestionsService, isWrongQuestionOrFalse } from '../../data/services/WrongQuestionsService';
import type { LearningProgressProvider } from '../providers/LearningProgressProvider';
import { AutoFlipSpeed } from '../widgets/AutoFlipSpeed';
import type { PracticeUi } from './FlashcardSession';
import { isPracticeItem, isTerm, loadOptionPool, loadPracticeItems, type PracticeItem } from './loadPracticeItems';
import { createRandom, shuffle } from './shuffle';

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

export interface MultipleChoiceDeps {
  category: SpecialtyCategory;
  bookSource: BookSource;
  quizType: string;
  progress: LearningProgressProvider;
  autoPlay: () => boolean;
  ui: PracticeUi;
  wrong?: WrongQuestionsService;
}

/**
 * One multiple-choice practice: every item of the textbook as a question, in a shuffled order, with
 * the correct meaning and up to three others. Any answer records the item; a wrong one also puts it
 * into the wrong-question book.
 */
export class MultipleChoiceSession extends ChangeNotifier {
  optionPool: PracticeItem[] = [];
  quizItems: PracticeItem[] = [];
  totalCount = 0;
  currentIndex = 0;
  loading = true;
  options: Option[] = [];
  selectedOption: number | null = null;
  answered = false;
  learnedIds = new Set<string>();
  markedWrong = false;
  autoFlipOn = false;
  speed = AutoFlipSpeed.medium;

  private timer: ReturnType<typeof setInterval> | null = null;
  private speak: () => void = () => {};
  /**
   * Counts the moves between questions. A delayed advance acts only when no move came between its
   * answer and its end, so two advances pending for one question never skip an unanswered one.
   */
  private move = 0;
  private readonly random = createRandom();
  private readonly wrong: WrongQuestionsService;

  constructor(private readonly deps: MultipleChoiceDeps) {
    super();
    this.wrong = deps.wrong ?? new WrongQuestionsService();
  }

  setSpeaker(press: () => void): void {
    this.speak = press;
  }

  get current(): PracticeItem | undefined {
    return this.quizItems[this.currentIndex];
  }

  get isLast(): boolean {
    return this.currentIndex >= this.quizItems.length - 1;
  }

  /** Learned questions of this practice (ids of items no longer part of it do not count). */
  get learnedCount(): number {
    return this.quizItems.filter((i) => this.learnedIds.has(i.id)).length;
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
    this.afterNextFrame(() => this.autoPlayPronunciationIfEnabled());
  }

  async loadQuizItems(): Promise<void> {
    const { bookSource, category, quizType } = this.deps;
    log.info('开始加载测验项目');
    this.loading = true;
    this.options = [];
    this.changed();
    try {
      let questions: PracticeItem[] = [];
      let pool: PracticeItem[] = [];
      if (quizType === 'term' || quizType === 'root') {
        questions = await loadPracticeItems(category, bookSource, quizType, this.wrong);
        pool = await loadOptionPool(category, bookSource, quizType);
        log.info('加载了 ', String(questions.length), quizType === 'term' ? ' 个术语和 ' : ' 个词根和 ', String(pool.length), ' 个选项池');
      }
      if (!this.shown) return;
      if (questions.length === 0 || pool.length === 0) {
        log.warn('警告：没有找到测验项目');
        this.quizItems = [];
        this.options = [];
      } else {
        this.optionPool = [...pool];
        this.totalCount = questions.length;
        this.quizItems = shuffle(questions, this.random);
        this.options = this.generateOptions();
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
    log.info('开始生成选项...');
    const item = this.current;
    if (!item) {
      log.warn('无法生成选项：quizItems为空或currentIndex越界');
      return [];
    }
    try {
      const options: Option[] = [{ text: correctText(item), isCorrect: 'true' }];
      const candidates = shuffle(
        this.optionPool.filter((c) => c.id !== item.id),
        this.random,
      );
      // An empty text is skipped, not replaced; equal texts are not looked for.
      for (const candidate of candidates.slice(0, EXPECTED_OPTIONS - 1)) {
        const text = correctText(candidate);
        if (text !== '') options.push({ text, isCorrect: 'false' });
      }
      if (options.length < EXPECTED_OPTIONS) log.warn(`警告：选项数量不足 ${options.length}/${EXPECTED_OPTIONS}`);
      const shuffled = shuffle(options, this.random);
      log.info(`成功生成 ${shuffled.length} 个选项`);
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
    this.changed();
    void this.recordLearning(item);
    if (!correct) void this.addToWrongQuestions(item);
    this.autoPlayPronunciationIfEnabled();
    this.advanceLater();
  }

  /** Two seconds after an answer: the next question, or the summary after the last one. */
  private advanceLater(): void {
    const move = this.move;
    setTimeout(() => {
      if (!this.shown || move !== this.move) return;
      if (this.currentIndex < this.quizItems.length - 1) this.goToNextQuestion();
      else this.showCompletionDialog();
    }, ADVANCE_MS);
  }

  private async recordLearning(item: PracticeItem): Promise<void> {
    if (!isPracticeItem(item) || this.learnedIds.has(item.id)) return;
    const { bookSource, category, quizType, progress } = this.deps;
    await progress.recordLearnedItem(bookSource, category, item.id, MODE, quizType);
    this.learnedIds.add(item.id);
    log.debug(() => `【调试】已记录学习项目: ${item.id}, 总已学习: ${this.learnedIds.size}`);
    this.changed();
  }

  /** A wrong answer: into the book unless the item already has an open entry. No message. */
  private async addToWrongQuestions(item: PracticeItem): Promise<void> {
    if (item.id === '') return;
    const { bookSource, category, quizType } = this.deps;
    if (await this.wrong.isWrongQuestion(item.id, category.id)) return;
    await this.wrong.addWrongQuestion(WrongQuestionRecord.create(item.id, category.id, bookSource.id, quizType));
    if (this.current === item) {
      this.markedWrong = true;
      this.changed();
    }
  }

  private showQuestion(index: number): void {
    this.move++;
    this.currentIndex = index;
    this.selectedOption = null;
    this.answered = false;
    this.options = this.generateOptions();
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

  async checkIfMarkedAsWrong(): Promise<void> {
    const item = this.current;
    let marked = false;
    if (item && item.id !== '') marked = await isWrongQuestionOrFalse(this.wrong, item.id, this.deps.category.id);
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

  /** Terms and roots alike. */
  private autoPlayPronunciationIfEnabled(): void {
    if (this.current && this.deps.autoPlay()) this.speak();
  }

  private afterNextFrame(step: () => void): void {
    this.deps.ui.afterNextFrame(() => {
      if (this.shown) step();
    });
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
      this.stopAutoFlip();
      this.showCompletionDialog();
      return;
    }
    // An unanswered question is waited for.
    if (!this.answered) return;
    const move = this.move;
    setTimeout(() => {
      if (this.shown && this.answered && move === this.move && this.currentIndex < this.quizItems.length - 1) this.goToNextQuestion();
    }, ADVANCE_MS);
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

  /** "复习": the first question again, same order, its options dealt anew. */
  resetQuiz(): void {
    this.showQuestion(0);
  }

  override dispose(): void {
    this.clearTimer();
    super.dispose();
  }
}
