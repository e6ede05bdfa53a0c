/*
 * Runs one table of cases through readSetting and writeSetting over a CachedPreferenceStore that
 * sits on an in-memory backend, so decoding, range checks and the stored text form are tested
 * together. A second group covers the failures of a write: a value refused before the store is
 * touched, and a write the backend refuses.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { CachedPreferenceStore } from '../../platform/CachedPreferenceStore';
import { MemoryBackend } from '../../platform/node/NodePlatform';
import { PREFIX } from '../../platform/preferenceCodec';
import { readSetting, UserSettings, writeSetting, type Setting } from './UserSettings';

/**
 * Entries go in under the bare key as raw stored text, and come out of backend.entries under
 * PREFIX plus the key. The backend is handed back so a test can look beneath the store's cache.
 */
const open = (entries: Record<string, string> = {}) => {
  const backend = new MemoryBackend(entries);
  return CachedPreferenceStore.open(backend).then((store) => ({ store, backend }));
};

// Each setting: its default, a stored value it reads back, and stored texts it cannot use.
const CASES: [name: keyof typeof UserSettings, fallback: unknown, stored: [string, unknown], unreadable: string[]][] = [
  ['themeMode', 'system', ['"dark"', 'dark'], ['"purple"', 'true']],
  ['speechVoice', '', ['"Google UK English Female"', 'Google UK English Female'], ['false']],
  ['speechRate', 0.5, ['"1.2"', 1.2], ['"2"', '"0.4"', '"fast"', '""']],
  ['newPerDay', 20, ['"0"', 0], ['"-1"', '"2.5"', '"many"']],
  ['desiredRetention', 0.9, ['"0.95"', 0.95], ['"0.5"', '"1"', '"NaN"']],
  ['dailyGoal', 20, ['"35"', 35], ['"0"', '"1.5"', 'true']],
  ['reminderEnabled', false, ['true', true], ['"yes"']],
  ['reminderTime', '20:00', ['"07:30"', '07:30'], ['"24:00"', '"7:30"', '"20:60"', '20']],
];

describe.each(CASES)('the %s setting', (name, fallback, [storedText, storedValue], unreadable) => {
  const setting = UserSettings[name] as Setting<unknown>;

  it('gives its default when nothing is stored', async () => {
    const { store } = await open();
    expect(readSetting(store, setting)).toBe(fallback);
  });

  it('reads back what is stored, and a write stores it in the same form', async () => {
    // For speechRate the stored text "1.2", quotes included, reads as the number 1.2; writing 1.2
    // to an empty store must give that same quoted text again.
    const { store } = await open({ [setting.key]: storedText });
    expect(readSetting(store, setting)).toBe(storedValue);
    const { store: fresh, backend } = await open();
    await writeSetting(fresh, setting, storedValue);
    expect(backend.entries.get(PREFIX + setting.key)).toBe(storedText);
  });

  it.each(unreadable)('falls back on the unreadable %s with a log line, leaving it stored', async (raw) => {
    const cap = captureLog();
    const { store, backend } = await open({ [setting.key]: raw });
    const value = readSetting(store, setting);
    cap.stop();
    expect(value).toBe(fallback);
    expect(cap.lines.some((l) => l.includes(setting.key))).toBe(true);
    // Reading must not repair the entry: the bad text stays until the user picks a new value.
    expect(backend.entries.get(PREFIX + setting.key)).toBe(raw);
  });
});

describe('writing a setting', () => {
  it('refuses a value out of range and stores nothing', async () => {
    const { store, backend } = await open();
    // 3 is above the 1.5 limit and 25 is no hour, so valid() fails before encode runs.
    await expect(writeSetting(store, UserSettings.speechRate, 3)).rejects.toThrow();
    await expect(writeSetting(store, UserSettings.reminderTime, '25:00')).rejects.toThrow();
    expect(backend.entries.size).toBe(0);
  });

  it('rejects when the store refuses the write, and the setting reads as it was', async () => {
    const { store, backend } = await open({ theme_mode: '"light"' });
    // Set only after the store is open. The read below uses the same store, so it would show
    // "dark" if writeSetting did not revert the refused value.
    backend.failWrites = new Error('QuotaExceededError');
    await expect(writeSetting(store, UserSettings.themeMode, 'dark')).rejects.toThrow();
    expect(readSetting(store, UserSettings.themeMode)).toBe('light');
  });
});
