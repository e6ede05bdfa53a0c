/*
 * Checks that the ratings-per-day counts and their mark stay equal to what the review log gives,
 * through rating, undo, schema upgrade, restore, clearing and rows written directly. Each test
 * opens the service on the default database, changes the log, then hands the database to
 * expectCountsMatchLog, which recounts the log with countByDay and compares. Times are built in
 * local time around one fixed date, because the review day starts at 04:00 local time. Opened
 * services are collected in a list and closed after each test.
 */
import { Dexie } from 'dexie';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { installPlatform } from '../../platform/Platform';
import { createNodePlatform } from '../../platform/node/NodePlatform';
import { clearLearningData, createBackup, openReviewDatabase, restoreBackup } from '../backup/Backup';
import { MARK } from './dayCounts';
import { DexieReviewService } from './DexieReviewService';
import { DATABASE_NAME, ReviewDatabase, SCHEMA_VERSIONS } from './ReviewDatabase';
import { countByDay } from './reviewDay';
import type { CardKey } from './ReviewService';
import { closeStatisticsConnections, readCurrentStreak, readStoredLog } from './statistics';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** 10:00 local time. */
const T0 = new Date(2026, 2, 10, 10, 0).getTime();
/**
 * Day offsets run over month ends, as Date normalises them: at(-30, 20) is 20:00 on 8 February.
 * Calendar days rather than multiples of 24 h keep the hour right across a clock change.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, 10 + day, hour, minute).getTime();
const k = (n: number): CardKey => `term:t${n}`;

const opened: { close(): void }[] = [];
async function open() {
  const s = await DexieReviewService.open({ settings: { desiredRetention: 0.9, newPerDay: 20 } });
  opened.push(s);
  return s;
}
afterEach(() => {
  for (const s of opened.splice(0)) s.close();
  closeStatisticsConnections();
});

/** The kept counts and mark against what the log itself gives. */
async function expectCountsMatchLog(db: ReviewDatabase): Promise<void> {
  const reviews = await db.reviews.orderBy('id').toArray();
  const kept = await db.reviewDays.toArray();
  expect(new Map(kept.map((d) => [d.day, d.count]))).toEqual(countByDay(reviews.map((r) => r.reviewedAt)));
  expect(await db.dayCountsMark.get(MARK)).toEqual({ name: MARK, id: reviews.at(-1)?.id ?? 0 });
}

describe('ratings per day kept with the log', () => {
  it('follow every rating and undo, a rating stored twice counting once', async () => {
    const s = await open();
    const ids: number[] = [];
    for (const [key, t] of [
      [k(1), at(0, 10)],
      [k(2), at(0, 11)],
      // 03:59 belongs to the day before.
      [k(3), at(1, 3, 59)],
      [k(1), at(1, 9)],
    ] as const) {
      const r = await s.rate(key, 'good', 'review', 1000, t);
      if (!r.saved) throw new Error('not saved');
      ids.push(r.reviewId);
    }
    // The same rating again (a replayed write) adds no row and no count.
    await s.rate(k(1), 'good', 'review', 1000, at(1, 9));
    await expectCountsMatchLog(s.database);
    // Rows come back in key order, earliest day first: 10:00, 11:00 and the next morning's 03:59
    // make 3, and 09:00 makes 1.
    expect((await s.database.reviewDays.toArray()).map((d) => d.count)).toEqual([3, 1]);

    // Undoing the newest row moves the mark back; an older one (k2's only rating) leaves it.
    expect(await s.undo(ids[3]!)).toEqual({ saved: true });
    await expectCountsMatchLog(s.database);
    expect(await s.undo(ids[1]!)).toEqual({ saved: true });
    await expectCountsMatchLog(s.database);
    // A day whose last rating is undone is gone, not kept at zero.
    expect(await s.undo(ids[0]!)).toEqual({ saved: true });
    await expectCountsMatchLog(s.database);
    expect((await s.database.reviewDays.toArray()).map((d) => d.count)).toEqual([1]);
  });

  it('are counted by the upgrade from a database of the first version, every row kept', async () => {
    const first = new Dexie(DATABASE_NAME, { indexedDB });
    // Declaring version 1 alone leaves the database without the count tables, so the service's
    // later open has to run the version 2 upgrade.
    first.version(1).stores(SCHEMA_VERSIONS[0]!.stores);
    const rows = [at(-30, 20), at(0, 3, 59), at(0, 4), at(0, 23), at(1, 1)].map((reviewedAt, i) => ({ key: k(i), rating: 'good', source: 'review', reviewedAt, durationMs: 500, before: null }));
    await first.table('reviews').bulkAdd(rows);
    await first.table('cards').add({ key: k(0), phase: 'review', due: T0 + DAY });
    const before = { reviews: await first.table('reviews').toArray(), cards: await first.table('cards').toArray() };
    // An upgrade cannot start while a connection at the older version is open, so this one goes
    // first.
    first.close();

    const s = await open();
    expect(s.database.verno).toBe(2);
    expect({ reviews: await s.database.reviews.toArray(), cards: await s.database.cards.toArray() }).toEqual(before);
    await expectCountsMatchLog(s.database);
    // 20:00 thirty days earlier is one day and 03:59 another; 04:00, 23:00 and 01:00 share the
    // third, as 04:00 itself opens a day. The empty days between get no row.
    expect((await s.database.reviewDays.toArray()).map((d) => d.count)).toEqual([1, 1, 3]);
  });

  it('are counted afresh by a restore and by clearing, and followed by ratings after', async () => {
    const p = createNodePlatform({ preferences: {} });
    installPlatform(p);
    const store = await p.preferences();
    const s = await open();
    for (let i = 0; i < 4; i++) await s.rate(k(i), 'good', 'review', 1000, T0 + i * DAY);
    const backup = await createBackup(store, '1.0.0', new Date(T0), openReviewDatabase);
    await s.rate(k(9), 'again', 'review', 1000, T0 + 9 * DAY);

    await restoreBackup(store, backup);
    await expectCountsMatchLog(s.database);
    // The fifth rating came after the backup, so the restore drops it, and its day must lose its
    // count too.
    expect(await s.database.reviews.count()).toBe(4);
    await s.rate(k(5), 'good', 'review', 1000, T0 + 5 * DAY);
    await expectCountsMatchLog(s.database);

    await clearLearningData(store);
    await expectCountsMatchLog(s.database);
    expect(await s.database.reviewDays.count()).toBe(0);
    // Ids go on past the cleared rows; the mark follows them.
    await s.rate(k(1), 'good', 'review', 1000, T0);
    await expectCountsMatchLog(s.database);
  });

  it.each([
    [
      'rows added past the counts by other means',
      4,
      async (db: ReviewDatabase) => {
        // Written straight to the table, these skip countRating, so the mark stays at the fourth
        // rating. They fill day 2, which makes days 0 to 3 a run of four.
        await db.reviews.bulkAdd([at(2, 9), at(3, 9), at(3, 10)].map((reviewedAt) => ({ key: k(7), rating: 'good', source: 'review', reviewedAt, durationMs: 0, before: null })));
      },
    ],
    [
      'days kept under another time zone',
      1,
      async (db: ReviewDatabase) => {
        const rows = await db.reviewDays.toArray();
        await db.reviewDays.clear();
        // Each key moves an hour past its 04:00 start while the mark still names the newest row,
        // so only the day keys are wrong. Day 2 has no rating, so the streak on day 3 is 1.
        await db.reviewDays.bulkAdd(rows.map((r) => ({ ...r, day: r.day + HOUR })));
      },
    ],
  ])('out of date (%s): the figures come from the log and the counts are kept afresh', async (_, streak, spoil) => {
    const s = await open();
    for (const t of [at(0, 10), at(1, 10), at(1, 11), at(3, 8)]) await s.rate(k(t), 'good', 'review', 1000, t);
    await spoil(s.database);
    const log = captureLog();
    const now = at(3, 12);
    const reviews = await s.database.reviews.toArray();
    // The read itself has to notice the stale counts; expectCountsMatchLog below then checks that
    // the tables were rewritten too, not just the returned figures.
    const stored = await readStoredLog(now);
    expect(stored.days).toEqual(countByDay(reviews.map((r) => r.reviewedAt)));
    expect(log.lines).toContain('每日复习次数已按记录重新统计');
    await expectCountsMatchLog(s.database);
    expect(await readCurrentStreak(now)).toBe(streak);
    log.stop();
  });
});
