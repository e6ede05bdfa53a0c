import type { Table } from 'dexie';
import { nextReviewDayStart, reviewDayStart } from './reviewDay';
import type { ReviewLogEntry } from './ReviewService';

/** Ratings given on one review day (keyed by the day's 04:00 start). */
export interface DayCount {
  day: number;
  count: number;
}

/** The id of the newest review row the day counts include (0: none). */
export interface DayCountsMark {
  name: typeof MARK;
  id: number;
}

export const MARK = 'lastReviewId';

// Tables as the service, a backup or an upgrade transaction hands them over.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reviews = Table<ReviewLogEntry, number, any>;
type Days = Table<DayCount, number>;
type Marks = Table<DayCountsMark, string>;

function lastId(reviews: Reviews, below?: number): Promise<number> {
  const rows = below === undefined ? reviews.toCollection() : reviews.where(':id').below(below);
  return rows.lastKey().then((k) => (k as number | undefined) ?? 0);
}

/**
 * Counts the whole log afresh into the day counts (the upgrade, a restore, clearing): one count
 * request per day from the first rating to the last, as a cursor over every row would be far
 * slower in a browser.
 */
export async function buildDayCounts(reviews: Reviews, days: Days, marks: Marks): Promise<void> {
  const byTime = reviews.orderBy('reviewedAt');
  const [first, last, id] = await Promise.all([byTime.first(), byTime.last(), lastId(reviews)]);
  const starts: number[] = [];
  if (first && last) for (let d = reviewDayStart(first.reviewedAt); d <= last.reviewedAt; d = nextReviewDayStart(d)) starts.push(d);
  const counts = await Promise.all(starts.map((d) => reviews.where('reviewedAt').between(d, nextReviewDayStart(d), true, false).count()));
  await days.clear();
  await days.bulkPut(starts.flatMap((day, i) => (counts[i]! > 0 ? [{ day, count: counts[i]! }] : [])));
  await marks.put({ name: MARK, id });
}

async function bump(days: Days, at: number, by: number): Promise<void> {
  const day = reviewDayStart(at);
  const count = ((await days.get(day))?.count ?? 0) + by;
  if (count > 0) await days.put({ day, count });
  else await days.delete(day);
}

/**
 * Counts the rating just added as `id`. The mark moves on only when it stood at the row before:
 * rows written past the counts by other means keep them marked out of date, to be counted afresh.
 */
export async function countRating(reviews: Reviews, days: Days, marks: Marks, at: number, id: number): Promise<void> {
  const [mark, before] = await Promise.all([marks.get(MARK), lastId(reviews, id)]);
  await bump(days, at, 1);
  if (mark?.id === before) await marks.put({ name: MARK, id });
}

/** Takes out of the counts the rating `id` of time `at`, before its row is deleted. */
export async function uncountRating(reviews: Reviews, days: Days, marks: Marks, at: number, id: number): Promise<void> {
  const [mark, last] = await Promise.all([marks.get(MARK), lastId(reviews)]);
  await bump(days, at, -1);
  if (mark?.id === last) await marks.put({ name: MARK, id: last === id ? await lastId(reviews, id) : last });
}
