/**
 * The review schedule's counts over a large store: 10,000 cards and 100,000 ratings in the Node
 * stand-in for IndexedDB (fake-indexeddb), as the home card asks for them: due and new counts for
 * the items the vocabulary still has, and the day's queue.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { DexieReviewService } from '../../src/data/review/DexieReviewService';
import { reviewDayStart } from '../../src/data/review/reviewDay';
import type { CardKey, CardPhase, ReviewCard, ReviewLogEntry, ReviewRating } from '../../src/data/review/ReviewService';
import { percentile, round, sample, type BenchSuite } from '../harness';

const CARDS = 10_000;
const REVIEWS = 100_000;
const DAY = 86_400_000;
const RATINGS: ReviewRating[] = ['again', 'hard', 'good', 'easy'];

let stored = { cards: 0, reviews: 0, counts: '' };

const suite: BenchSuite = {
  name: 'review',
  async run() {
    const now = new Date(2026, 5, 15, 12, 0).getTime();
    const service = await DexieReviewService.open({ name: 'bench-review', indexedDB: new IDBFactory(), IDBKeyRange, settings: { newPerDay: 20 } });
    const db = service.database;

    // A year of use: 70 % of cards scheduled (a tenth of them due now), 10 % learning, 20 % new.
    const cards: ReviewCard[] = [];
    for (let i = 0; i < CARDS; i++) {
      const key: CardKey = `term:t${i}`;
      const phase: CardPhase = i % 10 < 7 ? 'review' : i % 10 === 7 ? (i % 20 === 7 ? 'learning' : 'relearning') : 'new';
      const due = phase === 'new' ? now - 30 * DAY : phase === 'review' ? now + ((i % 100) - 10) * DAY : now + ((i % 7) - 3) * 600_000;
      cards.push({ key, phase, due, introducedAt: now - 300 * DAY, lastReviewedAt: phase === 'new' ? null : now - DAY, reps: 5, lapses: 1, scheduledDays: 3, schedule: {} });
    }
    await db.cards.bulkAdd(cards);
    // Ratings spread over the past year; the last 60 fall today, 15 of them first ratings.
    const start = reviewDayStart(now);
    const reviews: Omit<ReviewLogEntry, 'id'>[] = [];
    for (let i = 0; i < REVIEWS; i++) {
      const today = i >= REVIEWS - 60;
      const reviewedAt = today ? start + (i - (REVIEWS - 60)) * 60_000 : now - 365 * DAY + i * ((364 * DAY) / REVIEWS);
      const firstOfCard = today && i % 4 === 0;
      reviews.push({
        key: `term:t${i % CARDS}`,
        rating: RATINGS[i % 4]!,
        source: 'multiple_choice',
        reviewedAt,
        durationMs: 3000,
        before: firstOfCard ? null : { ...cards[i % CARDS]!, phase: 'review' },
      });
    }
    for (let i = 0; i < reviews.length; i += 10_000) await db.reviews.bulkAdd(reviews.slice(i, i + 10_000));
    const known = new Set<string>(cards.map((c) => c.key));

    const counts = await service.counts(known, now);
    stored = { cards: await db.cards.count(), reviews: await db.reviews.count(), counts: JSON.stringify(counts) };
    const countTimes = await sample(() => service.counts(known, now), 20);
    const queueTimes = await sample(() => service.queue({ knownKeys: known, now }), 10);
    const rateTimes = await sample(() => service.rate(`term:t${Math.floor(Math.random() * CARDS)}`, 'good', 'review', 1000, now), 20);
    service.close();
    return {
      dueCountMs: round(percentile(countTimes, 50)),
      dueCountP95Ms: round(percentile(countTimes, 95)),
      queueMs: round(percentile(queueTimes, 50)),
      rateMs: round(percentile(rateTimes, 50)),
    };
  },
  notes() {
    return [`${stored.cards} cards, ${stored.reviews} ratings in fake-indexeddb (Node); counts ${stored.counts}`];
  },
};

export default suite;
