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

/** The day's count changed by `by`: the write of it, from the count read before (a day at zero is removed). */
function bumped(days: Days, day: number, row: DayCount | undefined, by: number): Promise<unknown> {
  const count = (row?.count ?? 0) + by;
  return count > 0 ? days.put({ day, count }) : days.delete(day);
}

/**
 * Counts the rating just added as `id`. The mark moves on only when it stood at the row before:
 * rows written past the counts by other means keep them marked out of date, to be counted afresh.
 */
export async function countRating(reviews: Reviews, days: Days, marks: Marks, at: number, id: number): Promise<void> {
  const day = reviewDayStart(at);
  // Reads, then writes, each all at once: a rating's transaction waits on two round trips, not five.
  const [mark, before, row] = await Promise.all([marks.get(MARK), lastId(reviews, id), days.get(day)]);
  await Promise.all([bumped(days, day, row, 1), mark?.id === before ? marks.put({ name: MARK, id }) : null]);
}

/** Takes out of the counts the rating `id` of time `at`, before its row is deleted. */
export async function uncountRating(reviews: Reviews, days: Days, marks: Marks, at: number, id: number): Promise<void> {
  const day = reviewDayStart(at);
  const [mark, last, previous, row] = await Promise.all([marks.get(MARK), lastId(reviews), lastId(reviews, id), days.get(day)]);
  await Promise.all([bumped(days, day, row, -1), mark?.id === last ? marks.put({ name: MARK, id: last === id ? previous : last }) : null]);
}
