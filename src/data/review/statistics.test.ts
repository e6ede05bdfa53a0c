/*
 * Checks the statistics figures on two levels: pure computation over hand-made ratings and cards,
 * and reads from a database that the review service has filled. Most cases build a log, pass it
 * through inputFromLog and computeStatistics at a fixed "now", and compare the figures that come
 * out. The store cases write through DexieReviewService, close it, and then read the same database
 * name back through the statistics readers. Times are built in local time and cluster around
 * 04:00, where one review day ends and the next begins.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import type { PreferenceStore } from '../../platform/Platform';
import type { DataService } from '../services/DataService';
import { DexieReviewService } from './DexieReviewService';
import { ReviewDatabase } from './ReviewDatabase';
import type { CardKey, CardPhase } from './ReviewService';
import { readDailyGoal } from './reviewSettings';
import {
  computeStatistics,
  digestCards,
  heatLevel,
  HEATMAP_WEEKS,
  inputFromLog,
  loadCategoryItems,
  readCurrentStreak,
  readRetentionRows,
  readStoredLog,
  type StatsCard,
  type StatsReview,
} from './statistics';

/**
 * Months count from 1 here, unlike in Date. The default hour of 10 lies past 04:00, so at(m, d)
 * falls in the review day of that same date; an hour below 4 belongs to the day before.
 */
const at = (m: number, d: number, h = 10, min = 0) => new Date(2026, m - 1, d, h, min).getTime();
/** Noon on Monday 15 June 2026. */
const NOW = at(6, 15, 12);

/**
 * By default a remembered rating of a young card in its review phase: it adds to the retention
 * figures but is no new word. A test overrides only what it is about.
 */
const review = (reviewedAt: number, over: Partial<StatsReview> = {}): StatsReview => ({
  reviewedAt,
  rating: 'good',
  durationMs: 1000,
  before: { phase: 'review', scheduledDays: 3 },
  ...over,
});
const card = (key: string, phase: CardPhase, due: number): StatsCard => ({ key: key as CardKey, phase, due });

/** Today three ratings (two of new words), 03:59 today and 10:00 on the 14th in yesterday's day, the 13th, and five days in May. */
const LOG: StatsReview[] = [
  review(at(5, 1)),
  review(at(5, 2)),
  review(at(5, 3)),
  review(at(5, 4)),
  review(at(5, 5), { rating: 'again' }),
  review(at(6, 13, 22)),
  review(at(6, 14, 10)),
  review(at(6, 15, 3, 59)),
  review(at(6, 15, 4, 0), { before: null, durationMs: 4000 }),
  review(at(6, 15, 9), { before: { phase: 'new', scheduledDays: 0 }, durationMs: 65_000 }),
  review(at(6, 15, 11), { durationMs: 30_000 }),
];

/**
 * Goes through inputFromLog, so the log is cut into days, today and recent ratings before anything
 * is computed. The last argument can replace any of the defaults, such as the cards or the goal.
 */
const stats = (log: readonly StatsReview[], now = NOW, over: Partial<Parameters<typeof inputFromLog>[1]> = {}) =>
  computeStatistics(inputFromLog(log, { now, cards: [], dailyGoal: 20, desiredRetention: 0.9, ...over }));

describe('today and the streak', () => {
  it('counts today from 04:00: ratings, new words and time; 03:59 is yesterday', () => {
    const s = stats(LOG);
    expect(s.totalReviews).toBe(11);
    // The time is 4,000 + 65,000 + 30,000 ms. A rating without a previous card state and one whose
    // card was still in phase new both count as new words.
    expect(s.today).toEqual({ reviews: 3, newWords: 2, timeMs: 99_000, goal: 20 });
    // The current run is 13, 14 and 15 June; the longest is 1 to 5 May.
    expect(s.streak).toEqual({ current: 3, longest: 5, reviewedToday: true });
  });

  it.each([
    ['the next day before its first rating: alive, from yesterday back', at(6, 16, 20), 3, false],
    ['03:30 the next morning: still the same review day', at(6, 16, 3, 30), 3, true],
    ['two days on: broken', at(6, 17, 4, 0), 0, false],
    ['the morning after May ended its run', at(5, 6, 8), 5, false],
  ])('%s', (_, now, current, reviewedToday) => {
    // Ratings later than the case's now are dropped, since inputFromLog counts days over the whole
    // log it is given, future ones included.
    const s = stats(LOG.filter((r) => r.reviewedAt <= now), now);
    expect(s.streak.current).toBe(current);
    expect(s.streak.reviewedToday).toBe(reviewedToday);
    expect(s.streak.longest).toBe(5);
  });

  it('has no streak and no today without ratings', () => {
    const s = stats([]);
    expect(s.streak).toEqual({ current: 0, longest: 0, reviewedToday: false });
    expect(s.today.reviews).toBe(0);
    expect(s.totalReviews).toBe(0);
  });
});

describe('the calendar', () => {
  it('spans 26 weeks from a Monday to today, one cell per review day with its count', () => {
    const { heatmap } = stats(LOG);
    const first = new Date(heatmap[0]!.start);
    // getDay() gives 1 for Monday, while the weekday field of a cell gives 0 for it.
    expect([first.getDay(), first.getHours()]).toEqual([1, 4]);
    expect(heatmap.at(-1)!.start).toBe(at(6, 15, 4));
    // 15 June is a Monday: the last column holds today alone.
    expect(heatmap).toHaveLength((HEATMAP_WEEKS - 1) * 7 + 1);
    // With 25 full weeks before it, today is cell 175, the first row of column 25.
    expect(heatmap.at(-1)).toMatchObject({ week: HEATMAP_WEEKS - 1, weekday: 0, count: 3 });
    const countOn = (m: number, d: number) => heatmap.find((c) => c.start === at(m, d, 4))!.count;
    // The 14th has two: its own at 10:00 and the one at 03:59 on the 15th.
    expect([countOn(6, 13), countOn(6, 14), countOn(6, 12), countOn(5, 5)]).toEqual([1, 2, 0, 1]);
    expect(heatmap.reduce((n, c) => n + c.count, 0)).toBe(11);
    // No day may be skipped or doubled, even across a clock change: the position alone must give
    // column and row.
    expect(heatmap.every((c, i) => c.week * 7 + c.weekday === i)).toBe(true);
  });

  it('keeps older days out of the grid but in the longest streak', () => {
    // The grid starts on Monday 22 December 2025.
    const old = [1, 2, 3, 4, 5, 6].map((d) => review(new Date(2025, 11, d, 10).getTime()));
    // The six December days form a run longer than May's five, so the longest streak can only be 6
    // if days outside the grid count too.
    const s = stats([...old, ...LOG]);
    expect(s.heatmap.reduce((n, c) => n + c.count, 0)).toBe(11);
    expect(s.streak.longest).toBe(6);
  });

  // Each pair sits on either side of a threshold: a quarter of the goal (5), half of it (10) and
  // the goal itself (20). Any rating at all gives at least level 1.
  it.each([
    [0, 0],
    [1, 1],
    [4, 1],
    [5, 2],
    [9, 2],
    [10, 3],
    [19, 3],
    [20, 4],
    [200, 4],
  ])('%d ratings against a goal of 20 are level %d', (count, level) => expect(heatLevel(count, 20)).toBe(level));
});

describe('the forecast', () => {
  it('puts overdue cards and those due before 04:00 tomorrow on day 1; leaves out new, unknown and later cards', () => {
    const cards = [
      card('term:overdue', 'review', at(6, 1)),
      card('term:tonight', 'learning', at(6, 15, 23)),
      card('term:early', 'relearning', at(6, 16, 3, 59)),
      card('term:tomorrow', 'review', at(6, 16, 4, 0)),
      card('term:last', 'review', at(7, 14, 20)),
      card('term:beyond', 'review', at(7, 15, 4, 0)),
      card('term:new', 'new', at(6, 1)),
      card('term:gone', 'review', at(6, 1)),
    ];
    const known = new Set(cards.map((c) => c.key).filter((k) => k !== 'term:gone'));
    const { forecast } = stats([], NOW, { cards, knownKeys: known });
    expect(forecast).toHaveLength(30);
    // Day 1 holds overdue, tonight and early. Index 29 is 14 July, which ends at 04:00 on 15 July,
    // so the card due at exactly that moment is already out.
    expect([forecast[0], forecast[1], forecast[29]]).toEqual([3, 1, 1]);
    expect(forecast.reduce((a, b) => a + b, 0)).toBe(5);
  });
});

describe('retention', () => {
  it('takes review-phase ratings of the last 30 days, young below 21 days, 重来 as forgotten', () => {
    const log = [
      review(at(6, 14), { before: { phase: 'review', scheduledDays: 5 } }),
      review(at(6, 14), { rating: 'again', before: { phase: 'review', scheduledDays: 20.5 } }),
      review(at(6, 14), { rating: 'hard', before: { phase: 'review', scheduledDays: 21 } }),
      review(at(6, 14), { rating: 'again', before: { phase: 'review', scheduledDays: 40 } }),
      review(at(6, 14), { rating: 'easy', before: { phase: 'review', scheduledDays: 60 } }),
      review(at(6, 14), { rating: 'again', before: { phase: 'learning', scheduledDays: 0.01 } }),
      review(at(6, 14), { before: null }),
      // The window's first day starts at 04:00 on 17 May.
      review(at(5, 17, 4, 0), { before: { phase: 'review', scheduledDays: 2 } }),
      review(at(5, 17, 3, 59), { rating: 'again', before: { phase: 'review', scheduledDays: 2 } }),
    ];
    const s = stats(log, NOW, { desiredRetention: 0.85 });
    // Young: intervals 5 and 2 passed, 20.5 forgotten. Mature: 21 and 60 passed, 40 forgotten, so
    // exactly 21 days is already mature and a hard rating counts as remembered. The learning
    // rating, the one without a previous state and the one a minute before the window add nothing.
    expect(s.retention).toEqual({ young: { passed: 2, total: 3, rate: 2 / 3 }, mature: { passed: 2, total: 3, rate: 2 / 3 } });
    expect(s.desiredRetention).toBe(0.85);
    expect(stats([]).retention!.young.rate).toBeNull();
  });
});

describe('mastery per specialty', () => {
  it('counts the items with a card in its review phase against all the items, each once', () => {
    const cards = [card('term:a', 'review', 0), card('term:b', 'learning', 0), card('root:r', 'review', 0), card('term:z', 'review', 0)];
    const categories = [
      { id: 'cardio', name: '心脏病学', keys: ['term:a', 'term:b', 'root:r', 'term:a'] as CardKey[] },
      { id: 'empty', name: '空', keys: [] },
    ];
    // term:a is listed twice but counts once, so the total is 3. term:z is in review yet belongs
    // to no specialty and shows up nowhere.
    expect(stats([], NOW, { cards, categories }).mastery).toEqual([
      { id: 'cardio', name: '心脏病学', mastered: 2, total: 3 },
      { id: 'empty', name: '空', mastered: 0, total: 0 },
    ]);
  });
});

function storeOf(values: Record<string, string | boolean>): PreferenceStore {
  // A value that is not a string is reported as present but reads as undefined, which is how the
  // case with true differs from a missing key.
  return { containsKey: (k) => k in values, getString: (k) => (typeof values[k] === 'string' ? values[k] : undefined) } as PreferenceStore;
}

describe('the daily goal', () => {
  it.each([
    [{}, 20, 0],
    [{ daily_goal: '35' }, 35, 0],
    [{ daily_goal: '0' }, 20, 1],
    [{ daily_goal: '12.5' }, 20, 1],
    [{ daily_goal: 'viel' }, 20, 1],
    [{ daily_goal: true }, 20, 1],
  ])('%j reads as %d with %d log lines', (values, goal, logged) => {
    const lines = captureLog();
    // A missing goal falls back to 20 silently; a present but unusable one falls back too and
    // leaves one log line.
    expect(readDailyGoal(storeOf(values))).toBe(goal);
    expect(lines.lines.filter((l) => l.includes('daily_goal'))).toHaveLength(logged);
    lines.stop();
  });
});

describe('reading the store', () => {
  it('reads what the review service wrote: ratings per day, the recent rows whole, the cards from their index', async () => {
    const service = await DexieReviewService.open({ name: 'stats-read', settings: { desiredRetention: 0.9, newPerDay: 20 } });
    const rated: [string, number][] = [
      ['term:a', at(4, 1)],
      ['term:b', at(6, 14, 3, 59)],
      ['term:a', at(6, 15, 9)],
      ['term:c', at(6, 15, 10)],
    ];
    for (const [key, t] of rated) expect((await service.rate(key as CardKey, 'good', 'review', 2000, t)).saved).toBe(true);
    // Past the forecast: a card in review counts for mastery, neither for the forecast.
    const far = { introducedAt: at(1, 1), lastReviewedAt: at(6, 1), reps: 4, lapses: 0, scheduledDays: 60, schedule: {} };
    // Written straight to the cards table, so these two add no ratings to the log.
    await service.database.cards.bulkPut([
      { key: 'term:far', phase: 'review', due: at(8, 20), ...far },
      { key: 'term:farLearning', phase: 'learning', due: at(8, 20), ...far },
    ]);
    service.close();

    const stored = await readStoredLog(NOW, { name: 'stats-read' });
    // The rating at 03:59 on the 14th is filed under the 13th. Keys are day starts at 04:00, not
    // rating times.
    expect([...stored.days].sort(([a], [b]) => a - b)).toEqual([
      [at(4, 1, 4), 1],
      [at(6, 13, 4), 1],
      [at(6, 15, 4), 2],
    ]);
    expect(stored.today.map((r) => r.reviewedAt).sort()).toEqual([at(6, 15, 9), at(6, 15, 10)]);
    // The April rating lies before the 30-day window. The default sort compares as text, which
    // works because these timestamps have equally many digits.
    expect((await readRetentionRows(NOW, { name: 'stats-read' })).map((r) => r.reviewedAt).sort()).toEqual([at(6, 14, 3, 59), at(6, 15, 9), at(6, 15, 10)]);
    // The indexes give what the rows themselves would.
    const db = new ReviewDatabase({ name: 'stats-read' });
    await db.open();
    const rows = await db.cards.toArray();
    db.close();
    expect(rows).toHaveLength(5);
    expect(stored.cards.inReview).toContain('term:far');
    expect(stored.cards.inReview).toEqual(new Set(rows.filter((c) => c.phase === 'review').map((c) => c.key)));
    // The loader gathers each day's keys phase by phase, so its order differs from that of the
    // rows; only the loader's side needs sorting.
    expect(stored.cards.dueByDay.map((keys) => [...keys].sort())).toEqual(digestCards(rows, NOW).dueByDay);
    const s = computeStatistics({ now: NOW, ...stored, recent: null, dailyGoal: 20, desiredRetention: 0.9 });
    // With recent set to null the retention is unknown yet, which is not the same as a window
    // without ratings.
    expect(s.retention).toBeNull();
    // term:a was rated once before (in April): a new word only on its first rating.
    expect(s.today).toEqual({ reviews: 2, newWords: 1, timeMs: 4000, goal: 20 });
    // The 14th has no ratings of its own, so the run stops at today although the 13th has one.
    expect(s.streak).toEqual({ current: 1, longest: 1, reviewedToday: true });
  });

  it('reuses the items of the same vocabulary and takes in a changed one', async () => {
    const category = { id: 'c1', nameZh: '心内科' };
    const term = (id: string) => ({ id, specialtyCategories: ['c1'] });
    // The root also names c9, which is no known category: it is skipped there, while the root
    // still lands under c1.
    const lists = { categories: [category], terms: [term('a'), term('b')], roots: [{ id: 'r', specialtyCategories: ['c1', 'c9'] }] };
    const data = {
      getCategories: async () => lists.categories,
      getAllTerms: async () => lists.terms,
      // As the repository gives them: a fresh array of the same roots each time.
      getAllRoots: async () => [...lists.roots],
    } as unknown as DataService;
    const first = await loadCategoryItems(data);
    expect(first.categories).toEqual([{ id: 'c1', name: '心内科', keys: ['term:a', 'term:b', 'root:r'] }]);
    // Must be the very same object: the lists are compared element by element, so a fresh array of
    // the same roots still counts as unchanged.
    expect(await loadCategoryItems(data)).toBe(first);
    // One changed list is enough to rebuild everything, so term:b disappears from the known keys
    // as well.
    lists.terms = [term('a'), term('c')];
    const changed = await loadCategoryItems(data);
    expect(changed.categories[0]!.keys).toEqual(['term:a', 'term:c', 'root:r']);
    expect([...changed.knownKeys]).toEqual(['term:a', 'term:c', 'root:r']);
  });

  it.each([
    ['a week', 0, 7, 7],
    ['read back over several batches', 0, 80, 80],
    ['alive from yesterday', 1, 6, 5],
  ])('home reads the current streak: %s', async (_, from, to, streak) => {
    // A database per case keeps their ratings apart; the numbers are days before now, the first
    // included and the last not.
    const name = `stats-streak-${from}-${to}`;
    const service = await DexieReviewService.open({ name, settings: { desiredRetention: 0.9, newPerDay: 20 } });
    // Goes from the newest day to the oldest, so the order of writing runs against the order of
    // time.
    for (let i = from; i < to; i++) {
      const d = new Date(NOW);
      d.setDate(d.getDate() - i);
      // Today's rating before now; the others late in their day.
      d.setHours(i === 0 ? 11 : 21, 0, 0, 0);
      await service.rate(`term:t${i}`, 'good', 'review', 1000, d.getTime());
    }
    service.close();
    expect(await readCurrentStreak(NOW, { name })).toBe(streak);
  });
});
