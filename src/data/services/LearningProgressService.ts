import { PreferenceKeys } from '../../core/constants/PreferenceKeys';
import { describe, log } from '../../core/log';
import { platform, type PreferenceStore } from '../../platform/Platform';
import { withLatestStored } from '../../platform/withLatestStored';
import { LearningRecord } from '../models/LearningRecord';
import { LocalDateTime } from '../../core/utils/LocalDateTime';
import { QUIZ_MODES, type QuizMode, type QuizType } from '../../core/constants/QuizType';

/** What the service needs of a category and a textbook. */
export interface CategoryRef {
  id: string;
  nameZh: string;
}
export interface BookRef {
  id: string;
  title: string;
}

export const RECORD_PREFIX = PreferenceKeys.learningRecordPrefix;
/** Where the text of a stored value the app could not read is kept when it writes the key anew. */
const UNREADABLE_PREFIX = PreferenceKeys.unreadablePrefix;

/** Learned items per category, textbook, quiz type and mode, one stored record each. */
export class LearningProgressService {
  private static single: LearningProgressService | null = null;

  static get instance(): LearningProgressService {
    return (LearningProgressService.single ??= new LearningProgressService());
  }

  private store(): Promise<PreferenceStore> {
    return platform().preferences();
  }

  async getLearningRecord(bookSource: BookRef, category: CategoryRef, quizMode: QuizMode, quizType: QuizType): Promise<LearningRecord | null> {
    try {
      const id = LearningRecord.createId(category.id, bookSource.id, quizType, quizMode);
      const store = await this.store();
      // Another tab may have added to the record a moment ago.
      await store.refresh(RECORD_PREFIX + id);
      const text = store.getString(RECORD_PREFIX + id);
      if (text) return LearningRecord.fromJson(JSON.parse(text));
      log.debug(() => `【调试】未找到学习记录: ${id}`);
      return null;
    } catch (e) {
      log.error('【错误】获取学习记录失败: ', describe(e));
      return null;
    }
  }

  async updateLearningRecord(bookSource: BookRef, category: CategoryRef, itemId: string, quizMode: QuizMode, quizType: QuizType): Promise<boolean> {
    try {
      const id = LearningRecord.createId(category.id, bookSource.id, quizType, quizMode);
      const key = RECORD_PREFIX + id;
      // One writer of the record at a time, in this tab and across tabs, each starting from the
      // stored record, so no tab's item is lost.
      const record = await withLatestStored(key, (store) => this.addToStoredRecord(store, key, { id, categoryId: category.id, bookId: bookSource.id, quizType, quizMode }, itemId));
      log.debug(() => `【调试】更新学习记录成功: ${id}, 已学习: ${record.learnedItemIds.length} 项`);
      return true;
    } catch (e) {
      log.error('【错误】更新学习记录失败: ', describe(e));
      return false;
    }
  }

  private async addToStoredRecord(
    store: PreferenceStore,
    key: string,
    fresh: Pick<LearningRecord, 'id' | 'categoryId' | 'bookId' | 'quizType' | 'quizMode'>,
    itemId: string,
  ): Promise<LearningRecord> {
    const text = store.getString(key);
    let stored: LearningRecord | null = null;
    if (text) {
      try {
        stored = LearningRecord.fromJson(JSON.parse(text));
      } catch (e) {
        // A record we cannot read would refuse every later item of this practice: keep its text
        // aside (never replacing an earlier copy) and start the record anew.
        log.error('【错误】解析学习记录失败: ', key, ', ', describe(e));
        const aside = UNREADABLE_PREFIX + key;
        if (!store.containsKey(aside)) store.setString(aside, text).catch(() => undefined);
      }
    }
    const record = stored ? stored.addLearnedItem(itemId) : new LearningRecord({ ...fresh, learnedItemIds: [itemId], lastUpdated: LocalDateTime.now() });
    // A refused write rejects (and so fails the update); the store keeps the value in memory and
    // persists it with its next successful write.
    await store.setString(key, JSON.stringify(record.toJson()));
    return record;
  }

  async resetLearningRecord(bookSource: BookRef, category: CategoryRef, quizMode: QuizMode, quizType: QuizType): Promise<boolean> {
    try {
      const id = LearningRecord.createId(category.id, bookSource.id, quizType, quizMode);
      await withLatestStored(RECORD_PREFIX + id, (store) => store.remove(RECORD_PREFIX + id));
      log.debug(() => `【调试】重置学习记录成功: ${id}`);
      return true;
    } catch (e) {
      log.error('【错误】重置学习记录失败: ', describe(e));
      return false;
    }
  }

  /**
   * The most items learned in any one mode. With `current`, only its ids count: a record keeps the
   * ids of items the vocabulary has since lost, and those are no progress.
   */
  async getMaxProgress(bookSource: BookRef, category: CategoryRef, quizType: QuizType, current?: ReadonlySet<string>): Promise<number> {
    try {
      const store = await this.store();
      const sets = new Map<string, Set<string>>(QUIZ_MODES.map((m) => [m, new Set<string>()]));
      for (const key of store.getKeys()) {
        if (!key.startsWith(RECORD_PREFIX)) continue;
        const text = store.getString(key);
        if (!text) continue;
        let record: LearningRecord;
        try {
          record = LearningRecord.fromJson(JSON.parse(text));
        } catch (e) {
          log.error('【错误】解析学习记录失败: ', key, ', ', describe(e));
          continue;
        }
        if (record.categoryId !== category.id || record.bookId !== bookSource.id || record.quizType !== quizType) continue;
        const set = sets.get(record.quizMode);
        if (set) for (const id of record.learnedItemIds) if (!current || current.has(id)) set.add(id);
      }
      const sizes = [...sets.values()].map((s) => s.size);
      const result = Math.max(0, ...sizes);
      log.debug(() => `【调试】获取最大进度: 分类=${category.id}, 书籍=${bookSource.id}, 类型=${quizType}`);
      log.debug(() => `【详细】闪卡=${sets.get('flashcard')!.size}, 选择题=${sets.get('multiple_choice')!.size}, 最大进度=${result}`);
      return result;
    } catch (e) {
      log.error('【错误】获取最大进度失败: ', describe(e));
      return 0;
    }
  }
}

export function resetForTests(): void {
  (LearningProgressService as unknown as { single: LearningProgressService | null }).single = null;
}
