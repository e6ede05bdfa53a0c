import { LocalDateTime } from '../../core/utils/LocalDateTime';
import type { QuizMode, QuizType } from '../../core/constants/QuizType';

export interface LearningRecordInit {
  id: string;
  categoryId: string;
  bookId: string;
  quizType: QuizType;
  quizMode: QuizMode;
  learnedItemIds: string[];
  lastUpdated: LocalDateTime;
  reviewClicked?: boolean;
}

function requireString(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`LearningRecord: "${key}" must be a string`);
  return v;
}

/** Which items were learned for one category, textbook, quiz type and mode. Immutable. */
export class LearningRecord {
  readonly id: string;
  readonly categoryId: string;
  readonly bookId: string;
  readonly quizType: QuizType;
  readonly quizMode: QuizMode;
  readonly learnedItemIds: readonly string[];
  readonly lastUpdated: LocalDateTime;
  readonly reviewClicked: boolean;

  constructor(init: LearningRecordInit) {
    this.id = init.id;
    this.categoryId = init.categoryId;
    this.bookId = init.bookId;
    this.quizType = init.quizType;
    this.quizMode = init.quizMode;
    this.learnedItemIds = init.learnedItemIds;
    this.lastUpdated = init.lastUpdated;
    this.reviewClicked = init.reviewClicked ?? false;
  }

  /** The four ids joined with "_" (never split back: the ids may contain "_"). */
  static createId(categoryId: string, bookId: string, quizType: QuizType, quizMode: QuizMode): string {
    return `${categoryId}_${bookId}_${quizType}_${quizMode}`;
  }

  static fromJson(json: unknown): LearningRecord {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('LearningRecord: not an object');
    const o = json as Record<string, unknown>;
    const ids = o.learnedItemIds;
    if (!Array.isArray(ids) || !ids.every((x) => typeof x === 'string')) {
      throw new TypeError('LearningRecord: "learnedItemIds" must be an array of strings');
    }
    const review = o.reviewClicked;
    if (review !== undefined && review !== null && typeof review !== 'boolean') {
      throw new TypeError('LearningRecord: "reviewClicked" must be a boolean');
    }
    return new LearningRecord({
      id: requireString(o, 'id'),
      categoryId: requireString(o, 'categoryId'),
      bookId: requireString(o, 'bookId'),
      // Taken as stored (only this app writes records); not checked against the known words.
      quizType: requireString(o, 'quizType') as QuizType,
      quizMode: requireString(o, 'quizMode') as QuizMode,
      learnedItemIds: [...(ids as string[])],
      lastUpdated: LocalDateTime.parse(requireString(o, 'lastUpdated')),
      reviewClicked: review === true,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      categoryId: this.categoryId,
      bookId: this.bookId,
      quizType: this.quizType,
      quizMode: this.quizMode,
      learnedItemIds: [...this.learnedItemIds],
      lastUpdated: this.lastUpdated.toIsoString(),
      reviewClicked: this.reviewClicked,
    };
  }

  /** The same record when the id is already learned; otherwise a new one with it appended. */
  addLearnedItem(itemId: string, now: () => LocalDateTime = LocalDateTime.now): LearningRecord {
    if (this.learnedItemIds.includes(itemId)) return this;
    return new LearningRecord({ ...this, learnedItemIds: [...this.learnedItemIds, itemId], lastUpdated: now() });
  }
}
