/**
 * The settings the user changes on the settings screen: each one's key, default and what a stored
 * value must be. A stored value that cannot be read gives the default (with a log line) and stays
 * as it is until the user picks a new one.
 */
import { PreferenceKeys } from '../../core/constants/PreferenceKeys';
import { log } from '../../core/log';
import type { PreferenceStore } from '../../platform/Platform';

export type ThemeMode = 'system' | 'light' | 'dark';

export interface Setting<T> {
  key: string;
  fallback: T;
  /** The stored value, or undefined when it is not one this setting can take. */
  decode(store: PreferenceStore, key: string): T | undefined;
  encode(store: PreferenceStore, key: string, value: T): Promise<void>;
  valid(value: T): boolean;
}

function text<T extends string>(key: string, fallback: T, valid: (v: string) => boolean): Setting<T> {
  return {
    key,
    fallback,
    valid,
    decode: (store, k) => {
      const v = store.getString(k);
      return v !== undefined && valid(v) ? (v as T) : undefined;
    },
    encode: (store, k, v) => store.setString(k, v),
  };
}

/** Numbers are kept as their text ("0.9"), as the review schedule reads them. */
function numberSetting(key: string, fallback: number, valid: (n: number) => boolean): Setting<number> {
  return {
    key,
    fallback,
    valid: (n) => Number.isFinite(n) && valid(n),
    decode: (store, k) => {
      const t = store.getString(k);
      const n = t === undefined || t.trim() === '' ? NaN : Number(t);
      return Number.isFinite(n) && valid(n) ? n : undefined;
    },
    encode: (store, k, v) => store.setString(k, String(v)),
  };
}

function flag(key: string, fallback: boolean): Setting<boolean> {
  return {
    key,
    fallback,
    valid: () => true,
    decode: (store, k) => store.getBool(k),
    encode: (store, k, v) => store.setBool(k, v),
  };
}

const THEME_MODES = new Set<string>(['system', 'light', 'dark']);
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const int = (lo: number, hi: number) => (n: number) => Number.isInteger(n) && n >= lo && n <= hi;

export const UserSettings = {
  themeMode: text<ThemeMode>(PreferenceKeys.themeMode, 'system', (v) => THEME_MODES.has(v)),
  /** "" is the engine's own voice (默认). */
  speechVoice: text<string>(PreferenceKeys.speechVoice, '', () => true),
  speechRate: numberSetting(PreferenceKeys.speechRate, 0.5, (n) => n >= 0.5 && n <= 1.5),
  // The schedule accepts a wider range than the screen offers; what it accepts reads here too.
  newPerDay: numberSetting(PreferenceKeys.reviewNewPerDay, 20, int(0, 1000)),
  desiredRetention: numberSetting(PreferenceKeys.reviewDesiredRetention, 0.9, (n) => n >= 0.7 && n <= 0.99),
  dailyGoal: numberSetting(PreferenceKeys.dailyGoal, 20, int(1, 1000)),
  reminderEnabled: flag(PreferenceKeys.reminderEnabled, false),
  reminderTime: text<string>(PreferenceKeys.reminderTime, '20:00', (v) => TIME.test(v)),
} as const;

export type SettingName = keyof typeof UserSettings;
export type SettingValue<N extends SettingName> = (typeof UserSettings)[N] extends Setting<infer T> ? T : never;

/** The stored value of `setting`, or its default when there is none or it cannot be read. */
export function readSetting<T>(store: PreferenceStore, setting: Setting<T>): T {
  if (!store.containsKey(setting.key)) return setting.fallback;
  const v = setting.decode(store, setting.key);
  if (v !== undefined) return v;
  log.warn(`设置 ${setting.key} 的值无法读取，使用默认值 ${String(setting.fallback)}`);
  return setting.fallback;
}

/**
 * Stores `value`; rejects a value the setting cannot take, and when the store refuses the write,
 * which is then taken back so the setting reads as it was (the caller tells the user).
 */
export async function writeSetting<T>(store: PreferenceStore, setting: Setting<T>, value: T): Promise<void> {
  if (!setting.valid(value)) throw new Error(`invalid value for ${setting.key}: ${String(value)}`);
  try {
    await setting.encode(store, setting.key, value);
  } catch (e) {
    await store.revert(setting.key);
    throw e;
  }
}
