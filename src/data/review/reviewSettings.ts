import { PreferenceKeys } from '../../core/constants/PreferenceKeys';
import { log } from '../../core/log';
import type { PreferenceStore } from '../../platform/Platform';

export const DEFAULT_DESIRED_RETENTION = 0.9;
export const DEFAULT_NEW_PER_DAY = 20;
export const DEFAULT_DAILY_GOAL = 20;

export interface ReviewSettings {
  desiredRetention: number;
  newPerDay: number;
}

/**
 * A stored number within bounds, or the default (with a log line) when it is unreadable or out of
 * range. The preference store holds texts and booleans, so the number is kept as its text ("0.9").
 */
function readNumber(store: PreferenceStore, key: string, fallback: number, valid: (n: number) => boolean): number {
  if (!store.containsKey(key)) return fallback;
  const text = store.getString(key);
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  if (Number.isFinite(value) && valid(value)) return value;
  log.warn(`复习设置 ${key} 的值无效 (${text ?? '非文本'})，使用默认值 ${fallback}`);
  return fallback;
}

export function readReviewSettings(store: PreferenceStore): ReviewSettings {
  return {
    desiredRetention: readNumber(store, PreferenceKeys.reviewDesiredRetention, DEFAULT_DESIRED_RETENTION, (n) => n >= 0.7 && n <= 0.99),
    newPerDay: readNumber(store, PreferenceKeys.reviewNewPerDay, DEFAULT_NEW_PER_DAY, (n) => Number.isInteger(n) && n >= 0 && n <= 1000),
  };
}

/** The reviews a day the learner aims at, shown as the statistics' goal ring. */
export function readDailyGoal(store: PreferenceStore): number {
  return readNumber(store, PreferenceKeys.dailyGoal, DEFAULT_DAILY_GOAL, (n) => Number.isInteger(n) && n >= 1 && n <= 1000);
}
