import { ChangeNotifier } from '../../core/notifier';
import { describe, log } from '../../core/log';
import { platform, type PreferenceStore } from '../../platform/Platform';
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

/**
 * The learning record of the practice in use, and the last practised content. Records another tab
 * writes are taken in: the current one is read again, and listeners (the hub's counts) hear of any.
 */
export class LearningProgressProvider extends ChangeNotifier {
  private readonly service = LearningProgressService.instance;
  currentRecord: LearningRecord | null = null;
  learnedItemIds: string[] = [];
  /** Settles when the start-up restore has finished; for tests. */
  readonly restored: Promise<void>;
  /** The stored key of the current record, also while it has no entry yet. */
  private currentKey: string | null = null;
  private unwatch: (() => void) | null = null;

  constructor() {
    super();
    this.restored = this.restoreLastActiveRecord();
    void platform()
      .preferences()
      .then((store) => {
        if (!this.isDisposed) this.unwatch = store.addChangeListener((key) => this.storedChanged(store, key));
      })
      .catch((e: unknown) => log.error('监听学习记录变化失败: ', describe(e)));
  }

  /** Another tab changed `key`: the current record is read again; any record may change a count. */
  private storedChanged(store: PreferenceStore, key: string | null): void {
    if (key !== null && !key.startsWith(RECORD_PREFIX)) return;
    const current = this.currentKey;
    if (current !== null && (key === null || key === current)) {
      const text = store.getString(current);
      try {
        this.currentRecord = text ? LearningRecord.fromJson(JSON.parse(text)) : null;
        this.learnedItemIds = this.currentRecord ? [...this.currentRecord.learnedItemIds] : [];
      } catch (e) {
        // What the other tab left cannot be read: keep what we have.
        log.error('读取学习记录失败: ', describe(e));
      }
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.unwatch?.();
    super.dispose();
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
      this.currentKey = RECORD_PREFIX + id;
      this.currentRecord = record;
      this.learnedItemIds = [...record.learnedItemIds];
      log.info('已恢复上次学习记录: ', id, ', 已学习: ', String(record.learnedItemIds.length), ' 项');
      this.notifyListeners();
    } catch (e) {
      log.error('恢复上次学习记录失败: ', describe(e));
    }
  }

  async loadLearningRecord(bookSource: BookRef, category: CategoryRef, quizMode: QuizMode, quizType: QuizType): Promise<void> {
    this.currentKey = RECORD_PREFIX + LearningRecord.createId(category.id, bookSource.id, quizType, quizMode);
    this.currentRecord = await this.service.getLearningRecord(bookSource, category, quizMode, quizType);
    this.learnedItemIds = this.currentRecord ? [...this.currentRecord.learnedItemIds] : [];
    await this.saveLastActiveContent(bookSource, category, quizMode, quizType);
    this.notifyListeners();
  }

  /**
   * Stores an item as learned; rejects when the record could not be stored (the service has logged
   * why), and the item is then not counted. The last practised content is remembered after it, but
   * failing that does not undo a stored item: it is only logged.
   */
  async recordLearnedItem(bookSource: BookRef, category: CategoryRef, itemId: string, quizMode: QuizMode, quizType: QuizType): Promise<void> {
    if (!(await this.service.updateLearningRecord(bookSource, category, itemId, quizMode, quizType))) throw new Error('学习记录未保存');
    if (!this.learnedItemIds.includes(itemId)) {
      this.learnedItemIds = [...this.learnedItemIds, itemId];
      this.notifyListeners();
    }
    try {
      await this.saveLastActiveContent(bookSource, category, quizMode, quizType);
    } catch (e) {
      log.error('保存最后活跃内容失败: ', describe(e));
    }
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
