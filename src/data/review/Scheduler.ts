import { DefaultScheduler, Rating, State, type DefaultSchedulerCard } from 'ts-fsrs';
import type { CardKey, CardPhase, RatingPreview, ReviewCard, ReviewRating } from './ReviewService';
import { intervalLabel } from './intervalLabel';

/**
 * The one module that knows the scheduling algorithm (FSRS through ts-fsrs, default weights and
 * learning steps, no fuzz so the same answers always give the same schedule). The rest of the app
 * sees `ReviewCard`s whose `schedule` is the algorithm's own card with its times as epoch ms.
 */
export interface Scheduler {
  readonly desiredRetention: number;
  newCard(key: CardKey, now: number): ReviewCard;
  /** The card after `rating` at `now`; the input is left as it was. */
  rate(card: ReviewCard, rating: ReviewRating, now: number): ReviewCard;
  preview(card: ReviewCard, now: number): RatingPreview[];
}

type FsrsCard = DefaultSchedulerCard;
/** The algorithm's card as stored: its dates as epoch ms, so the row stays plain data. */
type StoredSchedule = Omit<FsrsCard, 'dueAt' | 'lastReviewAt'> & { dueAt: number; lastReviewAt: number | null };

const GRADES = { again: Rating.Again, hard: Rating.Hard, good: Rating.Good, easy: Rating.Easy } as const;
const RATING_OF = new Map<number, ReviewRating>(Object.entries(GRADES).map(([r, g]) => [g, r as ReviewRating]));

const PHASES: Record<number, CardPhase> = {
  [State.New]: 'new',
  [State.Learning]: 'learning',
  [State.Review]: 'review',
  [State.Relearning]: 'relearning',
};

function toStored(card: FsrsCard): StoredSchedule {
  return { ...card, dueAt: card.dueAt.getTime(), lastReviewAt: card.lastReviewAt ? card.lastReviewAt.getTime() : null };
}

function fromStored(schedule: unknown): FsrsCard {
  const s = schedule as StoredSchedule;
  return { ...s, dueAt: new Date(s.dueAt), lastReviewAt: s.lastReviewAt === null ? null : new Date(s.lastReviewAt) } as FsrsCard;
}

function toReviewCard(key: CardKey, card: FsrsCard, introducedAt: number): ReviewCard {
  return {
    key,
    phase: PHASES[card.state] ?? 'new',
    due: card.dueAt.getTime(),
    introducedAt,
    lastReviewedAt: card.lastReviewAt ? card.lastReviewAt.getTime() : null,
    reps: card.reps,
    lapses: card.lapses,
    scheduledDays: card.scheduledDays,
    schedule: toStored(card),
  };
}

export async function createScheduler(desiredRetention: number): Promise<Scheduler> {
  const fsrs = await DefaultScheduler({ desiredRetention, enableFuzz: false });
  return {
    desiredRetention,
    newCard(key, now) {
      // The key as the algorithm's card id: it would otherwise draw a random one.
      return toReviewCard(key, fsrs.newCard({ now: new Date(now), cardId: key }), now);
    },
    rate(card, rating, now) {
      const next = fsrs.review({ card: fromStored(card.schedule), grade: GRADES[rating], now: new Date(now) }).card;
      return toReviewCard(card.key, next, card.introducedAt);
    },
    preview(card, now) {
      const out: RatingPreview[] = [];
      for (const item of fsrs.preview({ card: fromStored(card.schedule), now: new Date(now) })) {
        const rating = RATING_OF.get(item.grade);
        if (!rating) continue;
        const due = item.card.dueAt.getTime();
        out.push({ rating, due, intervalLabel: intervalLabel(due - now) });
      }
      return out;
    },
  };
}
