/**
 * The review schedule's counts over a large store: 10,000 cards and 100,000 ratings, as the home
 * card asks for them (due and new counts for the items the vocabulary still has) and the day's
 * queue. `dueCountMs` is the counts in Chromium's own IndexedDB, through the built review module,
 * with the CPU slowed 4× as on a mid-range phone; the same counts, the queue and a rating are also
 * timed in Node over the stand-in for IndexedDB (fake-indexeddb), as `node…`, `queueMs`, `rateMs`.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { CPU_SLOWDOWN, launchBrowser, phoneContext } from '../browser/chromium';
import { buildApp, serveApp } from '../browser/server';
import { DexieReviewService } from '../../src/data/review/DexieReviewService';
import { reviewDayStart } from '../../src/data/review/reviewDay';
import type { CardKey, CardPhase, ReviewCard, ReviewLogEntry, ReviewRating } from '../../src/data/review/ReviewService';
import { percentile, round, sample, type BenchSuite } from '../harness';

const CARDS = 10_000;
const REVIEWS = 100_000;
const DAY = 86_400_000;
const RATINGS: ReviewRating[] = ['again', 'hard', 'good', 'easy'];

let stored = { cards: 0, reviews: 0, counts: '' };
let browserNote = '';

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
    const browserTimes = await inChromium(now).catch((e: unknown) => {
      browserNote = `Chromium figure not measured: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`;
      return [] as number[];
    });
    return {
      dueCountMs: round(percentile(browserTimes, 50)),
      dueCountP95Ms: round(percentile(browserTimes, 95)),
      nodeDueCountMs: round(percentile(countTimes, 50)),
      nodeDueCountP95Ms: round(percentile(countTimes, 95)),
      queueMs: round(percentile(queueTimes, 50)),
      rateMs: round(percentile(rateTimes, 50)),
    };
  },
  notes() {
    return [`${stored.cards} cards, ${stored.reviews} ratings in fake-indexeddb (Node); counts ${stored.counts}`, ...(browserNote ? [browserNote] : [])];
  },
};

/**
 * The same store in Chromium's IndexedDB, filled through the built review module (its chunk is
 * imported into a page of the served app), then the counts timed with the CPU slowed down.
 */
async function inChromium(now: number): Promise<number[]> {
  const [dir, url] = await Promise.all([buildApp(), serveApp()]);
  const chunk = readdirSync(path.join(dir, 'assets')).find((f) => f.startsWith('DexieReviewService-') && f.endsWith('.js'));
  if (!chunk) throw new Error('no review chunk in the build');
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${url}/assets/${chunk}`);
    const args = { src: `/assets/${chunk}`, now, cards: CARDS, reviews: REVIEWS };
    await page.evaluate(async ({ src, now, cards, reviews }) => {
      const m = (await import(src)) as { createReviewService(o: object): Promise<{ database: { cards: { bulkAdd(r: unknown[]): Promise<unknown> }; reviews: { bulkAdd(r: unknown[]): Promise<unknown> } } }> };
      const service = await m.createReviewService({ name: 'bench-review', settings: { newPerDay: 20 } });
      const day = 86_400_000;
      const rows = [];
      for (let i = 0; i < cards; i++) {
        const phase = i % 10 < 7 ? 'review' : i % 10 === 7 ? (i % 20 === 7 ? 'learning' : 'relearning') : 'new';
        const due = phase === 'new' ? now - 30 * day : phase === 'review' ? now + ((i % 100) - 10) * day : now + ((i % 7) - 3) * 600_000;
        rows.push({ key: `term:t${i}`, phase, due, introducedAt: now - 300 * day, lastReviewedAt: phase === 'new' ? null : now - day, reps: 5, lapses: 1, scheduledDays: 3, schedule: {} });
      }
      await service.database.cards.bulkAdd(rows);
      const start = new Date(now);
      start.setHours(4, 0, 0, 0);
      for (let from = 0; from < reviews; from += 10_000) {
        const batch = [];
        for (let i = from; i < from + 10_000; i++) {
          const today = i >= reviews - 60;
          const reviewedAt = today ? start.getTime() + (i - (reviews - 60)) * 60_000 : now - 365 * day + i * ((364 * day) / reviews);
          batch.push({ key: `term:t${i % cards}`, rating: 'good', source: 'multiple_choice', reviewedAt, durationMs: 3000, before: today && i % 4 === 0 ? null : { ...rows[i % cards], phase: 'review' } });
        }
        await service.database.reviews.bulkAdd(batch);
      }
      (globalThis as { benchReview?: unknown }).benchReview = service;
    }, args);
    const timeCounts = () =>
      page.evaluate(
        async ({ now, cards }) => {
          const service = (globalThis as { benchReview?: { counts(k: Set<string>, now: number): Promise<unknown> } }).benchReview!;
          const known = new Set(Array.from({ length: cards }, (_, i) => `term:t${i}`));
          const out: number[] = [];
          let counts: unknown = null;
          for (let i = 0; i < 22; i++) {
            const t0 = performance.now();
            counts = await service.counts(known, now);
            if (i >= 2) out.push(performance.now() - t0);
          }
          return { times: out.sort((a, b) => a - b), counts: JSON.stringify(counts) };
        },
        { now, cards: CARDS },
      );
    const { times: full } = await timeCounts();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const { times, counts } = await timeCounts();
    // Both stores hold the same schedule: counts that differ would time a wrong answer.
    if (counts !== stored.counts) throw new Error(`Chromium counted ${counts}, Node ${stored.counts}`);
    browserNote = `dueCountMs: Chromium IndexedDB, counts p50 (p95): ${round(percentile(times, 50))} (${round(percentile(times, 95))}) ms with the CPU ${CPU_SLOWDOWN}× slower, ${round(percentile(full, 50))} (${round(percentile(full, 95))}) ms at full speed`;
    return times;
  } finally {
    await browser.close();
  }
}

export default suite;
