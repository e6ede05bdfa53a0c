import { describe, log } from '../../core/log';
import { PackageInfoUtils } from '../../core/utils/PackageInfoUtils';
import { platform, type PreferenceStore } from '../../platform/Platform';
import { decodePreference, encodePreference, type PrefValue } from '../../platform/preferenceCodec';
import { Dexie } from 'dexie';
import { LATEST_VERSION, ReviewDatabase, installedVersion } from '../review/ReviewDatabase';
import { buildDayCounts } from '../review/dayCounts';
import { reasonOf } from '../review/storeErrors';
import { BACKUP_FORMAT, BACKUP_VERSION, backupFileName, isDeviceKey, isLearningKey, type BackupFile } from './backupFormat';

/**
 * A backup step that failed, with its reason in Chinese. `unchanged`: nothing it was to change has
 * changed; false only when putting the earlier values back failed too.
 */
export class BackupError extends Error {
  constructor(
    readonly reason: string,
    readonly unchanged = true,
  ) {
    super(reason);
  }
}

/** Opens the review database as the review service does, refusing one written by a newer app. */
export type OpenDatabase = () => Promise<ReviewDatabase>;

export const openReviewDatabase: OpenDatabase = async () => {
  const db = new ReviewDatabase();
  try {
    if (db.factory && (await installedVersion(db.factory, db.name)) > LATEST_VERSION * 10) throw new Dexie.VersionError('复习数据库的版本比本应用新');
    await db.open();
    return db;
  } catch (e) {
    log.error('备份无法打开复习数据库: ', describe(e));
    throw new BackupError(reasonOf(e));
  }
};

async function withDatabase<T>(open: OpenDatabase, job: (db: ReviewDatabase) => Promise<T>): Promise<T> {
  const db = await open();
  try {
    return await job(db);
  } finally {
    db.close();
  }
}

function readValue(store: PreferenceStore, key: string): PrefValue | undefined {
  return store.getBool(key) ?? store.getString(key);
}

/** Every preference of the learner's data and settings, sorted by key, and both review tables. */
export async function createBackup(store: PreferenceStore, appVersion: string, now: Date, open: OpenDatabase = openReviewDatabase): Promise<BackupFile> {
  const preferences: Record<string, string> = {};
  for (const key of store.getKeys().filter((k) => !isDeviceKey(k)).sort()) {
    const v = readValue(store, key);
    if (v !== undefined) preferences[key] = encodePreference(v);
  }
  const review = await withDatabase(open, (db) =>
    db.transaction('r', db.cards, db.reviews, async () => ({ cards: await db.cards.orderBy('key').toArray(), reviews: await db.reviews.orderBy('id').toArray() })),
  ).catch((e: unknown) => {
    if (e instanceof BackupError) throw e;
    log.error('读取复习记录失败: ', describe(e));
    throw new BackupError(reasonOf(e));
  });
  return { format: BACKUP_FORMAT, version: BACKUP_VERSION, exportedAt: now.toISOString(), appVersion, preferences, review };
}

export function serializeBackup(backup: BackupFile): string {
  return JSON.stringify(backup);
}

/**
 * Changes the given keys (undefined: removed), or none of them: when the store refuses one, every
 * key already changed gets its earlier value back. Returns the undo, for a later step that fails.
 */
async function changePreferences(store: PreferenceStore, changes: Map<string, PrefValue | undefined>): Promise<() => Promise<boolean>> {
  const before = new Map<string, PrefValue | undefined>();
  for (const key of changes.keys()) before.set(key, readValue(store, key));
  const done: string[] = [];
  /** True when every key has its earlier value again. */
  const undo = async () => {
    let all = true;
    // Removals of what was added first, so there is room to put the earlier values back.
    const order = [...done].sort((a, b) => Number(before.get(a) !== undefined) - Number(before.get(b) !== undefined));
    for (const key of order) {
      try {
        await put(store, key, before.get(key));
      } catch (e) {
        log.error('还原偏好设置失败: ', key, ' ', describe(e));
        await store.revert(key);
        all = false;
      }
    }
    return all;
  };
  // Removals first: they make room for what is written after.
  const keys = [...changes.keys()].sort((a, b) => Number(changes.get(a) !== undefined) - Number(changes.get(b) !== undefined));
  for (const key of keys) {
    const next = changes.get(key);
    if (next === before.get(key)) continue;
    try {
      await put(store, key, next);
      done.push(key);
    } catch (e) {
      log.error('写入偏好设置失败: ', key, ' ', describe(e));
      // The refused value must not stay in the copy, nor be written later.
      await store.revert(key);
      throw new BackupError(reasonOfPreferenceWrite(e), await undo());
    }
  }
  return undo;
}

function put(store: PreferenceStore, key: string, value: PrefValue | undefined): Promise<void> {
  if (value === undefined) return store.remove(key);
  return typeof value === 'boolean' ? store.setBool(key, value) : store.setString(key, value);
}

function reasonOfPreferenceWrite(e: unknown): string {
  return (e as { name?: unknown })?.name === 'QuotaExceededError' ? '存储空间已满' : '无法写入本地存储';
}

/**
 * Changes the preferences, then runs the review tables' part in one transaction (the ratings per
 * day counted afresh in it); when that fails the preferences get their earlier values back. The
 * database is opened first, so one that cannot be used stops everything before any change.
 */
async function changeAll(store: PreferenceStore, changes: Map<string, PrefValue | undefined>, open: OpenDatabase, job: (db: ReviewDatabase) => Promise<void>): Promise<void> {
  await withDatabase(open, async (db) => {
    const undo = await changePreferences(store, changes);
    try {
      await db.transaction('rw', [db.cards, db.reviews, db.reviewDays, db.dayCountsMark], async () => {
        await job(db);
        await buildDayCounts(db.reviews, db.reviewDays, db.dayCountsMark);
      });
    } catch (e) {
      log.error('写入复习记录失败: ', describe(e));
      throw new BackupError(reasonOf(e), await undo());
    }
  });
}

/**
 * Replaces the learner's data and settings with the backup's: every key it holds is written, every
 * other key of that kind on the device removed, and both review tables replaced. Consent, sign-in
 * and the other keys of this device stay. All or nothing: the preferences go first, the review
 * transaction last, and when that fails the preferences get their earlier values back.
 */
export async function restoreBackup(store: PreferenceStore, backup: BackupFile, open: OpenDatabase = openReviewDatabase): Promise<void> {
  const changes = new Map<string, PrefValue | undefined>();
  for (const key of store.getKeys()) if (!isDeviceKey(key)) changes.set(key, undefined);
  for (const [key, text] of Object.entries(backup.preferences)) {
    if (!isDeviceKey(key)) changes.set(key, decodePreference(key, text));
  }
  await changeAll(store, changes, open, async (db) => {
    await Promise.all([db.cards.clear(), db.reviews.clear()]);
    await db.cards.bulkAdd(backup.review.cards);
    await db.reviews.bulkAdd(backup.review.reviews);
  });
  // Writes noted before the restore belong to the data it replaced: done later, they would add to it.
  await dropPendingReviewWrites(store);
}

/**
 * Removes learning records, the wrong-question book, the practice position and the review schedule
 * with its log (both tables emptied, the database kept); settings, consent and sign-in stay. All or
 * nothing, as a restore.
 */
export async function clearLearningData(store: PreferenceStore, open: OpenDatabase = openReviewDatabase): Promise<void> {
  const changes = new Map<string, PrefValue | undefined>();
  for (const key of store.getKeys()) if (isLearningKey(key)) changes.set(key, undefined);
  await changeAll(store, changes, open, async (db) => {
    await Promise.all([db.cards.clear(), db.reviews.clear()]);
  });
}

async function dropPendingReviewWrites(store: PreferenceStore): Promise<void> {
  for (const key of store.getKeys()) {
    if (!isLearningKey(key) || !isDeviceKey(key)) continue;
    await store.remove(key).catch((e: unknown) => log.warn('清除待写复习进度失败: ', describe(e)));
  }
}

/** Exports a backup of the installed platform's data and hands the file to the user; returns its name. */
export async function exportBackupFile(now = new Date()): Promise<string> {
  const p = platform();
  if (!p.files) throw new BackupError('此设备无法导出文件');
  const store = await p.preferences();
  await PackageInfoUtils.instance.initialize();
  const backup = await createBackup(store, PackageInfoUtils.instance.version, now);
  const name = backupFileName(now);
  try {
    await p.files.save(name, serializeBackup(backup), 'application/json');
  } catch (e) {
    log.error('备份文件保存失败: ', describe(e));
    throw new BackupError('无法保存备份文件');
  }
  log.info('已导出备份: ', name);
  return name;
}

export async function restoreFromBackup(backup: BackupFile): Promise<void> {
  await restoreBackup(await platform().preferences(), backup);
  log.info('已从备份恢复');
}

export async function clearAllLearningData(): Promise<void> {
  await clearLearningData(await platform().preferences());
  log.info('已清除所有学习数据');
}
