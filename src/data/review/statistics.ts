import { describe, log } from '../../core/log';
import { isPlatformInstalled, platform } from '../../platform/Platform';
import { DataService } from '../services/DataService';
import { MARK, type DayCount, type DayCountsMark } from './dayCounts';
import { loadReviewService } from './loadReviewService';
import { ReviewDatabase, type DatabaseOptions } from './ReviewDatabase';
import type { CardKey, CardPhase, ReviewCard, ReviewLogEntry } from './ReviewService';
import { countByDay, nextReviewDayStart, reviewDayStart } from './reviewDay';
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

/** What the figures need of the cards: the scheduled ones by the forecast day they fall due in, and those in review. */
export interface CardDigest {
  /** FORECAST_DAYS lists of keys; the first holds every overdue card too. */
  dueByDay: readonly (readonly string[])[];
  /** Keys of the cards in their review phase. */
  inReview: ReadonlySet<string>;
}

/** A specialty with the card keys of its items (terms and medical roots). */
export interface CategoryItems {
  id: string;
  name: string;
  keys: readonly CardKey[];
}

export interface StatisticsInput {
  now: number;
  /** Ratings per review day (keyed by the day's start) over the whole log; days without any may be absent. */
  days: ReadonlyMap<number, number>;
  /** The ratings of today's review day, whole (others are left out). */
  today: readonly StatsReview[];
  /** The ratings given from `recentFrom(now)` on, whole; null while they are still being read. */
  recent: readonly StatsReview[] | null;
  cards: CardDigest;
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

export interface Retention {
  young: RetentionFigure;
  mature: RetentionFigure;
}

export interface Statistics {
  totalReviews: number;
  today: { reviews: number; newWords: number; timeMs: number; goal: number };
  streak: { current: number; longest: number; reviewedToday: boolean };
  /** Oldest first, up to today; the first week starts on a Monday. */
  heatmap: HeatmapDay[];
  /** Cards falling due on each day; the first includes every overdue card. */
  forecast: number[];
  /** Null until the retention window's ratings are read. */
  retention: Retention | null;
  desiredRetention: number;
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

/** The heat level of a day's count against the daily goal. */
export function heatLevel(count: number, goal: number): number {
  if (count <= 0) return 0;
  if (count >= goal) return 4;
  if (count * 2 >= goal) return 3;
  if (count * 4 >= goal) return 2;
  return 1;
}

function streaks(days: ReadonlyMap<number, number>, now: number): Statistics['streak'] {
  const today = reviewDayStart(now);
  const reviewedToday = (days.get(today) ?? 0) > 0;
  // Still alive today when yesterday had ratings and today has none yet.
  let current = 0;
  for (let d = reviewedToday ? today : previousDayStart(today); (days.get(d) ?? 0) > 0; d = previousDayStart(d)) current++;
  let longest = 0;
  let run = 0;
  let expected = NaN;
  for (const d of [...days.keys()].filter((d) => (days.get(d) ?? 0) > 0).sort((a, b) => a - b)) {
    run = d === expected ? run + 1 : 1;
    longest = Math.max(longest, run);
    expected = nextReviewDayStart(d);
  }
  return { current, longest, reviewedToday };
}

function heatmap(days: ReadonlyMap<number, number>, now: number, goal: number): HeatmapDay[] {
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

/** Where each forecast day ends: the start of the review day after it. */
export function forecastEnds(now: number): number[] {
  const ends: number[] = [];
  for (let i = 0, d = reviewDayStart(now); i < FORECAST_DAYS; i++) ends.push((d = nextReviewDayStart(d)));
  return ends;
}

/** The digest of an array of cards (the loader reads the same from the database's indexes). */
export function digestCards(cards: readonly StatsCard[], now: number): CardDigest {
  const ends = forecastEnds(now);
  const dueByDay = ends.map(() => [] as string[]);
  const inReview = new Set<string>();
  for (const c of cards) {
    if (c.phase === 'review') inReview.add(c.key);
    if (c.phase === 'new') continue;
    const day = ends.findIndex((end) => c.due < end);
    if (day >= 0) dueByDay[day]!.push(c.key);
  }
  return { dueByDay, inReview };
}

function forecast({ dueByDay }: CardDigest, known?: ReadonlySet<string>): number[] {
  return dueByDay.map((keys) => (known ? keys.reduce((n, k) => (known.has(k) ? n + 1 : n), 0) : keys.length));
}

const figure = (passed: number, total: number): RetentionFigure => ({ passed, total, rate: total > 0 ? passed / total : null });

/** Ratings of cards in their review phase: remembered unless rated 重来, young below 21 days. */
export function computeRetention(recent: readonly StatsReview[], now: number): Retention {
  const from = recentFrom(now);
  const young = { passed: 0, total: 0 };
  const mature = { passed: 0, total: 0 };
  for (const r of recent) {
    if (r.reviewedAt < from || r.reviewedAt > now || r.before?.phase !== 'review') continue;
    const bucket = r.before.scheduledDays >= MATURE_DAYS ? mature : young;
    bucket.total++;
    if (r.rating !== 'again') bucket.passed++;
  }
  return { young: figure(young.passed, young.total), mature: figure(mature.passed, mature.total) };
}

function mastery(categories: readonly CategoryItems[], { inReview }: CardDigest): Statistics['mastery'] {
  return categories.map(({ id, name, keys }) => {
    const unique = new Set(keys);
    let mastered = 0;
    for (const k of unique) if (inReview.has(k)) mastered++;
    return { id, name, mastered, total: unique.size };
  });
}

export function computeStatistics(input: StatisticsInput): Statistics {
  const { now, dailyGoal } = input;
  const days = input.days;
  const today = reviewDayStart(now);
  const tomorrow = nextReviewDayStart(now);
  let reviews = 0;
  let newWords = 0;
  let timeMs = 0;
  for (const r of input.today) {
    if (r.reviewedAt < today || r.reviewedAt >= tomorrow) continue;
    reviews++;
    timeMs += r.durationMs;
    if (r.before === null || r.before.phase === 'new') newWords++;
  }
  return {
    totalReviews: [...days.values()].reduce((a, b) => a + b, 0),
    today: { reviews, newWords, timeMs, goal: dailyGoal },
    streak: streaks(days, now),
    heatmap: heatmap(days, now, dailyGoal),
    forecast: forecast(input.cards, input.knownKeys),
    retention: input.recent ? computeRetention(input.recent, now) : null,
    desiredRetention: input.desiredRetention,
    mastery: mastery(input.categories ?? [], input.cards),
  };
}

/** The input over a whole log and an array of cards (tests, tools), cut as the loader reads it. */
export function inputFromLog(
  log: readonly StatsReview[],
  { cards, ...rest }: Omit<StatisticsInput, 'days' | 'today' | 'recent' | 'cards'> & { cards: readonly StatsCard[] },
): StatisticsInput {
  const from = recentFrom(rest.now);
  const today = reviewDayStart(rest.now);
  return {
    ...rest,
    cards: digestCards(cards, rest.now),
    days: countByDay(log.map((r) => r.reviewedAt)),
    today: log.filter((r) => r.reviewedAt >= today),
    recent: log.filter((r) => r.reviewedAt >= from),
  };
}

/** What the store holds for the figures. */
export interface StoredLog {
  days: Map<number, number>;
  today: StatsReview[];
  cards: CardDigest;
}

const ACTIVE_PHASES: readonly CardPhase[] = ['learning', 'review', 'relearning'];

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The review days from `from`'s to `now`'s, oldest first. */
function daysBetween(from: number, now: number): number[] {
  const out: number[] = [];
  const today = reviewDayStart(now);
  for (let d = reviewDayStart(from); d <= today; d = nextReviewDayStart(d)) out.push(d);
  return out;
}

/**
 * Ratings per review day, each a count request over the time index. Reading every rating's time
 * would walk a cursor over the whole log, one step per rating: far slower in a browser.
 */
async function countDays(index: IDBIndex, range: typeof IDBKeyRange, starts: readonly number[]): Promise<Map<number, number>> {
  const counts = await Promise.all(starts.map((start) => result(index.count(range.bound(start, nextReviewDayStart(start), false, true)))));
  const out = new Map<number, number>();
  starts.forEach((start, i) => {
    if (counts[i]! > 0) out.set(start, counts[i]!);
  });
  return out;
}

const connections = new Map<string, ReviewDatabase>();

/**
 * A connection of its own to the review database, kept open for the next opening of the screen
 * (Dexie closes it when another tab's newer app upgrades the database; it is then opened anew).
 */
async function connection(options: DatabaseOptions): Promise<ReviewDatabase> {
  const probe = new ReviewDatabase(options);
  const cached = connections.get(probe.name);
  if (cached && cached.factory === probe.factory && cached.isOpen()) return cached;
  // One left closed, or of another factory (tests), is only dropped: closing it waits on its transactions.
  connections.set(probe.name, probe);
  try {
    await probe.open();
  } catch (e) {
    connections.delete(probe.name);
    throw e;
  }
  return probe;
}

const STORES = ['cards', 'reviews', 'reviewDays', 'dayCountsMark'];

/** Runs `read` over a read transaction of the tables. */
async function readWith<T>(options: DatabaseOptions, read: (tx: IDBTransaction, range: typeof IDBKeyRange) => Promise<T>): Promise<T> {
  const db = await connection(options);
  return read(db.backendDB().transaction(STORES, 'readonly'), keyRange(options));
}

function keyRange(options: DatabaseOptions): typeof IDBKeyRange {
  const range = options.IDBKeyRange ?? (globalThis as { IDBKeyRange?: typeof IDBKeyRange }).IDBKeyRange;
  if (!range) throw new Error('IDBKeyRange missing');
  return range;
}

/**
 * Ratings per review day up to today from the counts kept with the log; null when they cannot be
 * trusted: rows were added past them by other means, or the device's time zone moved the days.
 */
async function keptDays(tx: IDBTransaction, now: number): Promise<Map<number, number> | null> {
  const [rows, mark, last] = await Promise.all([
    result(tx.objectStore('reviewDays').getAll()) as Promise<DayCount[]>,
    result(tx.objectStore('dayCountsMark').get(MARK)) as Promise<DayCountsMark | undefined>,
    result(tx.objectStore('reviews').openKeyCursor(null, 'prev')),
  ]);
  if (mark?.id !== ((last?.primaryKey as number | undefined) ?? 0)) return null;
  const today = reviewDayStart(now);
  const out = new Map<number, number>();
  for (const { day, count } of rows) {
    if (reviewDayStart(day) !== day) return null;
    if (day <= today && count > 0) out.set(day, count);
  }
  return out;
}

/** Ratings per day from the first rating to today, counted over the log's time index. */
async function countLog(tx: IDBTransaction, range: typeof IDBKeyRange, now: number): Promise<Map<number, number>> {
  const index = tx.objectStore('reviews').index('reviewedAt');
  const first = await result(index.openKeyCursor());
  return first ? countDays(index, range, daysBetween(first.key as number, now)) : new Map<number, number>();
}

/** Counts the whole log afresh into the kept day counts, in one write transaction. */
async function recountDays(db: ReviewDatabase, range: typeof IDBKeyRange): Promise<void> {
  const tx = db.backendDB().transaction(['reviews', 'reviewDays', 'dayCountsMark'], 'readwrite');
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  const reviews = tx.objectStore('reviews');
  const [lastRow, lastTime] = await Promise.all([result(reviews.openKeyCursor(null, 'prev')), result(reviews.index('reviewedAt').openKeyCursor(null, 'prev'))]);
  const days = lastTime ? await countLog(tx, range, lastTime.key as number) : new Map<number, number>();
  const store = tx.objectStore('reviewDays');
  store.clear();
  for (const [day, count] of days) store.put({ day, count } satisfies DayCount);
  tx.objectStore('dayCountsMark').put({ name: MARK, id: (lastRow?.primaryKey as number | undefined) ?? 0 } satisfies DayCountsMark);
  await done;
}

/** Closes the kept connections (tests, benches). */
export function closeStatisticsConnections(): void {
  for (const db of connections.values()) db.close();
  connections.clear();
}

/**
 * Reads the store on the database's own connection, in one read transaction without Dexie's
 * per-request work: ratings per day (the counts kept with the log; when those are out of date,
 * counted over the log and kept afresh), today's rows whole, and of the cards only keys from the
 * `[phase+due]` index (forecast days and the review phase), never the rows. Throws when the
 * database cannot be read.
 */
export async function readStoredLog(now: number, options: DatabaseOptions = {}): Promise<StoredLog> {
  let stale = false;
  const stored = await readWith(options, async (tx, range) => {
    const reviews = tx.objectStore('reviews').index('reviewedAt');
    const byPhaseDue = tx.objectStore('cards').index('[phase+due]');
    const ends = forecastEnds(now);
    // Per day, the keys of each active phase; the review phase's cards beyond the forecast come apart.
    const byDay = Promise.all(
      ends.map((end, i) =>
        Promise.all(ACTIVE_PHASES.map((phase) => result(byPhaseDue.getAllKeys(range.bound([phase, i === 0 ? -Infinity : ends[i - 1]!], [phase, end], false, true))) as Promise<string[]>)),
      ),
    );
    const laterInReview = result(byPhaseDue.getAllKeys(range.bound(['review', ends.at(-1)!], ['review', Infinity]))) as Promise<string[]>;
    const today = result(reviews.getAll(range.bound(reviewDayStart(now), now)));
    let days = await keptDays(tx, now);
    if (!days) {
      stale = true;
      days = await countLog(tx, range, now);
    }
    const lists = await byDay;
    const inReview = new Set(await laterInReview);
    const review = ACTIVE_PHASES.indexOf('review');
    for (const phases of lists) for (const key of phases[review]!) inReview.add(key);
    return { days, today: (await today) as StatsReview[], cards: { dueByDay: lists.map((phases) => phases.flat()), inReview } };
  });
  if (stale) {
    log.info('每日复习次数已按记录重新统计');
    await recountDays(await connection(options), keyRange(options)).catch((e: unknown) => log.warn('保存每日复习次数失败: ', describe(e)));
  }
  return stored;
}

/** Days of the retention window read per request: a few thousand rows would fill one long task. */
const RETENTION_DAYS_PER_READ = 5;

/**
 * The ratings of the retention window, whole: the heaviest read, so the screen takes it after its
 * first paint, a few days per request, so that no one task takes in the whole window's rows.
 */
export function readRetentionRows(now: number, options: DatabaseOptions = {}): Promise<StatsReview[]> {
  return readWith(options, async (tx, range) => {
    const index = tx.objectStore('reviews').index('reviewedAt');
    const starts = daysBetween(recentFrom(now), now).filter((_, i) => i % RETENTION_DAYS_PER_READ === 0);
    const parts = await Promise.all(
      starts.map((start, i) => result(index.getAll(i === starts.length - 1 ? range.bound(start, now) : range.bound(start, starts[i + 1]!, false, true))) as Promise<StatsReview[]>),
    );
    return parts.flat();
  });
}

/** The days a streak is read back in at a time. */
const STREAK_BATCH = 30;

/**
 * The current streak (home's streak line), from the kept day counts; when those are out of date,
 * counting back a month of days at a time until a day without ratings.
 */
export async function readCurrentStreak(now: number, options: DatabaseOptions = {}): Promise<number> {
  try {
    return await readWith(options, async (tx, range) => {
      const kept = await keptDays(tx, now);
      if (kept) return streaks(kept, now).current;
      const index = tx.objectStore('reviews').index('reviewedAt');
      const days = new Map<number, number>();
      const today = reviewDayStart(now);
      let next = today;
      for (;;) {
        const batch: number[] = [];
        for (let i = 0; i < STREAK_BATCH; i++, next = reviewDayStart(next - 1)) batch.push(next);
        const counts = await countDays(index, range, batch);
        for (const [d, n] of counts) days.set(d, n);
        // A day without ratings ends it; today's may still be to come.
        if (batch.some((d) => d !== today && !counts.has(d))) break;
      }
      return streaks(days, now).current;
    });
  } catch (e) {
    log.error('读取连续学习天数失败: ', describe(e));
    throw e;
  }
}

type Vocabulary = { categories: CategoryItems[]; knownKeys: Set<string> };

/** The last vocabulary's items, by the lists they came from: an opening of the screen over the same lists reuses them. */
let lastItems: { from: readonly (readonly unknown[])[]; items: Vocabulary } | null = null;

const sameItems = (a: readonly unknown[], b: readonly unknown[]) => a === b || (a.length === b.length && a.every((x, i) => x === b[i]));

/** The specialties with their items' card keys, and every item's key, from the vocabulary. */
export async function loadCategoryItems(data: DataService = DataService.instance): Promise<Vocabulary> {
  const from = await Promise.all([data.getCategories(), data.getAllTerms(), data.getAllRoots()]);
  if (lastItems && lastItems.from.every((list, i) => sameItems(list, from[i]!))) return lastItems.items;
  const [categories, terms, roots] = from;
  const byCategory = new Map<string, CardKey[]>(categories.map((c) => [c.id, []]));
  const knownKeys = new Set<string>();
  const add = (key: CardKey, ids: readonly string[]) => {
    knownKeys.add(key);
    for (const id of ids) byCategory.get(id)?.push(key);
  };
  for (const t of terms) add(`term:${t.id}`, t.specialtyCategories);
  for (const r of roots) add(`root:${r.id}`, r.specialtyCategories);
  const items = { categories: categories.map((c) => ({ id: c.id, name: c.nameZh, keys: byCategory.get(c.id)! })), knownKeys };
  lastItems = { from, items };
  return items;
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
  const stats = computeStatistics({ now, ...stored, recent: null, dailyGoal, desiredRetention, ...vocabulary });
  return { usable: true, stats };
}

let started: Promise<StatisticsResult> | null = null;

/** Starts reading the figures for the screen about to open, so the read runs while it is pushed. */
export function startStatistics(): Promise<StatisticsResult> {
  const read = loadStatistics();
  started = read;
  // Its failure is the screen's to report, when it takes the read.
  read.catch(() => {});
  return read;
}

/** The read started for this opening, or a new one. */
export function takeStatistics(): Promise<StatisticsResult> {
  const read = started ?? loadStatistics();
  started = null;
  return read;
}

/** Drops a read started for a screen that did not open. */
export function dropStartedStatistics(): void {
  started = null;
}

/** The retention figures, read after the rest (see readRetentionRows). */
export async function loadRetention(now = Date.now(), options: DatabaseOptions = {}): Promise<Retention> {
  return computeRetention(await readRetentionRows(now, options), now);
}
