import { Dexie } from 'dexie';
import { describe, log } from '../../core/log';
import { isPlatformInstalled, platform, type PreferenceStore } from '../../platform/Platform';
import { countRating, uncountRating } from './dayCounts';
import { PendingWrites, type PendingWrite } from './PendingWrites';
import { LATEST_VERSION, ReviewDatabase, installedVersion, type DatabaseOptions } from './ReviewDatabase';
import { reviewDayStart } from './reviewDay';
import { DEFAULT_DESIRED_RETENTION, DEFAULT_NEW_PER_DAY, readReviewSettings, type ReviewSettings } from './reviewSettings';
import type {
  CardKey,
  RateOutcome,
  RatingPreview,
  ReviewCard,
  ReviewCounts,
  ReviewLogEntry,
  ReviewQueue,
  ReviewRating,
  ReviewService,
  ReviewSource,
  ReviewStoreStatus,
  SaveOutcome,
} from './ReviewService';
import { createScheduler, type Scheduler } from './Scheduler';
import { REASON_FAILED, REASON_NEWER, reasonOf } from './storeErrors';

const ACTIVE_PHASES = ['learning', 'review', 'relearning'] as const;

export interface ReviewServiceOptions extends DatabaseOptions {
  /** Read from the preference store when not given. */
  settings?: Partial<ReviewSettings>;
  clock?: () => number;
}

class Failure extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/**
 * The review schedule and its log over the on-device database. Every write is one transaction that
 * reads the card it changes inside it, so two tabs rating at once both count. A write that fails is
 * tried once more, then reported with its reason; nothing stored is deleted to get past a failure.
 */
export class DexieReviewService implements ReviewService {
  private constructor(
    private readonly db: ReviewDatabase,
    private readonly scheduler: Scheduler,
    private readonly settings: ReviewSettings,
    private readonly clock: () => number,
    private readonly openFailure: string | null,
    private readonly pending: PendingWrites,
  ) {
    // A newer app opened in another tab upgrades the database; Dexie then closes this connection.
    db.on('versionchange', () => {
      this.closedFor = REASON_NEWER;
      log.warn('复习数据库已被更新版本的应用升级，本页不再写入');
    });
  }

  private closedFor: string | null = null;

  static async open(options: ReviewServiceOptions = {}): Promise<DexieReviewService> {
    const store = await preferenceStore();
    const settings = { ...(store ? readReviewSettings(store) : DEFAULTS), ...options.settings };
    const scheduler = await createScheduler(settings.desiredRetention);
    const db = new ReviewDatabase(options);
    let failure: string | null = null;
    try {
      // Opening a newer version than this app declares would have Dexie change its schema to ours.
      if (db.factory && (await installedVersion(db.factory, db.name)) > LATEST_VERSION * 10) throw new Dexie.VersionError('复习数据库的版本比本应用新');
      await db.open();
    } catch (e) {
      failure = reasonOf(e);
      log.error('复习数据库无法打开: ', describe(e));
    }
    if (failure === null) requestPersistentStorage();
    const service = new DexieReviewService(db, scheduler, settings, options.clock ?? Date.now, failure, new PendingWrites(store));
    if (failure === null) await service.finishPendingWrites();
    return service;
  }

  /** Does the writes a page left unfinished when it went away (each at most once). */
  private async finishPendingWrites(): Promise<void> {
    const list = this.pending.list();
    if (list.length === 0) return;
    let done = 0;
    for (const { key, write } of list) {
      const result = await this.apply(write);
      if (!result.saved) continue;
      this.pending.release(key);
      done++;
    }
    log.info(`补写了 ${done} 条未完成的复习进度`);
  }

  /** Notes the write until it has ended, so a page unloaded meanwhile does it at the next launch. */
  private async held<T extends SaveOutcome>(write: PendingWrite, run: () => Promise<T>): Promise<T> {
    const note = this.openFailure === null ? this.pending.hold(write) : null;
    try {
      return await run();
    } finally {
      this.pending.release(note);
    }
  }

  private apply(write: PendingWrite): Promise<SaveOutcome> {
    switch (write.op) {
      case 'rate':
        return this.rateNow(write);
      case 'introduce':
        return this.introduceNow(write);
      case 'markDue':
        return this.markDueNow(write);
    }
  }

  /** For tests that reach below the service (a failing table, a schema upgrade). */
  get database(): ReviewDatabase {
    return this.db;
  }

  get newPerDay(): number {
    return this.settings.newPerDay;
  }

  get desiredRetention(): number {
    return this.settings.desiredRetention;
  }

  async status(): Promise<ReviewStoreStatus> {
    if (this.openFailure !== null) return { usable: false, reason: this.openFailure };
    if (!this.db.isOpen()) return { usable: false, reason: this.closedFor ?? REASON_FAILED };
    return { usable: true };
  }

  close(): void {
    this.db.close();
  }

  /** Runs a write transaction, once more if it fails; a second failure is logged and reported. */
  private async write<T>(what: string, job: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; reason: string }> {
    if (this.openFailure !== null) return { ok: false, reason: this.openFailure };
    if (this.closedFor !== null) return { ok: false, reason: this.closedFor };
    for (let attempt = 1; ; attempt++) {
      try {
        const { cards, reviews, reviewDays, dayCountsMark } = this.db;
        return { ok: true, value: await this.db.transaction('rw', [cards, reviews, reviewDays, dayCountsMark], job) };
      } catch (e) {
        if (e instanceof Failure) return { ok: false, reason: e.reason };
        log.error(`保存复习进度失败 (${what}, 第 ${attempt} 次): `, describe(e));
        if (attempt >= 2) return { ok: false, reason: reasonOf(e) };
      }
    }
  }

  rate(key: CardKey, rating: ReviewRating, source: ReviewSource, durationMs: number, now = this.clock()): Promise<RateOutcome> {
    const write = { op: 'rate', key, rating, source, durationMs: Math.max(0, Math.round(durationMs)), at: now } as const;
    return this.held(write, () => this.rateNow(write));
  }

  private async rateNow({ key, rating, source, durationMs, at }: Extract<PendingWrite, { op: 'rate' }>): Promise<RateOutcome> {
    const result = await this.write('评分', async () => {
      // The same rating already stored (finished by another tab, or before the page went away) counts once.
      const stored = await this.db.reviews
        .where('reviewedAt')
        .equals(at)
        .filter((r) => r.key === key && r.rating === rating && r.source === source)
        .first();
      const current = await this.db.cards.get(key);
      if (stored && current) return { card: current, reviewId: stored.id };
      const before = current ?? null;
      const card = this.scheduler.rate(before ?? this.scheduler.newCard(key, at), rating, at);
      await this.db.cards.put(card);
      const reviewId = await this.db.reviews.add({ key, rating, source, reviewedAt: at, durationMs, before });
      await countRating(this.db.reviews, this.db.reviewDays, this.db.dayCountsMark, at, reviewId);
      return { card, reviewId };
    });
    return result.ok ? { saved: true, ...result.value } : { saved: false, reason: result.reason };
  }

  introduce(key: CardKey, source: ReviewSource, now = this.clock()): Promise<SaveOutcome> {
    const write = { op: 'introduce', key, source, at: now } as const;
    return this.held(write, () => this.introduceNow(write));
  }

  private async introduceNow({ key, at }: Extract<PendingWrite, { op: 'introduce' }>): Promise<SaveOutcome> {
    const result = await this.write('新词', async () => {
      if ((await this.db.cards.get(key)) === undefined) await this.db.cards.add(this.scheduler.newCard(key, at));
    });
    return outcome(result);
  }

  markDue(key: CardKey, now = this.clock()): Promise<SaveOutcome> {
    const write = { op: 'markDue', key, at: now } as const;
    return this.held(write, () => this.markDueNow(write));
  }

  private async markDueNow({ key, at }: Extract<PendingWrite, { op: 'markDue' }>): Promise<SaveOutcome> {
    const result = await this.write('到期', async () => {
      const card = await this.db.cards.get(key);
      if (!card) await this.db.cards.add(this.scheduler.newCard(key, at));
      // A new card is due from its introduction already, and one rated since needs nothing.
      else if (card.phase !== 'new' && card.due > at && (card.lastReviewedAt ?? 0) < at) {
        await this.db.cards.put({ ...card, due: at, schedule: { ...(card.schedule as object), dueAt: at } });
      }
    });
    return outcome(result);
  }

  async undo(reviewId: number): Promise<SaveOutcome> {
    const result = await this.write('撤销', async () => {
      const row = await this.db.reviews.get(reviewId);
      if (!row) throw new Failure('这次评分已不在记录中');
      const later = await this.db.reviews.where('key').equals(row.key).filter((r) => r.id > reviewId).count();
      if (later > 0) throw new Failure('这张卡片之后又有评分，无法撤销');
      if (row.before) await this.db.cards.put(row.before);
      else await this.db.cards.delete(row.key);
      await uncountRating(this.db.reviews, this.db.reviewDays, this.db.dayCountsMark, row.reviewedAt, reviewId);
      await this.db.reviews.delete(reviewId);
    });
    return outcome(result);
  }

  async preview(key: CardKey, now = this.clock()): Promise<RatingPreview[]> {
    const stored = this.openFailure === null ? await this.readStore((cards) => result<ReviewCard | undefined>(cards.get(key))) : undefined;
    return this.scheduler.preview(stored ?? this.scheduler.newCard(key, now), now);
  }

  async getCard(key: CardKey): Promise<ReviewCard | null> {
    if (this.openFailure !== null) return null;
    return (await this.db.cards.get(key)) ?? null;
  }

  /** First ratings (of a card that was new) since the review day began. */
  async newRatedToday(now = this.clock()): Promise<number> {
    if (this.openFailure !== null) return 0;
    return this.readStore((_, reviews, range) => firstRatingsToday(reviews, range, now));
  }

  /**
   * Runs `read` over one read transaction of both tables on the database's own connection. The
   * reads of the counts and the queue are a few requests each: Dexie's work per request (its
   * promises, zones and middleware) costs more than the requests themselves.
   */
  private readStore<T>(read: (cards: IDBObjectStore, reviews: IDBObjectStore, range: typeof IDBKeyRange) => Promise<T>): Promise<T> {
    if (!this.db.isOpen()) return Promise.reject(new Dexie.DatabaseClosedError(this.closedFor ?? undefined));
    const range = (this.db._options.IDBKeyRange as typeof IDBKeyRange | undefined) ?? (globalThis as { IDBKeyRange?: typeof IDBKeyRange }).IDBKeyRange;
    if (!range) return Promise.reject(new Error('IDBKeyRange missing'));
    const tx = this.db.backendDB().transaction(['cards', 'reviews'], 'readonly');
    return read(tx.objectStore('cards'), tx.objectStore('reviews'), range);
  }

  async counts(knownKeys?: ReadonlySet<string>, now = this.clock()): Promise<ReviewCounts> {
    if (this.openFailure !== null) return { due: 0, fresh: 0, nextDueAt: null };
    const known = (k: string) => !knownKeys || knownKeys.has(k);
    return this.readStore(async (cards, reviews, range) => {
      const byPhaseDue = cards.index('[phase+due]');
      // All in parallel: the new cards' first keys before knowing how many places are left.
      const [dueLists, nextDues, ratedToday, firstNew] = await Promise.all([
        Promise.all(ACTIVE_PHASES.map((phase) => result(byPhaseDue.getAllKeys(dueRange(range, phase, now))) as Promise<CardKey[]>)),
        Promise.all(ACTIVE_PHASES.map((phase) => firstKnownDue(byPhaseDue, range.bound([phase, now], [phase, TOP], true, true), known))),
        firstRatingsToday(reviews, range, now),
        this.settings.newPerDay > 0 ? (result(byPhaseDue.getAllKeys(newRange(range), this.settings.newPerDay)) as Promise<string[]>) : [],
      ]);
      let due = 0;
      for (const list of dueLists) for (const key of list) if (known(key)) due++;
      const dues = nextDues.filter((d) => d !== null);
      const fresh = await countKnown(byPhaseDue, newRange(range), firstNew, this.newLeft(ratedToday), known);
      return { due, fresh, nextDueAt: dues.length > 0 ? Math.min(...dues) : null };
    });
  }

  private newLeft(ratedToday: number): number {
    return Math.max(0, this.settings.newPerDay - ratedToday);
  }

  async queue({ knownKeys, extraNew = [], now = this.clock() }: { knownKeys?: ReadonlySet<string>; extraNew?: readonly CardKey[]; now?: number } = {}): Promise<ReviewQueue> {
    if (this.openFailure !== null) return { due: [], fresh: [] };
    const known = (k: string) => !knownKeys || knownKeys.has(k);
    return this.readStore(async (cards, reviews, range) => {
      const byPhaseDue = cards.index('[phase+due]');
      const [dueLists, ratedToday] = await Promise.all([
        Promise.all(ACTIVE_PHASES.map((phase) => result(byPhaseDue.getAll(dueRange(range, phase, now))) as Promise<ReviewCard[]>)),
        firstRatingsToday(reviews, range, now),
      ]);
      const due = dueLists.flat().filter((c) => known(c.key)).sort((a, b) => a.due - b.due);
      const left = this.newLeft(ratedToday);
      // A new card is due when introduced, so the index gives them oldest first.
      const fresh = left === 0 ? [] : await firstKnownRows(byPhaseDue, newRange(range), left, known);
      if (fresh.length < left && extraNew.length > 0) {
        const taken = new Set<string>(fresh.map((c) => c.key));
        const existing = await Promise.all(extraNew.map((key) => result(cards.getKey(key))));
        extraNew.forEach((key, i) => {
          if (fresh.length >= left || taken.has(key) || existing[i] !== undefined) return;
          taken.add(key);
          fresh.push(this.scheduler.newCard(key, now));
        });
      }
      return { due, fresh };
    });
  }

  watch(listener: () => void): () => void {
    const name = this.db.name;
    // Fired for this tab's commits and, through Dexie's broadcast, for other tabs' too.
    const onMutated = (parts: Record<string, unknown>) => {
      if (Object.keys(parts).some((p) => p.startsWith(`idb://${name}/`))) listener();
    };
    Dexie.on('storagemutated', onMutated);
    return () => Dexie.on.storagemutated.unsubscribe(onMutated);
  }
}

function outcome(result: { ok: true } | { ok: false; reason: string }): SaveOutcome {
  return result.ok ? { saved: true } : { saved: false, reason: result.reason };
}

/** Above every `due` in the `[phase+due]` index: an array sorts after any number. */
const TOP: IDBValidKey = [];

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Cards of `phase` due by `now`, in the `[phase+due]` index. */
function dueRange(range: typeof IDBKeyRange, phase: string, now: number): IDBKeyRange {
  return range.bound([phase, -Infinity], [phase, now]);
}

/** The new cards in the `[phase+due]` index, oldest first. */
function newRange(range: typeof IDBKeyRange): IDBKeyRange {
  return range.bound(['new', -Infinity], ['new', TOP], false, true);
}

/** First ratings (the card was new before) from the start of `now`'s review day up to `now`. */
async function firstRatingsToday(reviews: IDBObjectStore, range: typeof IDBKeyRange, now: number): Promise<number> {
  const rows = (await result(reviews.index('reviewedAt').getAll(range.bound(reviewDayStart(now), now)))) as ReviewLogEntry[];
  let n = 0;
  for (const r of rows) if (r.before === null || r.before.phase === 'new') n++;
  return n;
}

/** Steps a key cursor over `index` within `range`; `visit` returns true to stop. */
function eachKey(index: IDBIndex, query: IDBKeyRange, visit: (cursor: IDBCursor) => boolean, skip = 0): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = index.openKeyCursor(query);
    let skipped = skip === 0;
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return resolve();
      if (!skipped) {
        skipped = true;
        return cursor.advance(skip);
      }
      if (visit(cursor)) resolve();
      else cursor.continue();
    };
  });
}

/** The `due` of the first card of a known item within `query`, null when there is none. */
async function firstKnownDue(index: IDBIndex, query: IDBKeyRange, known: (k: string) => boolean): Promise<number | null> {
  let due: number | null = null;
  await eachKey(index, query, (cursor) => {
    if (!known(cursor.primaryKey as string)) return false;
    due = (cursor.key as [string, number])[1];
    return true;
  });
  return due;
}

/**
 * Keys of known items within `query`, counted up to `limit`, from `first`: the first keys of the
 * range (at least `limit` of them when there are), which are all known unless the vocabulary has
 * dropped items; only then a cursor goes on past them.
 */
async function countKnown(index: IDBIndex, query: IDBKeyRange, first: readonly string[], limit: number, known: (k: string) => boolean): Promise<number> {
  let found = 0;
  for (let i = 0; i < first.length && found < limit; i++) if (known(first[i]!)) found++;
  if (found >= limit || first.length < limit) return found;
  await eachKey(index, query, (cursor) => (known(cursor.primaryKey as string) ? ++found >= limit : false), first.length);
  return found;
}

/** The first `limit` rows of known items within `query`, in the index's order. */
async function firstKnownRows(index: IDBIndex, query: IDBKeyRange, limit: number, known: (k: string) => boolean): Promise<ReviewCard[]> {
  const first = (await result(index.getAll(query, limit))) as ReviewCard[];
  const rows = first.filter((c) => known(c.key));
  if (rows.length >= limit || first.length < limit) return rows;
  const keys: string[] = [];
  await eachKey(index, query, (cursor) => (known(cursor.primaryKey as string) ? keys.push(cursor.primaryKey as string) >= limit - rows.length : false), limit);
  const more = await Promise.all(keys.map((k) => result(index.objectStore.get(k)) as Promise<ReviewCard>));
  return [...rows, ...more];
}

const DEFAULTS: ReviewSettings = { desiredRetention: DEFAULT_DESIRED_RETENTION, newPerDay: DEFAULT_NEW_PER_DAY };

/** The preference store for the settings and the notes of unfinished writes; none outside the app. */
async function preferenceStore(): Promise<PreferenceStore | null> {
  if (!isPlatformInstalled()) return null;
  try {
    return await platform().preferences();
  } catch (e) {
    log.error('读取复习设置失败，使用默认值: ', describe(e));
    return null;
  }
}

let persistAsked = false;

/** Asks the browser once to keep the database through storage pressure; elsewhere there is nothing to ask. */
function requestPersistentStorage(): void {
  if (persistAsked) return;
  persistAsked = true;
  const storage = (globalThis as { navigator?: { storage?: { persist?: () => Promise<boolean> } } }).navigator?.storage;
  if (typeof storage?.persist !== 'function') return;
  storage.persist().then(
    (granted) => log.info('持久化存储: ', granted ? '已授予' : '未授予'),
    (e: unknown) => log.warn('请求持久化存储失败: ', describe(e)),
  );
}

export async function createReviewService(options?: ReviewServiceOptions): Promise<ReviewService> {
  return DexieReviewService.open(options);
}
