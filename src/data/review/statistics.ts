import { describe, log } from '../../core/log';
import { isPlatformInstalled, platform } from '../../platform/Platform';
import { DataService } from '../services/DataService';
import { loadReviewService } from './loadReviewService';
import { ReviewDatabase, type DatabaseOptions } from './ReviewDatabase';
import type { CardKey, CardPhase, ReviewCard, ReviewLogEntry } from './ReviewService';
import { nextReviewDayStart, reviewDayStart } from './reviewDay';
import { DEFAULT_DAILY_GOAL, DEFAULT_DESIRED_RETENTION, readDailyGoal, readReviewSettings } from './reviewSettings';

/**
 * Every figure of the statistics screen, computed from the review log and the cards. Days are
 * review days (from 04:00 local time, as the scheduler counts them), found through the local Date,
 * so the figures follow the device's time zone and its daylight-saving changes.
 */

/** Weeks the calendar shows, the current one last. */
export const HEATMAP_WEEKS = 26;
/** Days the forecast shows, today's review day first. */
export const FORECAST_DAYS = 30;
/** Days of ratings the retention figures take, today included. */
export const RETENTION_DAYS = 30;
/** A card whose last interval reached this many days counts as mature. */
export const MATURE_DAYS = 21;

/** What the figures need of a rating. */
export type StatsReview = Pick<ReviewLogEntry, 'reviewedAt' | 'rating' | 'durationMs'> & {
  before: Pick<ReviewCard, 'phase' | 'scheduledDays'> | null;
};
export type StatsCard = Pick<ReviewCard, 'key' | 'phase' | 'due'>;

/** A specialty with the card keys of its items (terms and medical roots). */
export interface CategoryItems {
  id: string;
  name: string;
  keys: readonly CardKey[];
}

export interface StatisticsInput {
  now: number;
  /** When each rating of the whole log was given (any order). */
  reviewTimes: ArrayLike<number>;
  /** The ratings given from `recentFrom(now)` on, whole. */
  recent: readonly StatsReview[];
  cards: readonly StatsCard[];
  dailyGoal: number;
  desiredRetention: number;
  categories?: readonly CategoryItems[];
  /** Only cards of these items count in the forecast (items the vocabulary still has). */
  knownKeys?: ReadonlySet<string>;
}

export interface HeatmapDay {
  /** Epoch ms of the review day's start. */
  start: number;
  count: number;
  /** 0 (none) to 4 (the daily goal reached). */
  level: number;
  /** Column (week, oldest first) and row (0 = Monday). */
  week: number;
  weekday: number;
}

export interface RetentionFigure {
  passed: number;
  total: number;
  /** passed / total, or null without ratings. */
  rate: number | null;
}

export interface Statistics {
  totalReviews: number;
  today: { reviews: number; newWords: number; timeMs: number; goal: number };
  streak: { current: number; longest: number; reviewedToday: boolean };
  /** Oldest first, up to today; the first week starts on a Monday. */
  heatmap: HeatmapDay[];
  /** Cards falling due on each day; the first includes every overdue card. */
  forecast: number[];
  retention: { young: RetentionFigure; mature: RetentionFigure; desired: number };
  mastery: { id: string; name: string; mastered: number; total: number }[];
}

/** The review day before the one starting at `start`. */
function previousDayStart(start: number): number {
  return reviewDayStart(start - 1);
}

/** The start of the review day `days` after the one `now` falls in (negative: before). */
export function dayStartAfter(now: number, days: number): number {
  let start = reviewDayStart(now);
  if (days >= 0) for (let i = 0; i < days; i++) start = nextReviewDayStart(start);
  else for (let i = 0; i > days; i--) start = previousDayStart(start);
  return start;
}

/** Where the whole ratings are needed from: the retention window's first day. */
export function recentFrom(now: number): number {
  return dayStartAfter(now, -(RETENTION_DAYS - 1));
}

/**
 * Ratings per review day. A Date per rating would cost most of the time over a long log, so the
 * day last found is kept and reused while the times stay inside it (the log is mostly in order).
 */
export function countByDay(times: ArrayLike<number>): Map<number, number> {
  const counts = new Map<number, number>();
  let from = Infinity;
  let to = -Infinity;
  for (let i = 0; i < times.length; i++) {
    const t = times[i]!;
    if (t < from || t >= to) {
      from = reviewDayStart(t);
      to = nextReviewDayStart(t);
    }
    counts.set(from, (counts.get(from) ?? 0) + 1);
  }
  return counts;
}

/** The heat level of a day's count against the daily goal. */
export function heatLevel(count: number, goal: number): number {
  if (count <= 0) return 0;
  if (count >= goal) return 4;
  if (count * 2 >= goal) return 3;
  if (count * 4 >= goal) return 2;
  return 1;
}

function streaks(days: Map<number, number>, now: number): Statistics['streak'] {
  const today = reviewDayStart(now);
  const reviewedToday = (days.get(today) ?? 0) > 0;
  // Still alive today when yesterday had ratings and today has none yet.
  let current = 0;
  for (let d = reviewedToday ? today : previousDayStart(today); (days.get(d) ?? 0) > 0; d = previousDayStart(d)) current++;
  let longest = 0;
  let run = 0;
  let expected = NaN;
  for (const d of [...days.keys()].sort((a, b) => a - b)) {
    run = d === expected ? run + 1 : 1;
    longest = Math.max(longest, run);
    expected = nextReviewDayStart(d);
  }
  return { current, longest, reviewedToday };
}

function heatmap(days: Map<number, number>, now: number, goal: number): HeatmapDay[] {
  const today = reviewDayStart(now);
  // Monday = 0: the day's calendar date is that of its 04:00 start.
  const weekdayOf = (start: number) => (new Date(start).getDay() + 6) % 7;
  let start = dayStartAfter(today, -(weekdayOf(today) + 7 * (HEATMAP_WEEKS - 1)));
  const out: HeatmapDay[] = [];
  for (let i = 0; start <= today; i++, start = nextReviewDayStart(start)) {
    const count = days.get(start) ?? 0;
    out.push({ start, count, level: heatLevel(count, goal), week: Math.floor(i / 7), weekday: i % 7 });
  }
  return out;
}

function forecast(cards: readonly StatsCard[], now: number, known?: ReadonlySet<string>): number[] {
  const bounds: number[] = [];
  for (let i = 0, d = reviewDayStart(now); i < FORECAST_DAYS; i++) bounds.push((d = nextReviewDayStart(d)));
  const out = new Array<number>(FORECAST_DAYS).fill(0);
  for (const c of cards) {
    if (c.phase === 'new' || (known && !known.has(c.key))) continue;
    if (c.due >= bounds[FORECAST_DAYS - 1]!) continue;
    // The first bound past the due time: binary search over 30 day ends.
    let lo = 0;
    let hi = FORECAST_DAYS - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (c.due < bounds[mid]!) hi = mid;
      else lo = mid + 1;
    }
    out[lo]!++;
  }
  return out;
}

const figure = (passed: number, total: number): RetentionFigure => ({ passed, total, rate: total > 0 ? passed / total : null });

/** Ratings of cards in their review phase: remembered unless rated 重来, young below 21 days. */
function retention(recent: readonly StatsReview[], now: number, desired: number): Statistics['retention'] {
  const from = recentFrom(now);
  const young = { passed: 0, total: 0 };
  const mature = { passed: 0, total: 0 };
  for (const r of recent) {
    if (r.reviewedAt < from || r.reviewedAt > now || r.before?.phase !== 'review') continue;
    const bucket = r.before.scheduledDays >= MATURE_DAYS ? mature : young;
    bucket.total++;
    if (r.rating !== 'again') bucket.passed++;
  }
  return { young: figure(young.passed, young.total), mature: figure(mature.passed, mature.total), desired };
}

function mastery(categories: readonly CategoryItems[], cards: readonly StatsCard[]): Statistics['mastery'] {
  const phase = new Map<string, CardPhase>();
  for (const c of cards) phase.set(c.key, c.phase);
  return categories.map(({ id, name, keys }) => {
    const unique = new Set(keys);
    let mastered = 0;
    for (const k of unique) if (phase.get(k) === 'review') mastered++;
    return { id, name, mastered, total: unique.size };
  });
}

export function computeStatistics(input: StatisticsInput): Statistics {
  const { now, dailyGoal } = input;
  const days = countByDay(input.reviewTimes);
  const today = reviewDayStart(now);
  const tomorrow = nextReviewDayStart(now);
  let reviews = 0;
  let newWords = 0;
  let timeMs = 0;
  for (const r of input.recent) {
    if (r.reviewedAt < today || r.reviewedAt >= tomorrow) continue;
    reviews++;
    timeMs += r.durationMs;
    if (r.before === null || r.before.phase === 'new') newWords++;
  }
  return {
    totalReviews: input.reviewTimes.length,
    today: { reviews, newWords, timeMs, goal: dailyGoal },
    streak: streaks(days, now),
    heatmap: heatmap(days, now, dailyGoal),
    forecast: forecast(input.cards, now, input.knownKeys),
    retention: retention(input.recent, now, input.desiredRetention),
    mastery: mastery(input.categories ?? [], input.cards),
  };
}

/** The input over a whole log (tests, tools): the recent part cut from it as the loader does. */
export function inputFromLog(log: readonly StatsReview[], rest: Omit<StatisticsInput, 'reviewTimes' | 'recent'>): StatisticsInput {
  const from = recentFrom(rest.now);
  return { ...rest, reviewTimes: log.map((r) => r.reviewedAt), recent: log.filter((r) => r.reviewedAt >= from) };
}

/** The current streak from the times of the ratings alone (home's streak line). */
export function currentStreak(times: ArrayLike<number>, now: number): number {
  return streaks(countByDay(times), now).current;
}

/** What the store holds for the figures. */
export interface StoredLog {
  reviewTimes: number[];
  recent: StatsReview[];
  cards: StatsCard[];
}

/**
 * Reads the log and the cards in one read transaction: every rating's time from its index (no
 * rows), the rows of the retention window, and the cards. Throws when the database cannot be read.
 */
export async function readStoredLog(now: number, options: DatabaseOptions = {}): Promise<StoredLog> {
  const db = new ReviewDatabase(options);
  try {
    await db.open();
    return await db.transaction('r', db.cards, db.reviews, async () => {
      const [reviewTimes, recent, cards] = await Promise.all([
        db.reviews.orderBy('reviewedAt').keys() as Promise<number[]>,
        db.reviews.where('reviewedAt').aboveOrEqual(recentFrom(now)).toArray(),
        db.cards.toArray(),
      ]);
      return { reviewTimes, recent, cards };
    });
  } finally {
    db.close();
  }
}

/**
 * The current streak, reading only the last weeks' rating times unless the streak runs back past
 * them, so that home's card stays cheap over a long log.
 */
export async function readCurrentStreak(now: number, options: DatabaseOptions = {}): Promise<number> {
  const db = new ReviewDatabase(options);
  try {
    await db.open();
    const from = dayStartAfter(now, -62);
    const recentTimes = (await db.reviews.where('reviewedAt').aboveOrEqual(from).keys()) as number[];
    const streak = currentStreak(recentTimes, now);
    // Only a streak that reaches the first of those days may go on before it.
    if (streak < 62) return streak;
    return currentStreak((await db.reviews.orderBy('reviewedAt').keys()) as number[], now);
  } catch (e) {
    log.error('读取连续学习天数失败: ', describe(e));
    throw e;
  } finally {
    db.close();
  }
}

/** The specialties with their items' card keys, and every item's key, from the vocabulary. */
export async function loadCategoryItems(data: DataService = DataService.instance): Promise<{ categories: CategoryItems[]; knownKeys: Set<string> }> {
  const [categories, terms, roots] = await Promise.all([data.getCategories(), data.getAllTerms(), data.getAllRoots()]);
  const byCategory = new Map<string, CardKey[]>(categories.map((c) => [c.id, []]));
  const knownKeys = new Set<string>();
  const add = (key: CardKey, ids: readonly string[]) => {
    knownKeys.add(key);
    for (const id of ids) byCategory.get(id)?.push(key);
  };
  for (const t of terms) add(`term:${t.id}`, t.specialtyCategories);
  for (const r of roots) add(`root:${r.id}`, r.specialtyCategories);
  return { categories: categories.map((c) => ({ id: c.id, name: c.nameZh, keys: byCategory.get(c.id)! })), knownKeys };
}

export type StatisticsResult = { usable: true; stats: Statistics } | { usable: false; reason: string };

/** Every figure of the statistics screen from the store, the settings and the vocabulary. */
export async function loadStatistics(now = Date.now(), options: DatabaseOptions = {}): Promise<StatisticsResult> {
  const service = await loadReviewService();
  const status = await service.status();
  if (!status.usable) return status;
  let dailyGoal = DEFAULT_DAILY_GOAL;
  let desiredRetention = DEFAULT_DESIRED_RETENTION;
  if (isPlatformInstalled()) {
    try {
      const store = await platform().preferences();
      dailyGoal = readDailyGoal(store);
      desiredRetention = readReviewSettings(store).desiredRetention;
    } catch (e) {
      log.error('读取学习目标失败，使用默认值: ', describe(e));
    }
  }
  const [stored, vocabulary] = await Promise.all([readStoredLog(now, options), loadCategoryItems()]);
  const stats = computeStatistics({ now, ...stored, dailyGoal, desiredRetention, ...vocabulary });
  return { usable: true, stats };
}
