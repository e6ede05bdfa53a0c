import { ChangeNotifier } from '../../core/notifier';
import { describe, log } from '../../core/log';
import { platform } from '../../platform/Platform';
import { LearningRecord } from '../../data/models/LearningRecord';
import { LearningProgressService, RECORD_PREFIX, type BookRef, type CategoryRef } from '../../data/services/LearningProgressService';
import { PreferenceKeys } from '../../core/constants/PreferenceKeys';
import { isQuizMode, isQuizType, type QuizMode, type QuizType } from '../../core/constants/QuizType';

const LAST = {
  categoryId: PreferenceKeys.lastActiveCategoryId,
  bookSourceId: PreferenceKeys.lastActiveBookSourceId,
  quizType: PreferenceKeys.lastActiveQuizType,
  quizMode: PreferenceKeys.lastActiveQuizMode,
  categoryName: PreferenceKeys.lastActiveCategoryName,
  bookSourceName: PreferenceKeys.lastActiveBookSourceName,
} as const;

export type LastActiveContent = Record<keyof typeof LAST, string>;

/** The learning record of the practice in use, and the last practised content. */
export class LearningProgressProvider extends ChangeNotifier {
  private readonly service = LearningProgressService.instance;
  currentRecord: LearningRecord | null = null;
  learnedItemIds: string[] = [];
  /** Settles when the start-up restore has finished; for tests. */
  readonly restored: Promise<void>;

  constructor() {
    super();
    this.restored = this.restoreLastActiveRecord();
  }

  private async restoreLastActiveRecord(): Promise<void> {
    try {
      const last = await this.getLastActiveContent();
      if (!last.categoryId || !last.bookSourceId) return;
      // Only these words make up a record's key: any other text names no record.
      if (!isQuizType(last.quizType) || !isQuizMode(last.quizMode)) return;
      const id = LearningRecord.createId(last.categoryId, last.bookSourceId, last.quizType, last.quizMode);
      const text = (await platform().preferences()).getString(RECORD_PREFIX + id);
      if (!text) return;
      let record: LearningRecord;
      try {
        record = LearningRecord.fromJson(JSON.parse(text));
      } catch (e) {
        log.error('解析上次学习记录失败: ', describe(e));
        return;
      }
      this.currentRecord = record;
      this.learnedItemIds = [...record.learnedItemIds];
      log.info('已恢复上次学习记录: ', id, ', 已学习: ', String(record.learnedItemIds.length), ' 项');
      this.notifyListeners();
    } catch (e) {
      log.error('恢复上次学习记录失败: ', describe(e));
    }
  }

  async loadLearningRecord(bookSource: BookRef, category: CategoryRef, quizMode: QuizMode, quizType: QuizType): Promise<void> {
    this.currentRecord = await this.service.getLearningRecord(bookSource, category, quizMode, quizType);
    this.learnedItemIds = this.currentRecord ? [...this.currentRecord.learnedItemIds] : [];
    await this.saveLastActiveContent(bookSource, category, quizMode, quizType);
    this.notifyListeners();
  }

  async recordLearnedItem(bookSource: BookRef, category: CategoryRef, itemId: string, quizMode: QuizMode, quizType: QuizType): Promise<void> {
    await this.service.updateLearningRecord(bookSource, category, itemId, quizMode, quizType);
    if (!this.learnedItemIds.includes(itemId)) {
      this.learnedItemIds = [...this.learnedItemIds, itemId];
      this.notifyListeners();
    }
    await this.saveLastActiveContent(bookSource, category, quizMode, quizType);
  }

  async resetProgress(bookSource: BookRef, category: CategoryRef, quizMode: QuizMode, quizType: QuizType): Promise<void> {
    await this.service.resetLearningRecord(bookSource, category, quizMode, quizType);
    this.learnedItemIds = [];
    this.currentRecord = null;
    this.notifyListeners();
  }

  /** Counts only the ids of `current`, the items the practice would go through now. */
  loadMaxProgress(bookSource: BookRef, category: CategoryRef, quizType: QuizType, current: ReadonlySet<string>): Promise<number> {
    return this.service.getMaxProgress(bookSource, category, quizType, current);
  }

  async saveLastActiveContent(bookSource: BookRef, category: CategoryRef, quizMode: QuizMode, quizType: QuizType): Promise<void> {
    const store = await platform().preferences();
    // All six are set in the store's copy at once and persisted in this order. Stopping at a refused
    // write would leave the copy, and so what the next successful write persists, half old, half new.
    const writes = [
      store.setString(LAST.categoryId, category.id),
      store.setString(LAST.bookSourceId, bookSource.id),
      store.setString(LAST.quizType, quizType),
      store.setString(LAST.quizMode, quizMode),
      store.setString(LAST.categoryName, category.nameZh),
      store.setString(LAST.bookSourceName, bookSource.title),
    ];
    const refused = (await Promise.allSettled(writes)).find((r) => r.status === 'rejected');
    if (refused) throw refused.reason;
    log.info('已保存最后活跃内容: ', category.nameZh, ', ', bookSource.title, ', ', quizType, ', ', quizMode);
  }

  async getLastActiveContent(): Promise<LastActiveContent> {
    const store = await platform().preferences();
    const out = {} as LastActiveContent;
    for (const [field, key] of Object.entries(LAST) as [keyof typeof LAST, string][]) out[field] = store.getString(key) ?? '';
    return out;
  }
}
