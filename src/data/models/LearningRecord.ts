import { LocalDateTime } from '../../core/utils/LocalDateTime';
import type { QuizMode, QuizType } from '../../core/constants/QuizType';
import { fieldReader, storedRecordMessage } from './jsonRead';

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

const read = fieldReader(storedRecordMessage('LearningRecord'));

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
    // Fields are checked in this order, so a record with several bad fields logs the same one as before.
    const o = read.object(json, 'LearningRecord');
    const learnedItemIds = read.stringArray(o, 'learnedItemIds');
    const reviewClicked = read.boolean(o, 'reviewClicked', false);
    return new LearningRecord({
      id: read.string(o, 'id'),
      categoryId: read.string(o, 'categoryId'),
      bookId: read.string(o, 'bookId'),
      // Taken as stored (only this app writes records); not checked against the known words.
      quizType: read.string(o, 'quizType') as QuizType,
      quizMode: read.string(o, 'quizMode') as QuizMode,
      learnedItemIds,
      lastUpdated: LocalDateTime.parse(read.string(o, 'lastUpdated')),
      reviewClicked,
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
