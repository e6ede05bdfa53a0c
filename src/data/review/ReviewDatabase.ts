import { Dexie, type Table, type Transaction } from 'dexie';
import { buildDayCounts, MARK, type DayCount, type DayCountsMark } from './dayCounts';
import type { CardKey, ReviewCard, ReviewLogEntry } from './ReviewService';

export const DATABASE_NAME = 'tarvelo';

/** A review row before the database gives it its id. */
export type NewReviewRow = Omit<ReviewLogEntry, 'id'>;

/**
 * The schema of each version, oldest first. A shipped version is never edited: a change is a new
 * version added at the end (with an upgrade when rows must change), so every stored row survives.
 */
export const SCHEMA_VERSIONS: readonly { version: number; stores: Record<string, string>; upgrade?: (tx: Transaction) => Promise<void> }[] = [
  {
    version: 1,
    stores: {
      // `[phase+due]`: due counts per phase and the next due time read a range, not every card.
      cards: 'key, due, [phase+due]',
      // `reviewedAt`: the day's first ratings are read from that day's rows only.
      reviews: '++id, key, reviewedAt',
    },
  },
  {
    version: 2,
    stores: {
      // Ratings per review day, kept with every rating and undo: the statistics need no pass over the log.
      reviewDays: 'day',
      // The last review id the day counts include: a row added past them is seen and counted again.
      dayCountsMark: 'name',
    },
    upgrade: (tx) => buildDayCounts(tx.table('reviews'), tx.table('reviewDays'), tx.table('dayCountsMark')),
  },
];

export interface DatabaseOptions {
  name?: string;
  /** Defaults to the environment's own (read when the database is made, so a test can swap it). */
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
}

/** The newest schema version this app knows. */
export const LATEST_VERSION = SCHEMA_VERSIONS[SCHEMA_VERSIONS.length - 1]!.version;

/**
 * The version of the database on the device as the browser numbers it (Dexie stores version × 10),
 * 0 when there is none; read without changing anything, so a newer app's database is left as it is.
 */
export function installedVersion(factory: IDBFactory, name: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name);
    request.onupgradeneeded = () => {
      // None there: take back the empty one this open would create.
      request.transaction?.abort();
    };
    request.onsuccess = () => {
      const version = request.result.version;
      request.result.close();
      resolve(version);
    };
    request.onerror = (event) => {
      if (request.error?.name === 'AbortError') {
        event.preventDefault();
        resolve(0);
      } else reject(request.error ?? new Error('open failed'));
    };
    request.onblocked = () => reject(new DOMException('blocked', 'InvalidStateError'));
  });
}

/** The schedule (one row per card) and its log (one row per rating), on the device. */
export class ReviewDatabase extends Dexie {
  cards!: Table<ReviewCard, CardKey>;
  reviews!: Table<ReviewLogEntry, number, NewReviewRow>;
  reviewDays!: Table<DayCount, number>;
  dayCountsMark!: Table<DayCountsMark, string>;

  readonly factory: IDBFactory | undefined;

  constructor({ name = DATABASE_NAME, ...options }: DatabaseOptions = {}) {
    const g = globalThis as { indexedDB?: IDBFactory; IDBKeyRange?: typeof IDBKeyRange };
    const factory = 'indexedDB' in options ? options.indexedDB : g.indexedDB;
    super(name, { indexedDB: factory, IDBKeyRange: options.IDBKeyRange ?? g.IDBKeyRange, autoOpen: false });
    this.factory = factory;
    for (const { version, stores, upgrade } of SCHEMA_VERSIONS) {
      const declared = this.version(version).stores(stores);
      if (upgrade) declared.upgrade(upgrade);
    }
    // A new database runs no upgrade: its day counts start empty and up to date.
    this.on('populate', (tx) => tx.table('dayCountsMark').add({ name: MARK, id: 0 }));
  }
}
