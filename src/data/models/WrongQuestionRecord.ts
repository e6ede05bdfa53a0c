import { LocalDateTime } from '../../core/utils/LocalDateTime';
import type { QuizType } from '../../core/constants/QuizType';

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

function str(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`WrongQuestionRecord: "${key}" must be a string`);
  return v;
}

function int(o: Record<string, unknown>, key: string, fallback: number): number {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`WrongQuestionRecord: "${key}" must be an integer`);
  return v;
}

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
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('WrongQuestionRecord: not an object');
    const o = json as Record<string, unknown>;
    const correct = o.lastCorrectDate;
    if (correct !== undefined && correct !== null && typeof correct !== 'string') {
      throw new TypeError('WrongQuestionRecord: "lastCorrectDate" must be a string or null');
    }
    const resolved = o.isResolved;
    if (resolved !== undefined && resolved !== null && typeof resolved !== 'boolean') {
      throw new TypeError('WrongQuestionRecord: "isResolved" must be a boolean');
    }
    return new WrongQuestionRecord({
      id: str(o, 'id'),
      itemId: str(o, 'itemId'),
      categoryId: str(o, 'categoryId'),
      bookSourceId: str(o, 'bookSourceId'),
      // Taken as stored (only the practices write entries); not checked against the known words.
      quizType: str(o, 'quizType') as QuizType,
      wrongCount: int(o, 'wrongCount', 1),
      correctCount: int(o, 'correctCount', 0),
      lastWrongDate: LocalDateTime.parse(str(o, 'lastWrongDate')),
      lastCorrectDate: typeof correct === 'string' ? LocalDateTime.parse(correct) : null,
      isResolved: resolved === true,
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
    return new WrongQuestionRecord({ ...this, wrongCount: this.wrongCount + 1, lastWrongDate: now() });
  }
}
