/*
 * Holds one wrong-question entry, reads it from stored JSON and writes it back. Both the reader
 * and the factory go through the constructor, which is where missing counts, the correct date and
 * the flag get their defaults. Dates are LocalDateTime values inside the object and ISO text in
 * JSON. An update gives a new record, so callers must keep the returned one.
 */
import { LocalDateTime } from '../../core/utils/LocalDateTime';
import type { QuizType } from '../../core/constants/QuizType';
import { fieldReader, storedRecordMessage } from './jsonRead';

export interface WrongQuestionInit {
  id: string;
  itemId: string;
  categoryId: string;
  bookSourceId: string;
  quizType: QuizType;
  wrongCount?: number;
  correctCount?: number;
  lastWrongDate: LocalDateTime;
  lastCorrectDate?: LocalDateTime | null;
  isResolved?: boolean;
}

/**
 * Shared by each read; it supplies the English error wording that starts with the record name.
 */
const read = fieldReader(storedRecordMessage('WrongQuestionRecord'));

/** One entry of the wrong-question book, identified by (itemId, categoryId). Immutable. */
export class WrongQuestionRecord {
  readonly id: string;
  readonly itemId: string;
  readonly categoryId: string;
  readonly bookSourceId: string;
  readonly quizType: QuizType;
  readonly wrongCount: number;
  readonly correctCount: number;
  readonly lastWrongDate: LocalDateTime;
  readonly lastCorrectDate: LocalDateTime | null;
  readonly isResolved: boolean;

  constructor(init: WrongQuestionInit) {
    this.id = init.id;
    this.itemId = init.itemId;
    this.categoryId = init.categoryId;
    this.bookSourceId = init.bookSourceId;
    this.quizType = init.quizType;
    // Only null or undefined takes the default, so a count of 0 passed in stays 0.
    this.wrongCount = init.wrongCount ?? 1;
    this.correctCount = init.correctCount ?? 0;
    this.lastWrongDate = init.lastWrongDate;
    this.lastCorrectDate = init.lastCorrectDate ?? null;
    this.isResolved = init.isResolved ?? false;
  }

  /** A new entry as the practices make it: a fresh UUID, counted once, open. */
  static create(itemId: string, categoryId: string, bookSourceId: string, quizType: QuizType): WrongQuestionRecord {
    return new WrongQuestionRecord({ id: crypto.randomUUID(), itemId, categoryId, bookSourceId, quizType, lastWrongDate: LocalDateTime.now() });
  }

  static fromJson(json: unknown): WrongQuestionRecord {
    // Fields are checked in this order, so an entry with several bad fields logs the same one as before.
    const o = read.object(json, 'WrongQuestionRecord');
    // These two are read ahead of the object literal, whose fields are evaluated from top to
    // bottom. With id 1 and isResolved 'no', the error therefore names isResolved. Only the type
    // is checked here: the date text is parsed near the end of the literal, after the other fields
    // have passed.
    const lastCorrectDate = read.optionalString(o, 'lastCorrectDate');
    const isResolved = read.boolean(o, 'isResolved', false);
    return new WrongQuestionRecord({
      id: read.string(o, 'id'),
      itemId: read.string(o, 'itemId'),
      categoryId: read.string(o, 'categoryId'),
      bookSourceId: read.string(o, 'bookSourceId'),
      // Taken as stored (only the practices write entries); not checked against the known words.
      quizType: read.string(o, 'quizType') as QuizType,
      wrongCount: read.wholeNumber(o, 'wrongCount', 1),
      correctCount: read.wholeNumber(o, 'correctCount', 0),
      lastWrongDate: LocalDateTime.parse(read.string(o, 'lastWrongDate')),
      lastCorrectDate: lastCorrectDate === undefined ? null : LocalDateTime.parse(lastCorrectDate),
      isResolved,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      itemId: this.itemId,
      categoryId: this.categoryId,
      bookSourceId: this.bookSourceId,
      quizType: this.quizType,
      wrongCount: this.wrongCount,
      correctCount: this.correctCount,
      lastWrongDate: this.lastWrongDate.toIsoString(),
      lastCorrectDate: this.lastCorrectDate ? this.lastCorrectDate.toIsoString() : null,
      isResolved: this.isResolved,
    };
  }

  incrementWrongCount(now: () => LocalDateTime = LocalDateTime.now): WrongQuestionRecord {
    // The spread carries over the other fields, isResolved and lastCorrectDate included. An entry
    // with wrongCount 2 gives a new one with 3 and stays at 2 itself. The clock is called without
    // a receiver, so one passed in must not rely on this.
    return new WrongQuestionRecord({ ...this, wrongCount: this.wrongCount + 1, lastWrongDate: now() });
  }
}
