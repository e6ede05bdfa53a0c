import type { QuizMode, QuizType } from '../../core/constants/QuizType';

/**
 * The memory engine's contract: what the rest of the app asks of the schedule and its log. The
 * implementation (scheduler over an on-device database) is loaded on demand through
 * `loadReviewService()` (loadReviewService.ts), so the start-up bundle carries neither.
 */

/** One card per item: "term:<id>" or "root:<id>". */
export type CardKey = `${QuizType}:${string}`;

export function cardKey(type: QuizType, id: string): CardKey {
  return `${type}:${id}`;
}

export function parseCardKey(key: string): { type: QuizType; id: string } | null {
  const at = key.indexOf(':');
  const type = key.slice(0, at);
  if (at <= 0 || (type !== 'term' && type !== 'root')) return null;
  return { type, id: key.slice(at + 1) };
}

export const RATINGS = ['again', 'hard', 'good', 'easy'] as const;
/** 重来 / 困难 / 良好 / 简单. */
export type ReviewRating = (typeof RATINGS)[number];

/** Where a rating was given: a practice mode, the daily review, or a typed practice. */
export type ReviewSource = QuizMode | 'review' | 'spelling' | 'dictation';

export type CardPhase = 'new' | 'learning' | 'review' | 'relearning';

/** A card as the app sees it; `schedule` is the scheduler's own state, stored as it gives it. */
export interface ReviewCard {
  key: CardKey;
  phase: CardPhase;
  /** Epoch ms. A new card is due when introduced. */
  due: number;
  /** Epoch ms of the first time the item was shown or rated. */
  introducedAt: number;
  /** Epoch ms of the last rating, or null. */
  lastReviewedAt: number | null;
  reps: number;
  lapses: number;
  /** Days the last rating scheduled (fractional for learning steps); 0 for a new card. */
  scheduledDays: number;
  schedule: unknown;
}

export interface ReviewLogEntry {
  id: number;
  key: CardKey;
  rating: ReviewRating;
  source: ReviewSource;
  reviewedAt: number;
  durationMs: number;
  /** The card before this rating (null: the rating created it), so the rating can be undone. */
  before: ReviewCard | null;
}

/** What a write did. `saved: false` is never shown to the user as saved. */
export type SaveOutcome = { saved: true } | { saved: false; reason: string };

export type RateOutcome = { saved: true; card: ReviewCard; reviewId: number } | { saved: false; reason: string };

export interface RatingPreview {
  rating: ReviewRating;
  /** When the card would be due after this rating, epoch ms. */
  due: number;
  /** "10分钟", "1天", "4天", "3个月" … */
  intervalLabel: string;
}

export interface ReviewCounts {
  /** Cards (not new) due now. */
  due: number;
  /** New cards the day's limit still lets in. */
  fresh: number;
  /** When the next card (not new) falls due after now, epoch ms, or null. */
  nextDueAt: number | null;
}

export interface ReviewQueue {
  /** Due cards, oldest due first. */
  due: ReviewCard[];
  /** New cards up to what the day's limit still lets in. */
  fresh: ReviewCard[];
}

/** Why the database cannot be used, in Chinese, for the home card ("无法保存复习进度"). */
export type ReviewStoreStatus = { usable: true } | { usable: false; reason: string };

export interface ReviewService {
  status(): Promise<ReviewStoreStatus>;
  /** Rates an item (creating its card when it has none). A failed write is retried once. */
  rate(key: CardKey, rating: ReviewRating, source: ReviewSource, durationMs: number, now?: number): Promise<RateOutcome>;
  /** Gives an item a new card (no rating); a card it already has is kept. */
  introduce(key: CardKey, source: ReviewSource, now?: number): Promise<SaveOutcome>;
  /** Makes the item's card due now (creating it when missing). */
  markDue(key: CardKey, now?: number): Promise<SaveOutcome>;
  /** Undoes one rating: the card gets its state before it, the log row goes. */
  undo(reviewId: number): Promise<SaveOutcome>;
  /** The four ratings' outcomes for this card now (a missing card counts as new). */
  preview(key: CardKey, now?: number): Promise<RatingPreview[]>;
  /** `knownKeys`: only cards of items the vocabulary still has count. */
  counts(knownKeys?: ReadonlySet<string>, now?: number): Promise<ReviewCounts>;
  /** The daily session's cards; `extraNew` fills the new-card places left after the stored new cards. */
  queue(options?: { knownKeys?: ReadonlySet<string>; extraNew?: readonly CardKey[]; now?: number }): Promise<ReviewQueue>;
  getCard(key: CardKey): Promise<ReviewCard | null>;
  /** Calls `listener` after any change to the store (this tab or another); returns the unsubscribe. */
  watch(listener: () => void): () => void;
}
