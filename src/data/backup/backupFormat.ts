import { PreferenceKeys } from '../../core/constants/PreferenceKeys';
import { isQuizMode } from '../../core/constants/QuizType';
import { decodePreference } from '../../platform/preferenceCodec';
import { parseCardKey, RATINGS, type CardKey, type ReviewCard, type ReviewLogEntry } from '../review/ReviewService';

export const BACKUP_FORMAT = 'tarvelo-backup';
export const BACKUP_VERSION = 1;

/** The one file a backup is. `preferences` holds each key's stored JSON text, as the store keeps it. */
export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  version: number;
  exportedAt: string;
  appVersion: string;
  preferences: Record<string, string>;
  review: { cards: ReviewCard[]; reviews: ReviewLogEntry[] };
}

export const MSG_NOT_BACKUP = '这不是 Tarvelo 备份文件';
export const MSG_TRUNCATED = '备份文件不完整';
export const MSG_NEWER = '备份来自更新版本的应用，请先更新应用';
export const MSG_INVALID = '备份文件内容有误';

const K = PreferenceKeys;

/** Strips the safety-copy prefix, so `unreadable_x` is treated as `x`. */
function baseKey(key: string): string {
  let k = key;
  while (k.startsWith(K.unreadablePrefix)) k = k.slice(K.unreadablePrefix.length);
  return k;
}

const DEVICE_KEYS = new Set<string>([K.isFirstRun, K.hasAgreedPrivacy, K.isLoggedIn, K.signedInPhone, K.signInFailures, K.feedbackOutbox]);

/**
 * Keys that belong to this device and this moment rather than to the learner's data: consent and
 * sign-in (a backup must never sign anyone in), the feedback still to send, and review writes in
 * flight. A backup carries none of them and a restore leaves them as they are.
 */
export function isDeviceKey(key: string): boolean {
  const k = baseKey(key);
  return DEVICE_KEYS.has(k) || k.startsWith(K.reviewPendingPrefix);
}

/** What "清除所有学习数据" removes from the preference store; settings, consent and sign-in stay. */
export function isLearningKey(key: string): boolean {
  const k = baseKey(key);
  return k.startsWith(K.learningRecordPrefix) || k === K.wrongQuestions || k === K.practicePosition || k.startsWith(K.reviewPendingPrefix);
}

export type ReadResult = { ok: true; backup: BackupFile } | { ok: false; reason: string };

/** The opening our files start with; a text that stops inside it, or after it, was cut short. */
const OPENING = `{"format":"${BACKUP_FORMAT}"`;

function looksCutShort(text: string): boolean {
  const head = text.slice(0, 200).replace(/\s+/g, '');
  if (head.length === 0) return false;
  return head.startsWith(OPENING) || OPENING.startsWith(head);
}

/** Reads a backup file's text, refusing anything that is not a whole, valid backup this app can restore. */
export function readBackup(raw: string): ReadResult {
  const text = raw.replace(/^\uFEFF/, '');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: looksCutShort(text) ? MSG_TRUNCATED : MSG_NOT_BACKUP };
  }
  if (!isObject(parsed) || parsed.format !== BACKUP_FORMAT) return { ok: false, reason: MSG_NOT_BACKUP };
  const { version } = parsed;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return { ok: false, reason: MSG_INVALID };
  if (version > BACKUP_VERSION) return { ok: false, reason: MSG_NEWER };
  return validBody(parsed) ? { ok: true, backup: parsed as unknown as BackupFile } : { ok: false, reason: MSG_INVALID };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isCount = (v: unknown) => isNum(v) && Number.isInteger(v) && v >= 0;
const isNumOrNull = (v: unknown) => v === null || isNum(v);

function validBody(b: Record<string, unknown>): boolean {
  if (typeof b.exportedAt !== 'string' || Number.isNaN(Date.parse(b.exportedAt))) return false;
  if (typeof b.appVersion !== 'string') return false;
  if (!isObject(b.preferences) || !Object.entries(b.preferences).every(([k, v]) => validPreference(k, v))) return false;
  const review = b.review;
  if (!isObject(review) || !Array.isArray(review.cards) || !Array.isArray(review.reviews)) return false;
  if (!review.cards.every(isCard) || !review.reviews.every(isReview)) return false;
  const cardKeys = new Set(review.cards.map((c: ReviewCard) => c.key));
  const ids = new Set(review.reviews.map((r: ReviewLogEntry) => r.id));
  // The tables' primary keys: a duplicate would make the restore fail half-way.
  return cardKeys.size === review.cards.length && ids.size === review.reviews.length;
}

/**
 * A value must be stored JSON text the preference store can read (a boolean or a string). What the
 * text inside means is left to its reader, which copes with a bad record as it does with one on the
 * device: the app's own export must always read back.
 */
function validPreference(key: string, value: unknown): boolean {
  return key.length > 0 && typeof value === 'string' && decodePreference(key, value) !== undefined;
}

function tryJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const PHASES = new Set(['new', 'learning', 'review', 'relearning']);
const SOURCES = new Set(['review', 'spelling', 'dictation']);

function isKey(v: unknown): v is CardKey {
  return typeof v === 'string' && parseCardKey(v) !== null;
}

function isCard(v: unknown): v is ReviewCard {
  if (!isObject(v)) return false;
  const s = v.schedule;
  return (
    isKey(v.key) &&
    typeof v.phase === 'string' &&
    PHASES.has(v.phase) &&
    isNum(v.due) &&
    isNum(v.introducedAt) &&
    isNumOrNull(v.lastReviewedAt) &&
    isCount(v.reps) &&
    isCount(v.lapses) &&
    isNum(v.scheduledDays) &&
    // The scheduler's own card: the fields it reads back.
    isObject(s) &&
    isNum(s.dueAt) &&
    isNumOrNull(s.lastReviewAt) &&
    isNum(s.state) &&
    isCount(s.reps) &&
    isCount(s.lapses)
  );
}

function isReview(v: unknown): v is ReviewLogEntry {
  if (!isObject(v)) return false;
  return (
    isCount(v.id) &&
    (v.id as number) > 0 &&
    isKey(v.key) &&
    typeof v.rating === 'string' &&
    (RATINGS as readonly string[]).includes(v.rating) &&
    (isQuizMode(v.source) || (typeof v.source === 'string' && SOURCES.has(v.source))) &&
    isNum(v.reviewedAt) &&
    isNum(v.durationMs) &&
    (v.before === null || isCard(v.before))
  );
}

export interface BackupSummary {
  exportedAt: string;
  appVersion: string;
  learningRecords: number;
  wrongQuestions: number;
  cards: number;
  reviews: number;
}

/** What a backup holds, as the restore dialog shows it. */
export function summarize(b: BackupFile): BackupSummary {
  const keys = Object.keys(b.preferences);
  const book = b.preferences[K.wrongQuestions];
  const entries = book === undefined ? [] : tryJson(decodePreference(K.wrongQuestions, book) as string);
  return {
    exportedAt: b.exportedAt,
    appVersion: b.appVersion,
    learningRecords: keys.filter((k) => k.startsWith(K.learningRecordPrefix)).length,
    wrongQuestions: Array.isArray(entries) ? entries.length : 0,
    cards: b.review.cards.length,
    reviews: b.review.reviews.length,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "tarvelo-备份-2026-12-20.json", by the local date. */
export function backupFileName(now: Date): string {
  return `tarvelo-备份-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}
