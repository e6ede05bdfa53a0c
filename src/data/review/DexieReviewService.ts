import { Dexie } from 'dexie';
import { describe, log } from '../../core/log';
import { isPlatformInstalled, platform } from '../../platform/Platform';
import { LATEST_VERSION, ReviewDatabase, installedVersion, type DatabaseOptions } from './ReviewDatabase';
import { reviewDayStart } from './reviewDay';
import { DEFAULT_DESIRED_RETENTION, DEFAULT_NEW_PER_DAY, readReviewSettings, type ReviewSettings } from './reviewSettings';
import type {
  CardKey,
  RateOutcome,
  RatingPreview,
  ReviewCard,
  ReviewCounts,
  ReviewQueue,
  ReviewRating,
  ReviewService,
  ReviewSource,
  ReviewStoreStatus,
  SaveOutcome,
} from './ReviewService';
import { createScheduler, type Scheduler } from './Scheduler';
import { REASON_FAILED, reasonOf } from './storeErrors';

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
  ) {}

  static async open(options: ReviewServiceOptions = {}): Promise<DexieReviewService> {
    const settings = { ...(await storedSettings()), ...options.settings };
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
    return new DexieReviewService(db, scheduler, settings, options.clock ?? Date.now, failure);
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
    if (!this.db.isOpen()) return { usable: false, reason: REASON_FAILED };
    return { usable: true };
  }

  close(): void {
    this.db.close();
  }

  /** Runs a write transaction, once more if it fails; a second failure is logged and reported. */
  private async write<T>(what: string, job: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; reason: string }> {
    if (this.openFailure !== null) return { ok: false, reason: this.openFailure };
    for (let attempt = 1; ; attempt++) {
      try {
        return { ok: true, value: await this.db.transaction('rw', this.db.cards, this.db.reviews, job) };
      } catch (e) {
        if (e instanceof Failure) return { ok: false, reason: e.reason };
        log.error(`保存复习进度失败 (${what}, 第 ${attempt} 次): `, describe(e));
        if (attempt >= 2) return { ok: false, reason: reasonOf(e) };
      }
    }
  }

  async rate(key: CardKey, rating: ReviewRating, source: ReviewSource, durationMs: number, now = this.clock()): Promise<RateOutcome> {
    const result = await this.write('评分', async () => {
      const before = (await this.db.cards.get(key)) ?? null;
      const card = this.scheduler.rate(before ?? this.scheduler.newCard(key, now), rating, now);
      await this.db.cards.put(card);
      const reviewId = await this.db.reviews.add({ key, rating, source, reviewedAt: now, durationMs: Math.max(0, Math.round(durationMs)), before });
      return { card, reviewId };
    });
    return result.ok ? { saved: true, ...result.value } : { saved: false, reason: result.reason };
  }

  async introduce(key: CardKey, _source: ReviewSource, now = this.clock()): Promise<SaveOutcome> {
    const result = await this.write('新词', async () => {
      if ((await this.db.cards.get(key)) === undefined) await this.db.cards.add(this.scheduler.newCard(key, now));
    });
    return outcome(result);
  }

  async markDue(key: CardKey, now = this.clock()): Promise<SaveOutcome> {
    const result = await this.write('到期', async () => {
      const card = await this.db.cards.get(key);
      if (!card) await this.db.cards.add(this.scheduler.newCard(key, now));
      // A new card is due from its introduction already; only a scheduled one is brought forward.
      else if (card.phase !== 'new' && card.due > now) await this.db.cards.put({ ...card, due: now, schedule: { ...(card.schedule as object), dueAt: now } });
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
      await this.db.reviews.delete(reviewId);
    });
    return outcome(result);
  }

  async preview(key: CardKey, now = this.clock()): Promise<RatingPreview[]> {
    const card = (await this.getCard(key)) ?? this.scheduler.newCard(key, now);
    return this.scheduler.preview(card, now);
  }

  async getCard(key: CardKey): Promise<ReviewCard | null> {
    if (this.openFailure !== null) return null;
    return (await this.db.cards.get(key)) ?? null;
  }

  /** First ratings (of a card that was new) since the review day began. */
  async newRatedToday(now = this.clock()): Promise<number> {
    return this.db.reviews
      .where('reviewedAt')
      .between(reviewDayStart(now), now, true, true)
      .filter((r) => r.before === null || r.before.phase === 'new')
      .count();
  }

  private async dueKeys(now: number): Promise<CardKey[]> {
    const lists = await Promise.all(ACTIVE_PHASES.map((phase) => this.db.cards.where('[phase+due]').between([phase, Dexie.minKey], [phase, now], true, true).primaryKeys()));
    return lists.flat();
  }

  async counts(knownKeys?: ReadonlySet<string>, now = this.clock()): Promise<ReviewCounts> {
    if (this.openFailure !== null) return { due: 0, fresh: 0, nextDueAt: null };
    const known = (k: string) => !knownKeys || knownKeys.has(k);
    return this.db.transaction('r', this.db.cards, this.db.reviews, async () => {
      const [dueKeys, newKeys, ratedToday, nextDueAt] = await Promise.all([
        this.dueKeys(now),
        this.db.cards.where('[phase+due]').between(['new', Dexie.minKey], ['new', Dexie.maxKey]).primaryKeys(),
        this.newRatedToday(now),
        this.nextDueAt(now, known),
      ]);
      const freshStored = newKeys.filter(known).length;
      return { due: dueKeys.filter(known).length, fresh: Math.min(freshStored, this.newLeft(ratedToday)), nextDueAt };
    });
  }

  private newLeft(ratedToday: number): number {
    return Math.max(0, this.settings.newPerDay - ratedToday);
  }

  private async nextDueAt(now: number, known: (k: string) => boolean): Promise<number | null> {
    const firsts = await Promise.all(
      ACTIVE_PHASES.map((phase) =>
        this.db.cards
          .where('[phase+due]')
          .between([phase, now], [phase, Dexie.maxKey], false, true)
          .filter((c) => known(c.key))
          .first(),
      ),
    );
    const dues = firsts.flatMap((c) => (c ? [c.due] : []));
    return dues.length > 0 ? Math.min(...dues) : null;
  }

  async queue({ knownKeys, extraNew = [], now = this.clock() }: { knownKeys?: ReadonlySet<string>; extraNew?: readonly CardKey[]; now?: number } = {}): Promise<ReviewQueue> {
    if (this.openFailure !== null) return { due: [], fresh: [] };
    const known = (k: string) => !knownKeys || knownKeys.has(k);
    return this.db.transaction('r', this.db.cards, this.db.reviews, async () => {
      const dueKeys = (await this.dueKeys(now)).filter(known);
      const due = (await this.db.cards.bulkGet(dueKeys)).filter((c): c is ReviewCard => c !== undefined).sort((a, b) => a.due - b.due);
      const left = this.newLeft(await this.newRatedToday(now));
      const stored = left === 0 ? [] : (await this.db.cards.where('[phase+due]').between(['new', Dexie.minKey], ['new', Dexie.maxKey]).toArray()).filter((c) => known(c.key));
      stored.sort((a, b) => a.introducedAt - b.introducedAt || (a.key < b.key ? -1 : 1));
      const fresh = stored.slice(0, left);
      if (fresh.length < left && extraNew.length > 0) {
        const taken = new Set<string>(fresh.map((c) => c.key));
        const existing = await this.db.cards.bulkGet([...extraNew]);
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

async function storedSettings(): Promise<ReviewSettings> {
  if (!isPlatformInstalled()) return { desiredRetention: DEFAULT_DESIRED_RETENTION, newPerDay: DEFAULT_NEW_PER_DAY };
  try {
    return readReviewSettings(await platform().preferences());
  } catch (e) {
    log.error('读取复习设置失败，使用默认值: ', describe(e));
    return { desiredRetention: DEFAULT_DESIRED_RETENTION, newPerDay: DEFAULT_NEW_PER_DAY };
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
