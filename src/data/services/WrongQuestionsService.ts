import { PreferenceKeys } from '../../core/constants/PreferenceKeys';
import { isQuizType, type QuizType } from '../../core/constants/QuizType';
import { describe, log } from '../../core/log';
import { LocalDateTime } from '../../core/utils/LocalDateTime';
import { platform, type PreferenceStore } from '../../platform/Platform';
import { withLatestStored } from '../../platform/withLatestStored';
import { WrongQuestionRecord } from '../models/WrongQuestionRecord';
import { DataService } from './DataService';

const STORAGE_KEY = PreferenceKeys.wrongQuestions;

/** What the book asks of the vocabulary: the ids a review can still find, by quiz type. */
export interface ItemIdSource {
  getItemIds(quizType: QuizType): Promise<ReadonlySet<string>>;
}

/** A category's open entries: those a review can show, and those whose item the vocabulary lost. */
/** Right answers in a row that take an entry out of the open book. */
export const RESOLVE_AFTER_CORRECT = 2;

/** What a review answer did: counted on the open entry, resolved it, or found no open entry. */
export type ReviewAnswerOutcome = 'counted' | 'resolved' | 'absent';

/**
 * The counting rule of a review answer: a right one counts up the streak and dates it, and the
 * second in a row resolves the entry; a wrong one breaks the streak and counts as one more mistake.
 */
export function applyReviewAnswer(entry: WrongQuestionRecord, correct: boolean, now: LocalDateTime): WrongQuestionRecord {
  if (!correct) return new WrongQuestionRecord({ ...entry, wrongCount: entry.wrongCount + 1, correctCount: 0, lastWrongDate: now });
  const correctCount = entry.correctCount + 1;
  return new WrongQuestionRecord({ ...entry, correctCount, lastCorrectDate: now, isResolved: correctCount >= RESOLVE_AFTER_CORRECT });
}

export interface WrongQuestionsByPresence {
  present: WrongQuestionRecord[];
  missing: WrongQuestionRecord[];
}

/**
 * The wrong-question book, one JSON array under "wrong_questions". It keeps no copy: every
 * operation reads the stored array afresh. Operations read it whole and write it back, so each runs
 * alone under the book's lock, across every service object and every tab, from the value in storage
 * (another tab may have just written it). Failures are not caught: they reach the caller and
 * nothing is written.
 */
export class WrongQuestionsService {
  readonly storageKey = STORAGE_KEY;

  /** `vocabulary` defaults to the data service. */
  constructor(
    private readonly vocabulary?: ItemIdSource,
    private readonly now: () => LocalDateTime = LocalDateTime.now,
  ) {}

  /** Calls `listener` when another tab changes the book; returns the unsubscribe. */
  watch(listener: () => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    void platform()
      .preferences()
      .then((store) => {
        if (stopped) return;
        stop = store.addChangeListener((key) => {
          if (key === null || key === this.storageKey) listener();
        });
      });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  private read(store: PreferenceStore): WrongQuestionRecord[] {
    const text = store.getString(this.storageKey);
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new TypeError('错题本数据不是数组');
    return parsed.map((e) => WrongQuestionRecord.fromJson(e));
  }

  getAllWrongQuestions(): Promise<WrongQuestionRecord[]> {
    return withLatestStored(this.storageKey, async (store) => this.read(store));
  }

  async getWrongQuestionsByCategory(categoryId: string): Promise<WrongQuestionRecord[]> {
    return (await this.getAllWrongQuestions()).filter((r) => r.categoryId === categoryId && !r.isResolved);
  }

  /**
   * Splits the category's open entries by whether their item is still in the vocabulary under
   * their quiz type. When the items of a type cannot be read at all (an empty list), its entries
   * are in neither part: nothing can tell that their items are gone.
   */
  async getWrongQuestionsByPresence(categoryId: string): Promise<WrongQuestionsByPresence> {
    const open = await this.getWrongQuestionsByCategory(categoryId);
    const vocabulary = this.vocabulary ?? DataService.instance;
    const ids = new Map<QuizType, ReadonlySet<string>>();
    for (const e of open) if (isQuizType(e.quizType) && !ids.has(e.quizType)) ids.set(e.quizType, await vocabulary.getItemIds(e.quizType));
    const out: WrongQuestionsByPresence = { present: [], missing: [] };
    for (const e of open) {
      const known = isQuizType(e.quizType) ? ids.get(e.quizType)! : null;
      if (known?.size === 0) continue;
      if (known?.has(e.itemId)) out.present.push(e);
      else out.missing.push(e);
    }
    return out;
  }

  /** Open entries a review can show: those whose item is still in the vocabulary. */
  async getWrongQuestionCount(categoryId: string): Promise<number> {
    return (await this.getWrongQuestionsByPresence(categoryId)).present.length;
  }


  async isWrongQuestion(itemId: string, categoryId: string): Promise<boolean> {
    return (await this.getAllWrongQuestions()).some((r) => r.itemId === itemId && r.categoryId === categoryId && !r.isResolved);
  }

  addWrongQuestion(record: WrongQuestionRecord): Promise<void> {
    return withLatestStored(this.storageKey, async (store) => {
      const list = this.read(store);
      const i = list.findIndex((r) => r.itemId === record.itemId && r.categoryId === record.categoryId);
      if (i < 0) list.push(record);
      else list[i] = reopened(list[i]!.incrementWrongCount(this.now));
      await this.saveWrongQuestions(store, list);
    });
  }

  /**
   * An answer in a review of the book. Only an open entry is counted: one removed or resolved
   * meanwhile (another tab) is left as it is.
   */
  recordReviewAnswer(itemId: string, categoryId: string, correct: boolean): Promise<ReviewAnswerOutcome> {
    return withLatestStored(this.storageKey, async (store) => {
      const list = this.read(store);
      const i = list.findIndex((r) => r.itemId === itemId && r.categoryId === categoryId && !r.isResolved);
      if (i < 0) return 'absent';
      const next = applyReviewAnswer(list[i]!, correct, this.now());
      list[i] = next;
      await this.saveWrongQuestions(store, list);
      return next.isResolved ? 'resolved' : 'counted';
    });
  }

  /**
   * Puts back an entry as it was before its removal (an undo), at the position it had, so a review
   * keeps its order. When the item has an entry again by now, that newer one is kept.
   */
  restoreWrongQuestion(record: WrongQuestionRecord, position: number): Promise<void> {
    return withLatestStored(this.storageKey, async (store) => {
      const list = this.read(store);
      if (list.some((r) => r.itemId === record.itemId && r.categoryId === record.categoryId)) return;
      list.splice(Math.max(0, Math.min(position, list.length)), 0, record);
      await this.saveWrongQuestions(store, list);
    });
  }

  /** Resolves to the position the entry had in the book, -1 when there was none. */
  removeWrongQuestion(itemId: string, categoryId: string): Promise<number> {
    return withLatestStored(this.storageKey, async (store) => {
      const list = this.read(store);
      const i = list.findIndex((r) => r.itemId === itemId && r.categoryId === categoryId);
      if (i < 0) return -1;
      list.splice(i, 1);
      await this.saveWrongQuestions(store, list);
      return i;
    });
  }

  private async saveWrongQuestions(store: PreferenceStore, list: WrongQuestionRecord[]): Promise<void> {
    await store.setString(this.storageKey, JSON.stringify(list.map((r) => r.toJson())));
  }
}

/** A mistake on a mastered entry brings it back into the open book, its streak broken. */
function reopened(r: WrongQuestionRecord): WrongQuestionRecord {
  return r.isResolved ? new WrongQuestionRecord({ ...r, isResolved: false, correctCount: 0 }) : r;
}

/**
 * For callers that only count or test (the textbook list, the bookmark state): a book that cannot
 * be read counts as having no entries, so one broken book does not take their screens down.
 */
export async function wrongQuestionCountOrZero(service: WrongQuestionsService, categoryId: string): Promise<number> {
  try {
    return await service.getWrongQuestionCount(categoryId);
  } catch (e) {
    log.error('读取错题本失败，按无错题处理: ', describe(e));
    return 0;
  }
}

/** As `getWrongQuestionsByPresence`; a book that cannot be read has neither kind of entry. */
export async function wrongQuestionsByPresenceOrEmpty(service: WrongQuestionsService, categoryId: string): Promise<WrongQuestionsByPresence> {
  try {
    return await service.getWrongQuestionsByPresence(categoryId);
  } catch (e) {
    log.error('读取错题本失败，按无错题处理: ', describe(e));
    return { present: [], missing: [] };
  }
}

export async function isWrongQuestionOrFalse(service: WrongQuestionsService, itemId: string, categoryId: string): Promise<boolean> {
  try {
    return await service.isWrongQuestion(itemId, categoryId);
  } catch (e) {
    log.error('读取错题本失败，按无错题处理: ', describe(e));
    return false;
  }
}
