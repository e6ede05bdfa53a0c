/*
 * Checks that a backup brings learning data and settings back exactly, that damaged files are
 * refused with a fitting reason, and that a failed clear or restore leaves nothing half changed.
 * Before each test a new platform is filled with preferences, and a few ratings go through the
 * review service, so preferences and database both hold data. `stored` and `tables` take snapshots
 * of the two, which the tests compare before and after an operation. Failures are brought about by
 * replacing the backend's write function or a table method, or by passing in another function that
 * opens the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type PreferenceStore } from '../../platform/Platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node/NodePlatform';
import { DexieReviewService } from '../review/DexieReviewService';
import { ReviewDatabase } from '../review/ReviewDatabase';
import type { ReviewCard, ReviewLogEntry } from '../review/ReviewService';
import { BackupError, clearLearningData, createBackup, openReviewDatabase, restoreBackup, serializeBackup } from './Backup';
import { MSG_INVALID, MSG_NEWER, MSG_NOT_BACKUP, MSG_TRUNCATED, readBackup, summarize, type BackupFile } from './backupFormat';

/**
 * `Date` counts months from 0, so 11 is December. The time is local, which is why the expected
 * export time is derived from T0 instead of written out.
 */
const T0 = new Date(2026, 11, 20, 10, 0).getTime();
/**
 * Returns JSON text, not an object, since the store keeps a record as a string value.
 */
const record = (id: string, items: string[]) =>
  JSON.stringify({ id, categoryId: 'c1', bookId: 'b1', quizType: 'term', quizMode: 'multiple_choice', learnedItemIds: items, lastUpdated: '2026-12-20T10:00:00.000' });
const wrongBook = JSON.stringify([
  { id: 'w1', itemId: 't1', categoryId: 'c1', bookSourceId: 'b1', quizType: 'term', wrongCount: 1, correctCount: 0, lastWrongDate: '2026-12-20T10:00:00.000', lastCorrectDate: null, isResolved: false },
]);

/** Stored JSON text by key, as localStorage would hold it. */
const DEVICE = {
  is_first_run: 'false',
  has_agreed_privacy: 'true',
  is_logged_in: 'true',
  signed_in_phone: '"13800000000"',
  feedback_outbox: '"[]"',
};
/**
 * Encoded twice on purpose: the record is already JSON text, and the backend holds that text as a
 * JSON string. Booleans in the other groups are a bare true or false. This group is what clearing
 * removes.
 */
const LEARNING = {
  learning_record_c1_b1_term_multiple_choice: JSON.stringify(record('c1_b1_term_multiple_choice', ['t1', 't2'])),
  learning_record_c1_b1_term_flashcard: JSON.stringify(record('c1_b1_term_flashcard', ['t3'])),
  wrong_questions: JSON.stringify(wrongBook),
  practice_position: JSON.stringify('{"v":1}'),
};
/**
 * Settings travel in the backup like learning data but survive clearing; the device group survives
 * too and stays out of the file.
 */
const SETTINGS = {
  auto_play_pronunciation: 'true',
  review_new_per_day: '"30"',
  last_active_category_id: '"c1"',
};

let p: NodePlatform;
let store: PreferenceStore;
let service: DexieReviewService;

beforeEach(async () => {
  p = createNodePlatform({ preferences: { ...DEVICE, ...LEARNING, ...SETTINGS } });
  installPlatform(p);
  store = await p.preferences();
  service = await DexieReviewService.open({ settings: { desiredRetention: 0.9, newPerDay: 20 } });
  // Three ratings of two terms and one introduced root give 3 cards and 3 log rows: `introduce`
  // adds a card but no row. Tests below rely on these counts.
  await service.rate('term:t1', 'again', 'multiple_choice', 1200, T0);
  await service.rate('term:t2', 'good', 'multiple_choice', 900, T0 + 1000);
  await service.rate('term:t1', 'good', 'review', 800, T0 + 600_000);
  await service.introduce('root:r1', 'flashcard', T0 + 2000);
});
afterEach(() => service.close());

async function tables(): Promise<{ cards: ReviewCard[]; reviews: ReviewLogEntry[] }> {
  const db = service.database;
  // Both tables are read in a fixed order, so two snapshots can be compared as arrays.
  return { cards: await db.cards.orderBy('key').toArray(), reviews: await db.reviews.orderBy('id').toArray() };
}

/** The backend's entries and the store's copy, which must agree with each other. */
function stored(): Record<string, string> {
  return Object.fromEntries([...p.backend.entries].sort(([a], [b]) => a.localeCompare(b)));
}

async function exported(): Promise<BackupFile> {
  // Version and time are fixed, so the header of the export is known to the tests.
  return createBackup(store, '1.2.0', new Date(T0));
}

describe('reading a backup file', () => {
  let good: string;
  let backup: BackupFile;
  // Runs after the outer `beforeEach`, so the export sees the filled store and tables.
  beforeEach(async () => {
    backup = await exported();
    good = serializeBackup(backup);
  });

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- edits reach anywhere in the parsed file
  const edit = (change: (b: any) => void) => {
    // Each edit changes a fresh parse of the text, so `good` and `backup` stay whole.
    const b = JSON.parse(good);
    change(b);
    return JSON.stringify(b);
  };

  it('reads its own export and sums up what it holds', () => {
    const read = readBackup(good);
    expect(read).toEqual({ ok: true, backup });
    // Never taken once the assertion above has passed; it narrows the union so that `read.backup`
    // type-checks.
    if (!read.ok) return;
    // The two learning records hold three items between them, so the figure counts records, not
    // items. The practice position and the settings add to none of the figures.
    expect(summarize(read.backup)).toEqual({ exportedAt: new Date(T0).toISOString(), appVersion: '1.2.0', learningRecords: 2, wrongQuestions: 1, cards: 3, reviews: 3 });
    // A byte-order mark and pretty printing, as an editor might leave them, are fine.
    expect(readBackup('\uFEFF' + JSON.stringify(backup, null, 2)).ok).toBe(true);
  });

  // The texts are functions because this table is built before `beforeEach` has set `good`. Text
  // that begins like a backup and stops early counts as truncated, even after 12 characters, while
  // text that begins otherwise, or is empty, is not a backup at all. A version of 2 is newer, but
  // the string '1' is invalid.
  it.each<[string, () => string, string]>([
    ['plain text', () => 'hello', MSG_NOT_BACKUP],
    ['an empty file', () => '', MSG_NOT_BACKUP],
    ['other JSON', () => '{"name":"x"}', MSG_NOT_BACKUP],
    ['another format name', () => edit((b) => (b.format = 'other-backup')), MSG_NOT_BACKUP],
    ['a JSON array', () => '[1,2]', MSG_NOT_BACKUP],
    ['cut in half', () => good.slice(0, Math.floor(good.length / 2)), MSG_TRUNCATED],
    ['cut before the end', () => good.slice(0, -1), MSG_TRUNCATED],
    ['cut inside the opening', () => good.slice(0, 12), MSG_TRUNCATED],
    ['a newer version', () => edit((b) => (b.version = 2)), MSG_NEWER],
    ['a version that is not a number', () => edit((b) => (b.version = '1')), MSG_INVALID],
    ['no exportedAt date', () => edit((b) => (b.exportedAt = 'yesterday')), MSG_INVALID],
    ['appVersion a number', () => edit((b) => (b.appVersion = 1)), MSG_INVALID],
    ['no preferences', () => edit((b) => delete b.preferences), MSG_INVALID],
    ['a preference value that is not text', () => edit((b) => (b.preferences.auto_play_pronunciation = true)), MSG_INVALID],
    ['a preference text the store cannot read', () => edit((b) => (b.preferences.auto_play_pronunciation = '{"a":1}')), MSG_INVALID],
    ['no review part', () => edit((b) => delete b.review), MSG_INVALID],
    ['a card with its due time as text', () => edit((b) => (b.review.cards[0].due = '2026-12-21')), MSG_INVALID],
    ['a card of an unknown kind', () => edit((b) => (b.review.cards[0].key = 'word:t1')), MSG_INVALID],
    ['a card without its schedule', () => edit((b) => (b.review.cards[0].schedule = null)), MSG_INVALID],
    ['a card twice', () => edit((b) => b.review.cards.push(b.review.cards[0])), MSG_INVALID],
    ['a review with an unknown rating', () => edit((b) => (b.review.reviews[0].rating = 'perfect')), MSG_INVALID],
    ['a review from an unknown source', () => edit((b) => (b.review.reviews[0].source = 'game')), MSG_INVALID],
    ['a review without an id', () => edit((b) => delete b.review.reviews[0].id), MSG_INVALID],
    ['a review whose card before is broken', () => edit((b) => (b.review.reviews[2].before = { key: 'term:t1' })), MSG_INVALID],
    ['two reviews with one id', () => edit((b) => (b.review.reviews[1].id = b.review.reviews[0].id)), MSG_INVALID],
  ])('refuses %s', (_, text, reason) => {
    expect(readBackup(text())).toEqual({ ok: false, reason });
  });
});

describe('export, clear and restore', () => {
  it('gives back exactly the stored data after clearing it', async () => {
    const before = stored();
    const rows = await tables();
    // Makes sure the later comparison is not between two empty tables.
    expect(rows.reviews.length).toBe(3);
    const file = serializeBackup(await exported());
    // Device keys stay out of the file.
    expect(Object.keys(JSON.parse(file).preferences).sort()).toEqual(Object.keys({ ...LEARNING, ...SETTINGS }).sort());

    await clearLearningData(store);
    const cleared = stored();
    // Backend keys carry a prefix that the store's own keys lack.
    for (const key of Object.keys(LEARNING)) expect(cleared['tarvelo:' + key]).toBeUndefined();
    for (const [key, text] of Object.entries({ ...DEVICE, ...SETTINGS })) expect(cleared['tarvelo:' + key]).toBe(text);
    expect(await tables()).toEqual({ cards: [], reviews: [] });

    const read = readBackup(file);
    if (!read.ok) throw new Error(read.reason);
    await restoreBackup(store, read.backup);
    // The snapshot includes the device keys, so this also shows that restoring a file without them
    // does not remove them.
    expect(stored()).toEqual(before);
    expect(await tables()).toEqual(rows);
    // The reloaded store reads the same as the one written through.
    const reopened = await createNodePlatform({ backend: p.backend }).preferences();
    // The second platform reads the same backend afresh, so keys present just in the first store's
    // memory, or just in the backend, would show up here.
    expect(reopened.getKeys().sort()).toEqual(store.getKeys().sort());
  });

  it('replaces what came after the backup, and keeps this device’s sign-in whatever the file says', async () => {
    const backup = await exported();
    // The file now names another phone number than the device; the restore must ignore it.
    backup.preferences.signed_in_phone = '"13900000000"';
    backup.preferences.is_logged_in = 'true';
    const before = stored();
    // From here on every kind of later change is made: a new record, a changed setting, a sign-out
    // and a newly rated card.
    await store.setString('learning_record_c2_b1_term_matching', record('c2_b1_term_matching', ['t9']));
    await store.setString('review_new_per_day', '50');
    await store.setBool('is_logged_in', false);
    await service.rate('term:t5', 'easy', 'matching', 500, T0 + 5000);
    // A write noted before the restore would, done later, add to the data it replaced.
    await store.setString('review_pending_1_x', JSON.stringify({ op: 'introduce', key: 'term:t7', source: 'flashcard', at: T0 }));

    await restoreBackup(store, backup);
    // Everything is back as it was except the sign-out, which happened on this device after the
    // backup and wins over the 'true' in the file. The pending write is gone as well.
    expect(stored()).toEqual({ ...before, 'tarvelo:is_logged_in': 'false' });
    // Neither the later card t5 nor t7 from the pending write is left.
    expect((await tables()).cards.map((c) => c.key)).toEqual(['root:r1', 'term:t1', 'term:t2']);
  });

  it('notes a database the app cannot open as the reason, without touching the preferences', async () => {
    const before = stored();
    // Bound because the replacement calls it as a plain function, where it would lose its `this`.
    const write = p.backend.write.bind(p.backend);
    let writes = 0;
    p.backend.write = (key, encoded) => (writes++, write(key, encoded));
    const failing = () => Promise.reject(new BackupError('本地数据库出错'));
    await expect(clearLearningData(store, failing)).rejects.toMatchObject({ reason: '本地数据库出错' });
    await expect(createBackup(store, '1', new Date(), failing)).rejects.toBeInstanceOf(BackupError);
    // No writes at all means the database is opened before the first preference is touched, so
    // there is nothing to put back.
    expect(writes).toBe(0);
    expect(stored()).toEqual(before);
  });
});

describe('all or nothing', () => {
  let backup: BackupFile;
  let before: Record<string, string>;
  let copy: Record<string, string | boolean | undefined>;
  let rows: Awaited<ReturnType<typeof tables>>;

  beforeEach(async () => {
    backup = await exported();
    // The backup differs from the device in every way a restore changes it: added, changed and removed keys.
    backup.preferences.learning_record_c9_b9_root_flashcard = JSON.stringify(record('c9_b9_root_flashcard', ['r1']));
    backup.preferences.review_new_per_day = '"10"';
    delete backup.preferences.last_active_category_id;
    // The tables differ too: one card instead of three and no reviews, so a restore that got
    // through to them would be noticed.
    backup.review.cards = backup.review.cards.slice(0, 1);
    backup.review.reviews = [];
    before = stored();
    // `??` keeps a stored false, where `||` would go on to `getString`. This copy comes from the
    // store's own reads, while `before` comes from the backend, and a rollback has to mend both.
    copy = Object.fromEntries(store.getKeys().map((k) => [k, store.getBool(k) ?? store.getString(k)]));
    rows = await tables();
  });

  async function expectUnchanged() {
    expect(stored()).toEqual(before);
    expect(Object.fromEntries(store.getKeys().map((k) => [k, store.getBool(k) ?? store.getString(k)]))).toEqual(copy);
    expect(await tables()).toEqual(rows);
  }

  it('a preference write refused half-way leaves every key and both tables as they were', async () => {
    const write = p.backend.write.bind(p.backend);
    let writes = 0;
    // Just the second write is refused, so the writes that put the old values back can succeed.
    p.backend.write = async (key, encoded) => {
      // Let the first write land, refuse the second, as a full storage would.
      if (++writes === 2) throw new DOMException('full', 'QuotaExceededError');
      return write(key, encoded);
    };
    await expect(restoreBackup(store, backup)).rejects.toMatchObject({ reason: '存储空间已满', unchanged: true });
    // More than two writes prove that the rollback went through the backend after the refusal.
    expect(writes).toBeGreaterThan(2);
    await expectUnchanged();
  });

  it('says so when even the earlier values cannot be put back', async () => {
    const write = p.backend.write.bind(p.backend);
    let writes = 0;
    p.backend.write = async (key, encoded) => {
      // The first write lands and every later one fails, the rollback's included, so the error
      // must report `unchanged: false`.
      if (++writes >= 2) throw new DOMException('full', 'QuotaExceededError');
      return write(key, encoded);
    };
    await expect(restoreBackup(store, backup)).rejects.toMatchObject({ reason: '存储空间已满', unchanged: false });
  });

  it('the review transaction failing puts the preferences back', async () => {
    const failingTables = async () => {
      const db = await openReviewDatabase();
      // The database opens as usual and just the bulk insert of cards fails. The error has the
      // name a full storage gives, hence the same reason as for a refused preference write.
      db.cards.bulkAdd = () => Promise.reject(new DOMException('full', 'QuotaExceededError')) as never;
      return db;
    };
    await expect(restoreBackup(store, backup, failingTables)).rejects.toMatchObject({ reason: '存储空间已满', unchanged: true });
    await expectUnchanged();

    const failingClear = async () => {
      const db = await openReviewDatabase();
      // Clearing has to roll back in the same way; a plain `Error` must also reach the caller as a
      // `BackupError`.
      db.reviews.clear = () => Promise.reject(new Error('broken')) as never;
      return db;
    };
    await expect(clearLearningData(store, failingClear)).rejects.toBeInstanceOf(BackupError);
    await expectUnchanged();
  });

  it('a database written by a newer app is refused before anything changes', async () => {
    // An open connection at the older version can hold up the upgrade below, so the service lets
    // go of the database first.
    service.close();
    const newer = new ReviewDatabase();
    // Opening once under version 5 raises the version of the stored database, and it stays raised
    // after `close` for the restore to find.
    newer.version(5).stores({ cards: 'key', reviews: '++id' });
    await newer.open();
    newer.close();
    const write = p.backend.write.bind(p.backend);
    let writes = 0;
    p.backend.write = (key, encoded) => (writes++, write(key, encoded));
    await expect(restoreBackup(store, backup)).rejects.toMatchObject({ reason: '复习数据来自更新版本的应用，请更新应用' });
    // The version is checked before any preference is written, so this refusal needs no rollback.
    expect(writes).toBe(0);
    expect(stored()).toEqual(before);
  });
});
