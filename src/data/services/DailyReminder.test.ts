/*
 * Runs the reminder against an in-memory preference store, a recording fake for notifications and
 * a clock fixed at noon, so no result depends on a device or the real time. The set-up wires these
 * together and returns the pieces; a test then drives the reminder and reads what the fake was
 * last asked for and what the backend stored. The closing table checks the choice between today
 * and tomorrow with the same clock.
 */
import { describe, expect, it } from 'vitest';
import { CachedPreferenceStore } from '../../platform/CachedPreferenceStore';
import { MemoryBackend } from '../../platform/node/NodePlatform';
import { PREFIX } from '../../platform/preferenceCodec';
import type { DailyReminders, TimeOfDay } from '../../platform/Platform';
import { DailyReminder, nextOccurrence } from './DailyReminder';

/** Local notifications as Android's plugin gives them, recording what was asked. */
class FakeReminders implements DailyReminders {
  grant = true;
  /**
   * Holds the latest request only: a new schedule replaces it and cancel resets it, so null means
   * nothing is set.
   */
  scheduled: { at: TimeOfDay; body: string } | null = null;
  asked = 0;
  private listeners: ((active: boolean) => void)[] = [];
  async requestPermission() {
    this.asked++;
    return this.grant;
  }
  async schedule(at: TimeOfDay, _title: string, body: string) {
    this.scheduled = { at, body };
  }
  async cancel() {
    this.scheduled = null;
  }
  onAppStateChange(listener: (active: boolean) => void) {
    this.listeners.push(listener);
    // Filtering makes a new array, so a listener removed during emit does not disturb the loop in
    // progress.
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  emit(active: boolean) {
    for (const l of this.listeners) l(active);
  }
}

// 2026-03-10 12:00 local.
const NOON = new Date(2026, 2, 10, 12, 0).getTime();

/**
 * Pass null, not undefined, for a platform without notifications: undefined would bring in the
 * default fake.
 */
async function setUp(stored: Record<string, string> = {}, reminders: FakeReminders | null = new FakeReminders()) {
  const backend = new MemoryBackend(stored);
  const store = await CachedPreferenceStore.open(backend);
  let due = 7;
  const asked: number[] = [];
  const reminder = new DailyReminder(
    store,
    reminders,
    async (at) => {
      asked.push(at);
      return due;
    },
    () => NOON,
  );
  // setDue changes the variable the counter closes over, so later refreshes see the new number.
  return { reminder, reminders, backend, asked, setDue: (n: number) => (due = n) };
}

describe('the daily reminder', () => {
  it('asks for permission when turned on, then sets the notification naming the words due at that time', async () => {
    const { reminder, reminders, backend, asked } = await setUp();
    expect(await reminder.enable()).toBe('on');
    expect(reminders!.asked).toBe(1);
    expect(reminders!.scheduled).toEqual({ at: { hour: 20, minute: 0 }, body: '今天有 7 个词等待复习' });
    // The count is taken for the moment the notification appears, 20:00 the same day, and not for
    // noon.
    expect(asked).toEqual([new Date(2026, 2, 10, 20, 0).getTime()]);
    expect(backend.entries.get(PREFIX + 'reminder_enabled')).toBe('true');
  });

  it('stays off, storing nothing, when the permission is refused', async () => {
    const reminders = new FakeReminders();
    reminders.grant = false;
    const { reminder, backend } = await setUp({}, reminders);
    expect(await reminder.enable()).toBe('refused');
    expect(reminder.enabled).toBe(false);
    expect(reminders.scheduled).toBeNull();
    expect(backend.entries.has(PREFIX + 'reminder_enabled')).toBe(false);
  });

  it('is unsupported without local notifications (a browser) and never reads as on', async () => {
    const { reminder } = await setUp({ reminder_enabled: 'true' }, null);
    expect(reminder.supported).toBe(false);
    expect(reminder.enabled).toBe(false);
    expect(await reminder.enable()).toBe('unsupported');
  });

  it('reports a refused write and sets nothing', async () => {
    const { reminder, reminders, backend } = await setUp();
    // Permission is granted here and only the write rejects, so enable returns before it reaches
    // refresh.
    backend.failWrites = new Error('QuotaExceededError');
    expect(await reminder.enable()).toBe('failed');
    expect(reminder.enabled).toBe(false);
    expect(reminders!.scheduled).toBeNull();
  });

  it('moves to a new time, cancels when turned off, and counts again whenever the app changes state', async () => {
    const { reminder, reminders, setDue } = await setUp({ reminder_enabled: 'true' });
    await reminder.setTime('07:30');
    expect(reminders!.scheduled).toEqual({ at: { hour: 7, minute: 30 }, body: '今天有 7 个词等待复习' });
    const stop = reminder.watchAppState();
    setDue(3);
    reminders!.emit(false);
    // The state listener drops the promise of refresh, so a timer turn lets its pending awaits
    // finish before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(reminders!.scheduled?.body).toBe('今天有 3 个词等待复习');
    stop();
    await reminder.disable();
    expect(reminders!.scheduled).toBeNull();
  });

  // At exactly 12:00 the candidate equals now, and the comparison is <=, so it moves to March 11.
  it.each([
    ['later today', { hour: 20, minute: 0 }, new Date(2026, 2, 10, 20, 0)],
    ['tomorrow once passed', { hour: 7, minute: 30 }, new Date(2026, 2, 11, 7, 30)],
    ['tomorrow at this very minute', { hour: 12, minute: 0 }, new Date(2026, 2, 11, 12, 0)],
  ])('comes next %s', (_what, at, expected) => {
    expect(nextOccurrence(at, NOON)).toBe(expected.getTime());
  });
});
