import { describe, log } from '../../core/log';
import type { QuizType } from '../../core/constants/QuizType';
import type { BookSource } from '../../data/models/BookSource';
import type { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import { isWrongQuestionBook } from '../../data/models/wrongQuestionBook';
import { DataService } from '../../data/services/DataService';
import { loadPracticeItems, resolvePracticeContext, type PracticeItem } from './loadPracticeItems';
import type { PracticePosition, PracticeResume } from './PracticePosition';
import { SessionBase, type SessionDeps } from './PracticeSession';

const MODE = 'speed_view';

/** The textbook's terms or roots; the wrong-question book gives the category's open entries. */
function loadSpeedViewItems(category: SpecialtyCategory, bookSource: BookSource, quizType: QuizType): Promise<PracticeItem[]> {
  if (isWrongQuestionBook(bookSource.id)) return loadPracticeItems(category, bookSource, quizType);
  const data = DataService.instance;
  return quizType === 'term' ? data.getTermsByBookSource(category.id, bookSource.id) : data.getRootsByBookSource(category.id, bookSource.id);
}

/** The speed view is opened with ids: it finds its category and textbook itself. */
export interface SpeedViewDeps extends SessionDeps {
  categoryId: string;
  bookSourceId: string;
  /** Where a reload left the list: the entries uncovered and the place scrolled to. */
  resume?: PracticeResume;
}

/** A place in the list: the entry at its top and how far past that entry's top it is scrolled, in px. */
export interface ListPlace {
  index: number;
  offset: number;
}

/**
 * One speed view: the whole vocabulary of a category and textbook in one list, each explanation
 * under a cover that a tap lifts; the first time an entry is uncovered its item counts as learned.
 */
export class SpeedViewSession extends SessionBase<SpeedViewDeps> {
  /** The category's name once it is found; the app bar says "加载中..." until then. */
  categoryTitle: string | null = null;
  items: PracticeItem[] = [];
  loading = true;

  /** Positions in the list whose cover is lifted (an item may appear twice). */
  private revealed = new Set<number>();
  private context: { category: SpecialtyCategory; bookSource: BookSource } | null = null;
  private place: ListPlace = { index: 0, offset: 0 };
  /** The place a reload left, for the screen to scroll to once the entries are drawn. */
  private placeToRestore: ListPlace | null = null;

  constructor(deps: SpeedViewDeps) {
    super(deps, MODE);
  }

  /** The screen's list was scrolled. Not a change to draw: only the stored position follows it. */
  scrolledTo(place: ListPlace): void {
    this.place = place;
  }

  /** Once: the place the screen should scroll to, after a reload. */
  takePlaceToRestore(): ListPlace | null {
    const place = this.placeToRestore;
    this.placeToRestore = null;
    return place;
  }

  /** Where this practice is, for a reload to come back to; null until its entries are listed. */
  get position(): PracticePosition | null {
    if (this.loading || !this.context || this.items.length === 0) return null;
    return {
      mode: MODE,
      quizType: this.deps.quizType,
      categoryId: this.context.category.id,
      bookSourceId: this.context.bookSource.id,
      order: this.items.map((i) => i.id),
      index: this.place.index,
      offset: this.place.offset,
      revealed: [...this.revealed].sort((a, b) => a - b),
    };
  }

  /** Learned items among those listed; a record may still hold ids of items since removed. */
  get learnedCount(): number {
    return this.items.filter((i) => this.learnedIds.has(i.id)).length;
  }

  isRevealed(index: number): boolean {
    return this.revealed.has(index);
  }

  async start(): Promise<void> {
    try {
      await this.load();
    } catch (e) {
      log.error('加载极速刷题数据失败: ', describe(e));
      if (!this.shown) return;
      this.loading = false;
      this.changed();
    }
  }

  private async load(): Promise<void> {
    const { categoryId, bookSourceId, quizType, progress } = this.deps;
    const { category, bookSource } = await resolvePracticeContext(categoryId, bookSourceId);
    if (!this.shown) return;
    if (category) this.categoryTitle = category.nameZh;
    if (!category || !bookSource) {
      this.loading = false;
      this.changed();
      log.info('无法加载分类或书籍对象');
      return;
    }
    this.context = { category, bookSource };
    this.changed();
    await progress.loadLearningRecord(bookSource, category, MODE, quizType);
    if (!this.shown) return;
    this.learnedIds = new Set(progress.learnedItemIds);
    this.changed();
    let list: PracticeItem[];
    try {
      list = await loadSpeedViewItems(category, bookSource, quizType);
    } catch (e) {
      log.error('加载极速刷题数据失败: ', describe(e));
      if (!this.shown) return;
      this.loading = false;
      this.changed();
      return;
    }
    if (!this.shown) return;
    this.items = list;
    this.loading = false;
    const resume = this.deps.resume;
    if (resume && this.fits(resume)) {
      this.revealed = new Set(resume.revealed);
      this.place = this.placeToRestore = { index: resume.index, offset: resume.offset ?? 0 };
    } else {
      if (resume) log.warn('练习位置的内容已不存在，从头开始');
      this.revealed = new Set(list.flatMap((item, i) => (this.learnedIds.has(item.id) ? [i] : [])));
    }
    this.changed();
    // Checked once, after the items are shown; "完成" then just closes the speed view.
    this.afterNextFrame(() => {
      const done = this.learnedCount;
      if (list.length > 0 && done === list.length) this.deps.ui.showSummary(list.length, done, { exit: 'close' });
    });
  }

  /** A stored place fits when the list is still the one it was written over. */
  private fits(resume: PracticeResume): boolean {
    const ids = this.items.map((i) => i.id);
    return ids.length === resume.order.length && ids.every((id, i) => id === resume.order[i]) && resume.index < ids.length;
  }

  /** A tap on an entry: lifts or restores its cover; the first lift records the item. */
  toggleItemReveal(index: number): void {
    const item = this.items[index];
    if (!item) return;
    const wasRevealed = this.revealed.has(index);
    if (wasRevealed) this.revealed.delete(index);
    else this.revealed.add(index);
    this.changed();
    if (wasRevealed) return;
    void this.recordLearning(item);
    // The first lift puts the item into the review schedule (a card it has is kept).
    if (item.id !== '') {
      const at = Date.now();
      this.storeAfterPaint(() => this.schedule.introduce(this.deps.quizType, item.id, at));
    }
  }

  private async recordLearning(item: PracticeItem): Promise<void> {
    const context = this.context;
    if (!context || !(await this.recordLearned(context.bookSource, context.category, item.id))) return;
    if (this.learnedCount === this.items.length) this.deps.ui.showSummary(this.items.length, this.items.length);
  }

  /** "复习" in the summary, once confirmed: every entry covered again and this mode's progress forgotten. */
  resetLearningProgress(): void {
    const context = this.context;
    if (!context) return;
    const { quizType, progress } = this.deps;
    this.learnedIds = new Set();
    this.revealed = new Set();
    this.changed();
    progress.resetProgress(context.bookSource, context.category, MODE, quizType).catch((e: unknown) => log.error('重置学习进度失败: ', describe(e)));
  }
}
