/*
 * Runs DexieReviewService against the in-memory IndexedDB of fake-indexeddb and checks what it
 * stores, schedules and reports. Services come from the local `open` helper, which remembers them
 * so the hook after a test can close them. Time is passed into the calls as offsets from one fixed
 * instant, so due times and day limits do not depend on the real clock. Several cases open the
 * same database a second time, through another service or plain Dexie, to play a second tab, a
 * newer app or a later launch. Failures are expected as returned reasons and log lines, except
 * after `close`, where a read rejects.
 */
import { IDBFactory } from 'fake-indexeddb';
import { Dexie } from 'dexie';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../core/log';
import { installPlatform } from '../../platform/Platform';
import { createNodePlatform } from '../../platform/node/NodePlatform';
import { DATABASE_NAME, ReviewDatabase, SCHEMA_VERSIONS } from './ReviewDatabase';
import { DexieReviewService } from './DexieReviewService';
import type { CardKey } from './ReviewService';
import { REASON_BLOCKED, REASON_FULL, REASON_MISSING, REASON_NEWER } from './storeErrors';

const MIN = 60_000;
/**
 * Exactly 86,400,000 ms of elapsed time. The review day is a different thing: it turns over at
 * 04:00 local time, so tests about the daily limit build their dates from calendar parts instead.
 */
const DAY = 24 * 60 * MIN;
/** 10:00 local time on a weekday: well inside a review day. */
const T0 = new Date(2026, 2, 10, 10, 0).getTime();
/**
 * Makes distinct, readable card keys: k(1) is 'term:t1'.
 */
const k = (n: number): CardKey => `term:t${n}`;

const opened: DexieReviewService[] = [];
/**
 * The options are spread shallowly, so a test's own `settings` replaces the whole default object:
 * passing `{ newPerDay: 2 }` leaves out `desiredRetention` instead of keeping 0.9.
 */
async function open(options: Parameters<typeof DexieReviewService.open>[0] = {}) {
  const s = await DexieReviewService.open({ settings: { desiredRetention: 0.9, newPerDay: 20 }, ...options });
  opened.push(s);
  return s;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its services, so none is carried into the next
  // test. Some tests have closed theirs already, so `close` has to tolerate a second call.
  for (const s of opened.splice(0)) s.close();
});

function quotaError() {
  // The error name is what matters here: it is the one browsers use when storage is full, and the
  // retry test expects it to come out as REASON_FULL.
  return new DOMException('quota', 'QuotaExceededError');
}

describe('DexieReviewService', () => {
  it('rates a card into both tables and undoes it back to the exact previous state', async () => {
    const s = await open();
    const first = await s.rate(k(1), 'good', 'multiple_choice', 3200, T0);
    expect(first.saved).toBe(true);
    const afterFirst = await s.getCard(k(1));
    expect(afterFirst).toMatchObject({ key: k(1), phase: 'review', reps: 1, lastReviewedAt: T0 });
    expect(afterFirst!.due).toBeGreaterThan(T0 + DAY);

    // Rated 'again' exactly when due, from the review phase, so it counts as a lapse and moves the
    // card to relearning.
    const second = await s.rate(k(1), 'again', 'matching', 900, afterFirst!.due);
    // Besides failing early, the throw narrows the result type, so `card` and `reviewId` can be
    // read below.
    if (!second.saved) throw new Error('not saved');
    expect(second.card).toMatchObject({ phase: 'relearning', lapses: 1, reps: 2 });
    const rows = await s.database.reviews.toArray();
    // `before` holds the card as it was ahead of the rating: null when the rating created the
    // card, then reps 1 for the second one. That is the state an undo has to bring back.
    expect(rows.map((r) => [r.rating, r.source, r.durationMs, r.before?.reps ?? null])).toEqual([
      ['good', 'multiple_choice', 3200, null],
      ['again', 'matching', 900, 1],
    ]);

    // Only the last rating of a card can be taken back.
    expect(await s.undo(first.saved ? first.reviewId : -1)).toMatchObject({ saved: false });
    expect(await s.undo(second.reviewId)).toEqual({ saved: true });
    // Compares the whole card, so undo must restore the schedule and the lapse count too, not just
    // take reps from 2 back to 1.
    expect(await s.getCard(k(1))).toEqual(afterFirst);
    expect(await s.database.reviews.count()).toBe(1);
    // Undoing the rating that made the card removes the card.
    expect(await s.undo(first.saved ? first.reviewId : -1)).toEqual({ saved: true });
    expect(await s.getCard(k(1))).toBeNull();
    expect(await s.database.reviews.count()).toBe(0);
  });

  it('brings a rated card back after its learning step and previews labelled intervals', async () => {
    const s = await open();
    const again = await s.rate(k(1), 'again', 'review', 0, T0);
    if (!again.saved) throw new Error('not saved');
    expect(again.card.phase).toBe('learning');
    expect(again.card.due - T0).toBeLessThan(15 * MIN);
    expect((await s.counts(undefined, T0)).due).toBe(0);
    // Asked at the due instant itself, so the bound is inclusive: a card is due from that
    // millisecond on.
    expect(await s.counts(undefined, again.card.due)).toMatchObject({ due: 1 });

    // k(2) has no stored row, so preview must also work for a card that was never introduced or
    // rated.
    const preview = await s.preview(k(2), T0);
    expect(preview.map((p) => p.rating)).toEqual(['again', 'hard', 'good', 'easy']);
    expect(preview[0]!.intervalLabel).toBe('1分钟');
    for (let i = 1; i < preview.length; i++) expect(preview[i]!.due).toBeGreaterThan(preview[i - 1]!.due);
  });

  it('introduces new cards once and lets in only the day\'s limit of new words, counted from 04:00', async () => {
    const s = await open({ settings: { newPerDay: 2 } });
    for (const n of [1, 2, 3, 4]) await s.introduce(k(n), 'flashcard', T0 + n);
    const card = await s.getCard(k(1));
    // A repeated introduction with another source and a later time must leave the stored card
    // untouched.
    await s.introduce(k(1), 'speed_view', T0 + 99 * MIN);
    expect(await s.getCard(k(1))).toEqual(card);
    // Four cards are waiting but the limit is 2, so fresh is 2. New cards count neither as due nor
    // towards `nextDueAt`.
    expect(await s.counts(undefined, T0 + MIN)).toEqual({ due: 0, fresh: 2, nextDueAt: null });

    // 03:59 belongs to the day before; 04:00 starts the day whose limit it fills.
    const lateNight = new Date(2026, 2, 11, 3, 59).getTime();
    const morning = new Date(2026, 2, 11, 4, 0).getTime();
    // This rating uses one of the two places of the day that began on the 10th at 04:00, leaving
    // 1. One minute later the new day has both places again.
    await s.rate(k(1), 'good', 'review', 0, lateNight);
    expect((await s.counts(undefined, lateNight)).fresh).toBe(1);
    expect((await s.counts(undefined, morning)).fresh).toBe(2);
    await s.rate(k(2), 'good', 'review', 0, morning);
    await s.rate(k(3), 'good', 'review', 0, morning + 1);
    // k(2) and k(3) have filled the morning's two places, so neither the waiting k(4) nor the
    // offered k(9) may enter.
    const q = await s.queue({ now: morning + 2, extraNew: [k(9)] });
    expect(q.fresh).toEqual([]);
    expect((await s.counts(undefined, morning + 2)).fresh).toBe(0);
  });

  it('orders the queue, keeps to known items and fills the new places from extraNew', async () => {
    const s = await open({ settings: { newPerDay: 3 } });
    await s.rate(k(1), 'again', 'review', 0, T0);
    await s.rate(k(2), 'again', 'review', 0, T0 - 5 * MIN);
    await s.rate(k(3), 'again', 'review', 0, T0 - 10 * MIN);
    await s.introduce(k(4), 'flashcard', T0);
    const now = T0 + 20 * MIN;
    const known = new Set<string>([k(1), k(3), k(4), k(5), k(6)]);
    const q = await s.queue({ knownKeys: known, extraNew: [k(4), k(5), k(6), k(7)], now });
    // Earliest due first: k(3) was rated ten minutes before k(1). k(2) falls between them but is
    // dropped because `known` lacks it.
    expect(q.due.map((c) => c.key)).toEqual([k(3), k(1)]);
    // Three ratings today created cards, so none of the new places are left.
    expect(q.fresh).toEqual([]);

    // Another name gives this service storage of its own, so the three ratings above take none of
    // its places.
    const t = await open({ name: 'other', settings: { newPerDay: 3 } });
    await t.introduce(k(4), 'flashcard', T0);
    const q2 = await t.queue({ extraNew: [k(4), k(5), k(6), k(7)], now });
    // k(4) is both stored and offered in `extraNew`, yet takes one place. k(5) and k(6) fill the
    // other two, and k(7) is over the limit.
    expect(q2.fresh.map((c) => [c.key, c.phase])).toEqual([
      [k(4), 'new'],
      [k(5), 'new'],
      [k(6), 'new'],
    ]);
    // Being offered in a queue does not store a card, so reading the queue leaves the database
    // unchanged.
    expect(await t.getCard(k(5))).toBeNull();
  });

  it('counts and queues known items only, reaching past dropped ones to fill the new places', async () => {
    const s = await open({ settings: { newPerDay: 3 } });
    for (const n of [1, 2, 3, 4, 5, 6]) await s.introduce(k(n), 'flashcard', T0 - DAY + n);
    // Rated the day before: 7 and 8 scheduled days ahead, 9 and 10 due again within minutes.
    const yesterday = T0 - DAY;
    await s.rate(k(7), 'easy', 'review', 0, yesterday);
    const later = await s.rate(k(8), 'easy', 'review', 0, yesterday + MIN);
    await s.rate(k(9), 'again', 'review', 0, yesterday);
    await s.rate(k(10), 'again', 'review', 0, yesterday);
    if (!later.saved) throw new Error('not saved');
    // The vocabulary no longer has 1, 2, 4, 7 and 10.
    const known = new Set<string>([k(3), k(5), k(6), k(8), k(9)]);

    // The known filter applies to all three figures: k(10) is missing from due, and `nextDueAt`
    // comes from k(8) although k(7) got the same rating a minute earlier. Yesterday's ratings use
    // none of today's places.
    expect(await s.counts(known, T0)).toEqual({ due: 1, fresh: 3, nextDueAt: later.card.due });
    const q = await s.queue({ knownKeys: known, now: T0 });
    // The filter must come before the limit. Taking the first three new cards, 1, 2 and 3, and
    // filtering afterwards would leave only k(3).
    expect([q.due.map((c) => c.key), q.fresh.map((c) => c.key)]).toEqual([[k(9)], [k(3), k(5), k(6)]]);

    // The intervals offered are those a rating would give the stored card.
    const good = (await s.preview(k(8), T0)).find((p) => p.rating === 'good')!;
    const rated = await s.rate(k(8), 'good', 'review', 0, T0);
    // Equal to the millisecond, so preview and rate must reach the same result from the same card
    // and time.
    expect(rated.saved && rated.card.due).toBe(good.due);

    s.close();
    // A closed service rejects instead of answering zeros, unlike one whose database could not be
    // opened.
    await expect(s.counts(known, T0)).rejects.toThrow();
  });

  it('markDue brings a scheduled card forward and creates a missing one', async () => {
    const s = await open();
    await s.rate(k(1), 'easy', 'review', 0, T0);
    expect((await s.counts(undefined, T0 + MIN)).due).toBe(0);
    expect(await s.markDue(k(1), T0 + MIN)).toEqual({ saved: true });
    expect(await s.markDue(k(2), T0 + MIN)).toEqual({ saved: true });
    // The two cards land in different figures: the scheduled k(1) becomes due, while the missing
    // k(2) is created as a new card and counts as fresh.
    expect(await s.counts(undefined, T0 + MIN)).toMatchObject({ due: 1, fresh: 1 });
    // The schedule itself agrees: rating it now works from the new due time.
    expect((await s.getCard(k(1)))!.due).toBe(T0 + MIN);
  });

  it('keeps both reviews when two tabs rate the same card at once, and each tab hears of the other', async () => {
    const a = await open();
    const b = await open();
    const heard = vi.fn();
    const stop = a.watch(heard);
    // Two services on one database stand for two tabs. Reps of 2 below shows that the later write
    // built on the earlier one's card; had both started from no card, one would overwrite the
    // other and leave reps at 1.
    const results = await Promise.all([a.rate(k(1), 'good', 'review', 0, T0), b.rate(k(1), 'again', 'multiple_choice', 0, T0 + 1)]);
    expect(results.every((r) => r.saved)).toBe(true);
    expect(await a.database.reviews.count()).toBe(2);
    expect((await a.getCard(k(1)))!.reps).toBe(2);
    // Polled, because the notice may arrive after the ratings have resolved.
    await vi.waitFor(() => expect(heard).toHaveBeenCalled());
    stop();
  });

  it.each([
    ['no database in the browser', () => ({ indexedDB: undefined }), REASON_MISSING],
    [
      'a refused open',
      () => {
        const factory = new IDBFactory();
        // Throws synchronously instead of failing through a request event, so the service must
        // catch errors from the call itself.
        factory.open = () => {
          throw new DOMException('denied', 'SecurityError');
        };
        return { indexedDB: factory };
      },
      REASON_BLOCKED,
    ],
  ])('%s: unusable with a reason, nothing reported saved', async (_, options, reason) => {
    const log = captureLog();
    const s = await open(options());
    log.stop();
    expect(await s.status()).toEqual({ usable: false, reason });
    expect(await s.rate(k(1), 'good', 'review', 0, T0)).toEqual({ saved: false, reason });
    expect(await s.introduce(k(1), 'flashcard', T0)).toEqual({ saved: false, reason });
    expect(await s.markDue(k(1), T0)).toEqual({ saved: false, reason });
    // Reads on an unusable database give empty figures instead of throwing.
    expect(await s.counts()).toEqual({ due: 0, fresh: 0, nextDueAt: null });
    expect(log.lines.some((l) => l.startsWith('复习数据库无法打开'))).toBe(true);
  });

  it('reports a database from a newer app as such and leaves its rows alone', async () => {
    const newer = new Dexie(DATABASE_NAME, { indexedDB });
    // A version above those the app declares, so the service finds a database it cannot open with
    // its own schema.
    newer.version(5).stores({ cards: 'key', reviews: '++id' });
    await newer.table('reviews').add({ key: k(1) });
    newer.close();
    const log = captureLog();
    const s = await open();
    log.stop();
    expect(await s.status()).toEqual({ usable: false, reason: REASON_NEWER });
    // Opened without declaring a version, Dexie takes whatever is on disk. Version 5 with one row
    // shows the service neither replaced nor emptied the database.
    const again = new Dexie(DATABASE_NAME, { indexedDB });
    await again.open();
    expect([again.verno, await again.table('reviews').count()]).toEqual([5, 1]);
    again.close();
  });

  it('stops writing once a newer app in another tab upgrades the database', async () => {
    const log = captureLog();
    const s = await open();
    await s.rate(k(1), 'good', 'review', 0, T0);
    const newer = new Dexie(DATABASE_NAME, { indexedDB });
    newer.version(3).stores({ cards: 'key', reviews: '++id' });
    // The upgrade can finish only when the service's open connection gives way, so it must let go
    // here and remember why.
    await newer.open();
    expect(await s.status()).toEqual({ usable: false, reason: REASON_NEWER });
    expect(await s.rate(k(1), 'good', 'review', 0, T0 + 1)).toEqual({ saved: false, reason: REASON_NEWER });
    expect(await newer.table('reviews').count()).toBe(1);
    newer.close();
    log.stop();
  });

  it('retries a failed write once; a second failure is reported and nothing half-written stays', async () => {
    const log = captureLog();
    const s = await open();
    const add = vi.spyOn(s.database.reviews, 'add');
    // Rejects one call only; the next reaches the real `add`, so the retry succeeds and leaves a
    // single row.
    add.mockRejectedValueOnce(quotaError());
    expect(await s.rate(k(1), 'good', 'review', 0, T0)).toMatchObject({ saved: true });
    expect(await s.database.reviews.count()).toBe(1);

    // Two queued rejections use up both the first attempt and its retry.
    add.mockRejectedValueOnce(quotaError()).mockRejectedValueOnce(quotaError());
    expect(await s.rate(k(2), 'good', 'review', 0, T0)).toEqual({ saved: false, reason: REASON_FULL });
    // The card written before the failing log row was rolled back with it.
    expect(await s.getCard(k(2))).toBeNull();
    expect(await s.database.reviews.count()).toBe(1);
    // One line per failed attempt: one from the first card and two from the second.
    expect(log.lines.filter((l) => l.startsWith('保存复习进度失败'))).toHaveLength(3);
    log.stop();
  });

  it('keeps every row through an upgrade to a later schema version', async () => {
    const s = await open();
    await s.rate(k(1), 'good', 'review', 1200, T0);
    await s.introduce(k(2), 'flashcard', T0);
    const cards = await s.database.cards.toArray();
    const reviews = await s.database.reviews.toArray();
    s.close();

    // A later version adds an index on the source of a rating.
    const next = new Dexie(DATABASE_NAME, { indexedDB });
    // The existing versions are declared first, so version 3 needs to name only the table it
    // changes and `cards` carries over.
    for (const { version, stores } of SCHEMA_VERSIONS) next.version(version).stores(stores);
    next.version(3).stores({ reviews: '++id, key, reviewedAt, source' });
    await next.open();
    expect(await next.table('cards').toArray()).toEqual(cards);
    expect(await next.table('reviews').toArray()).toEqual(reviews);
    // Finds the old row through the new index, so the upgrade indexed rows that were already
    // there.
    expect(await next.table('reviews').where('source').equals('review').count()).toBe(1);
    next.close();
  });

  it('opens an empty database with the current schema', async () => {
    const db = new ReviewDatabase();
    await db.open();
    expect(db.tables.map((t) => t.name).sort()).toEqual(['cards', 'dayCountsMark', 'reviewDays', 'reviews']);
    db.close();
  });

  it('finishes at the next launch a write the page left unfinished, counting a finished one once', async () => {
    // As the preference store keeps them: the JSON text of a string holding the write's JSON.
    const note = (write: object | string) => JSON.stringify(typeof write === 'string' ? write : JSON.stringify(write));
    const rating = { op: 'rate', key: k(1), rating: 'good', source: 'multiple_choice', durationMs: 800, at: T0 };
    const first = await open();
    // This one landed before the page went away; its note did not get cleared.
    await first.rate(k(2), 'again', 'matching', 0, T0);
    first.close();
    const platform = createNodePlatform({
      preferences: {
        review_pending_a: note(rating),
        review_pending_b: note({ op: 'rate', key: k(2), rating: 'again', source: 'matching', durationMs: 0, at: T0 }),
        review_pending_c: note({ op: 'introduce', key: k(3), source: 'flashcard', at: T0 }),
        review_pending_d: note('not json'),
      },
    });
    // Installed before the service opens, since the leftover notes are picked up during that
    // launch.
    installPlatform(platform);
    const log = captureLog();
    const s = await open();
    log.stop();
    const rows = await s.database.reviews.toArray();
    // k(2) keeps its single row because its note matches a rating already stored. k(1) is added
    // after it, and the introduction of k(3) writes no review row.
    expect(rows.map((r) => [r.key, r.rating, r.durationMs])).toEqual([
      [k(2), 'again', 0],
      [k(1), 'good', 800],
    ]);
    expect(await s.getCard(k(3))).toMatchObject({ phase: 'new' });
    const store = await platform.preferences();
    // Notes of finished writes are cleared, possibly after `open` resolves, hence the polling. The
    // unreadable note stays and does not stop the others.
    await vi.waitFor(() => expect(store.getKeys().filter((key) => key.startsWith('review_pending_'))).toEqual(['review_pending_d']));

    // Its own writes leave no note behind once done.
    await s.rate(k(4), 'good', 'review', 0, T0);
    await vi.waitFor(() => expect(store.getKeys().filter((key) => key.startsWith('review_pending_'))).toEqual(['review_pending_d']));
  });
});
