import { expect, type Page } from '@playwright/test';

export interface SeedCard {
  key: string;
  phase: 'new' | 'learning' | 'review' | 'relearning';
  due: number;
}

export interface SeedReview {
  key: string;
  rating: 'again' | 'hard' | 'good' | 'easy';
  reviewedAt: number;
  durationMs: number;
  before: { phase: SeedCard['phase']; scheduledDays: number } | null;
}

/** A stored card row as the review service writes it, around the fields given. */
function cardRow({ key, phase, due }: SeedCard) {
  return { key, phase, due, introducedAt: due - 30 * 86_400_000, lastReviewedAt: phase === 'new' ? null : due - 86_400_000, reps: phase === 'new' ? 0 : 3, lapses: 0, scheduledDays: 1, schedule: {} };
}

/** A stored review row: its card state before the rating is filled out from the phase and interval given. */
function reviewRow(r: SeedReview) {
  const before = r.before && { ...cardRow({ key: r.key, phase: r.before.phase, due: r.reviewedAt }), scheduledDays: r.before.scheduledDays };
  return { key: r.key, rating: r.rating, source: 'review', reviewedAt: r.reviewedAt, durationMs: r.durationMs, before };
}

/** Writes the rows into the review database "tarvelo" once the app has made it in this origin. */
export async function seedReviewLog(page: Page, cards: SeedCard[], reviews: SeedReview[]): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => indexedDB.databases().then((l) => l.some((d) => d.name === 'tarvelo' && (d.version ?? 0) > 1))), { timeout: 30_000 })
    .toBe(true);
  await page.evaluate(
    ({ cards, reviews }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tarvelo');
        open.onerror = () => reject(open.error);
        // Never make the database here: the app's own schema must create it.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['cards', 'reviews'], 'readwrite');
          for (const c of cards) tx.objectStore('cards').put(c);
          for (const r of reviews) tx.objectStore('reviews').add(r);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { cards: cards.map(cardRow), reviews: reviews.map(reviewRow) },
  );
}

const at = (iso: string) => Date.parse(iso);
const mature = { phase: 'review', scheduledDays: 30 } as const;

/**
 * A learner in Shanghai at 15:00 on 15 December 2026: 48 ratings — five days in a row in November,
 * 10, 11, 13 (25, one 重来) and 14 December (five, and one at 03:30 on the 15th, before its day
 * began), and today eight (three new words, five young cards with one 重来), 30 s each; and three
 * scheduled cards of 精神病学 (one overdue, one due before 04:00 tomorrow, one learning) and a new one.
 */
export const SHANGHAI_LEARNER = (() => {
  const now = at('2026-12-15T15:00:00+08:00');
  const reviews: SeedReview[] = [];
  const add = (iso: string, n: number, make: (i: number) => Partial<SeedReview> = () => ({})) => {
    for (let i = 0; i < n; i++) reviews.push({ key: `term:seed_${reviews.length}`, rating: 'good', reviewedAt: at(iso) + i * 60_000, durationMs: 30_000, before: mature, ...make(i) });
  };
  for (const d of ['02', '03', '04', '05', '06']) add(`2026-11-${d}T20:00:00+08:00`, 1);
  add('2026-12-10T20:00:00+08:00', 2);
  add('2026-12-11T20:00:00+08:00', 2);
  add('2026-12-13T21:00:00+08:00', 25, (i) => (i === 7 ? { rating: 'again' } : {}));
  add('2026-12-14T20:00:00+08:00', 5);
  add('2026-12-15T03:30:00+08:00', 1);
  add('2026-12-15T09:00:00+08:00', 8, (i) => (i < 3 ? { before: null } : { before: { phase: 'review', scheduledDays: 5 }, rating: i === 3 ? 'again' : 'good' }));
  const cards: SeedCard[] = [
    { key: 'term:term_hippocampus', phase: 'review', due: at('2026-12-14T10:00:00+08:00') },
    { key: 'term:term_dementia', phase: 'review', due: at('2026-12-16T02:00:00+08:00') },
    { key: 'term:term_alzheimer_disease', phase: 'learning', due: at('2026-12-16T10:00:00+08:00') },
    { key: 'term:term_neurotransmitter', phase: 'new', due: at('2026-12-01T10:00:00+08:00') },
  ];
  return { now, reviews, cards, zone: 'Asia/Shanghai' };
})();
