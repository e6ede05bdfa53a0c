/**
 * The statistics screen over a large log: 100,000 ratings and 10,000 cards.
 * - computeMs: every figure of the screen from the arrays, in Node (the statistics module alone);
 *   readMs, in the notes: reading them from fake-indexeddb first;
 * - openMs: in Chromium at 390 × 844 with the CPU slowed 4×, a tap on "学习统计" of the profile tab
 *   to the screen painted with its figures (the calendar drawn), the store seeded in the page's own
 *   database beforehand; the median of several openings. The retention figures, the heaviest read,
 *   come after that first paint: openFullMs (notes only) runs to them.
 * The store is seeded as the app would have kept it: the rows, and their counts per review day.
 */
import type { Page } from 'playwright-core';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { launchApp, prepareAppContext } from '../browser/app';
import { launchBrowser, phoneContext } from '../browser/chromium';
import { step } from '../browser/journeys';
import { armWatch, finishWatch } from '../browser/probes';
import { serveApp } from '../browser/server';
import { tap } from '../browser/tap';
import { buildDayCounts, MARK } from '../../src/data/review/dayCounts';
import { ReviewDatabase } from '../../src/data/review/ReviewDatabase';
import { countByDay } from '../../src/data/review/reviewDay';
import type { CardKey, CardPhase, ReviewCard, ReviewLogEntry, ReviewRating } from '../../src/data/review/ReviewService';
import { closeStatisticsConnections, computeStatistics, readRetentionRows, readStoredLog, type CategoryItems } from '../../src/data/review/statistics';
import { median, round, sample, type BenchSuite } from '../harness';

const CARDS = 10_000;
const REVIEWS = 100_000;
const OPENINGS = 5;
const DAY = 86_400_000;
const RATINGS: ReviewRating[] = ['again', 'hard', 'good', 'good', 'easy'];

/** The calendar of the screen is drawn: its figures are in. */
export const FIGURES_SHOWN = `!!document.querySelector('section[aria-label="学习日历"] svg rect')`;
/** The retention figures are in (they are read after the first paint). */
const RETENTION_SHOWN = `!!document.querySelector('section[aria-label^="记忆保持率"] [aria-label^="新近卡片："]')`;

/** The time of the `i`th rating: evenly over a year and a half up to `now`. */
function reviewTime(now: number, i: number): number {
  return now - 540 * DAY + i * ((540 * DAY) / REVIEWS);
}

/** A year and a half of use, oldest first: 70 % of cards scheduled, 10 % learning, 20 % new. */
function makeStore(now: number): { cards: ReviewCard[]; reviews: Omit<ReviewLogEntry, 'id'>[] } {
  const cards: ReviewCard[] = [];
  for (let i = 0; i < CARDS; i++) {
    const phase: CardPhase = i % 10 < 7 ? 'review' : i % 10 === 7 ? 'learning' : 'new';
    const due = phase === 'new' ? now - 30 * DAY : now + ((i % 60) - 5) * DAY;
    cards.push({ key: `term:t${i}`, phase, due, introducedAt: now - 500 * DAY, lastReviewedAt: now - DAY, reps: 5, lapses: 1, scheduledDays: i % 40, schedule: {} });
  }
  const reviews: Omit<ReviewLogEntry, 'id'>[] = [];
  for (let i = 0; i < REVIEWS; i++) {
    const card = cards[i % CARDS]!;
    reviews.push({
      key: card.key,
      rating: RATINGS[i % RATINGS.length]!,
      source: 'review',
      reviewedAt: reviewTime(now, i),
      durationMs: 4000,
      before: i < CARDS ? null : { ...card, phase: 'review', scheduledDays: i % 40 },
    });
  }
  return { cards, reviews };
}

/** Sixteen specialties of 700 items each, as the vocabulary's categories overlap. */
function categories(): CategoryItems[] {
  return Array.from({ length: 16 }, (_, c) => ({
    id: `c${c}`,
    name: `专业${c}`,
    keys: Array.from({ length: 700 }, (_, i): CardKey => `term:t${(c * 600 + i) % CARDS}`),
  }));
}

let notes: string[] = [];

async function inNode(now: number): Promise<{ computeMs: number }> {
  const { cards, reviews } = makeStore(now);
  const db = new ReviewDatabase({ name: 'bench-stats', indexedDB: new IDBFactory(), IDBKeyRange });
  await db.open();
  await db.cards.bulkAdd(cards);
  for (let i = 0; i < reviews.length; i += 10_000) await db.reviews.bulkAdd(reviews.slice(i, i + 10_000));
  await db.transaction('rw', [db.reviews, db.reviewDays, db.dayCountsMark], () => buildDayCounts(db.reviews, db.reviewDays, db.dayCountsMark));
  const options = { name: 'bench-stats', indexedDB: db.factory, IDBKeyRange };
  const stored = await readStoredLog(now, options);
  const recent = await readRetentionRows(now, options);
  const readTimes = await sample(() => Promise.all([readStoredLog(now, options), readRetentionRows(now, options)]), 3, 1);
  closeStatisticsConnections();
  db.close();
  const cats = categories();
  const knownKeys = new Set<string>(cards.map((c) => c.key));
  const run = () => computeStatistics({ now, ...stored, recent, dailyGoal: 20, desiredRetention: 0.9, categories: cats, knownKeys });
  const stats = run();
  const times = await sample(run, 15);
  notes.push(
    `computeMs: ${stored.days.size} days of ratings, ${recent.length} rows of the retention window, ${stored.cards.inReview.size} cards in review; streak ${stats.streak.current}/${stats.streak.longest}, forecast day 1 ${stats.forecast[0]}`,
    `readMs (fake-indexeddb, not budgeted): ${round(median(readTimes), 1)} ms`,
  );
  return { computeMs: round(median(times), 2) };
}

/** Writes the store into the page's database once the app has made it (generated in the page). */
export async function seed(page: Page, now: number): Promise<void> {
  for (let waited = 0; ; waited += 200) {
    const made = await page.evaluate(`indexedDB.databases().then((l) => l.some((d) => d.name === 'tarvelo' && d.version > 1))`);
    if (made) break;
    if (waited > 30_000) throw new Error('the app made no review database within 30 s');
    await page.waitForTimeout(200);
  }
  const times = Array.from({ length: REVIEWS }, (_, i) => reviewTime(now, i));
  const days = [...countByDay(times)];
  await page.evaluate(
    ({ now, cards, reviews, days, mark }) =>
      new Promise<void>((resolve, reject) => {
        const day = 86_400_000;
        const ratings = ['again', 'hard', 'good', 'good', 'easy'];
        const open = indexedDB.open('tarvelo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['cards', 'reviews', 'reviewDays', 'dayCountsMark'], 'readwrite');
          const rows = [];
          for (let i = 0; i < cards; i++) {
            const phase = i % 10 < 7 ? 'review' : i % 10 === 7 ? 'learning' : 'new';
            const due = phase === 'new' ? now - 30 * day : now + ((i % 60) - 5) * day;
            const row = { key: `term:t${i}`, phase, due, introducedAt: now - 500 * day, lastReviewedAt: now - day, reps: 5, lapses: 1, scheduledDays: i % 40, schedule: {} };
            rows.push(row);
            tx.objectStore('cards').put(row);
          }
          let last: IDBRequest<IDBValidKey> | null = null;
          for (let i = 0; i < reviews; i++) {
            const card = rows[i % cards]!;
            last = tx.objectStore('reviews').add({
              key: card.key,
              rating: ratings[i % ratings.length],
              source: 'review',
              reviewedAt: now - 540 * day + i * ((540 * day) / reviews),
              durationMs: 4000,
              before: i < cards ? null : { ...card, phase: 'review', scheduledDays: i % 40 },
            });
          }
          for (const [day, count] of days) tx.objectStore('reviewDays').put({ day, count });
          if (last) last.onsuccess = () => tx.objectStore('dayCountsMark').put({ name: mark, id: last!.result });
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { now, cards: CARDS, reviews: REVIEWS, days, mark: MARK },
  );
}

async function inChromium(): Promise<{ openMs: number; openFullMs: number }> {
  const url = await serveApp();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    await prepareAppContext(context, url);
    const first = await launchApp(context, url);
    await step('the review database is seeded', () => seed(first.page, Date.now()));
    await first.page.close();

    const { page } = await launchApp(context, url);
    await tap(page, page.getByRole('tab', { name: '我的' }));
    const opens: number[] = [];
    const fulls: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      if (i > 0) {
        await tap(page, page.locator('button[aria-label="返回"]').filter({ visible: true }));
        await page.waitForFunction(`!document.querySelector('section[aria-label="学习日历"]')`, undefined, { timeout: 10_000 });
      }
      await armWatch(page, FIGURES_SHOWN, ['click']);
      await tap(page, page.getByRole('button', { name: /^学习统计/ }));
      const { start, end } = await finishWatch(page, 30_000);
      opens.push(end - start);
      // The retention figures follow the first paint.
      const shown = await page.waitForFunction(`${RETENTION_SHOWN} && performance.now()`, undefined, { timeout: 30_000, polling: 'raf' });
      fulls.push(((await shown.jsonValue()) as number) - start);
    }
    notes.push(`openMs: ${OPENINGS} openings over ${REVIEWS} ratings and ${CARDS} cards, CPU 4× slower: ${opens.map((v) => Math.round(v)).join(', ')} ms (budget 300 ms; the first fetches the screen's code)`);
    notes.push(`openFullMs: the same openings to the retention figures shown: ${fulls.map((v) => Math.round(v)).join(', ')} ms (not budgeted)`);
    return { openMs: round(median(opens), 1), openFullMs: round(median(fulls), 1) };
  } finally {
    await browser.close();
  }
}

const suite: BenchSuite = {
  name: 'stats',
  async run() {
    notes = [];
    const now = new Date(2026, 5, 15, 12, 0).getTime();
    const { computeMs } = await inNode(now);
    let openMs = NaN;
    let openFullMs = NaN;
    try {
      ({ openMs, openFullMs } = await inChromium());
    } catch (e) {
      notes.push(`openMs not measured (NaN): ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    }
    return { computeMs, openMs, openFullMs };
  },
  notes: () => notes,
};

export default suite;
