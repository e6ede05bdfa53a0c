/**
 * The daily study reminder: one notification a day at the chosen time naming the words due, set
 * again whenever the app opens or goes to the background so the number stays current.
 */
import { describe, log } from '../../core/log';
import type { DailyReminders, PreferenceStore, TimeOfDay } from '../../platform/Platform';
import { readSetting, UserSettings, writeSetting } from './UserSettings';

export const REMINDER_TITLE = 'Tarvelo 每日学习提醒';

export function reminderText(due: number): string {
  return `今天有 ${due} 个词等待复习`;
}

export function parseTime(text: string): TimeOfDay {
  const [h, m] = text.split(':').map(Number);
  return { hour: h!, minute: m! };
}

/** The next moment the clock shows `at`, from `now` (today when still ahead, else tomorrow). */
export function nextOccurrence(at: TimeOfDay, now: number): number {
  const d = new Date(now);
  d.setHours(at.hour, at.minute, 0, 0);
  if (d.getTime() <= now) d.setDate(d.getDate() + 1);
  return d.getTime();
}

/** How many words are due at a moment (the review schedule's count). */
export type DueCounter = (at: number) => Promise<number>;

export type EnableOutcome = 'on' | 'unsupported' | 'refused' | 'failed';

export class DailyReminder {
  constructor(
    private readonly store: PreferenceStore,
    private readonly reminders: DailyReminders | null,
    private readonly dueAt: DueCounter,
    private readonly now: () => number = Date.now,
  ) {}

  get supported(): boolean {
    return this.reminders !== null;
  }

  get enabled(): boolean {
    return this.reminders !== null && readSetting(this.store, UserSettings.reminderEnabled);
  }

  get time(): string {
    return readSetting(this.store, UserSettings.reminderTime);
  }

  /** Turns the reminder on once the user allows notifications; the setting is stored only then. */
  async enable(): Promise<EnableOutcome> {
    if (!this.reminders) return 'unsupported';
    let allowed: boolean;
    try {
      allowed = await this.reminders.requestPermission();
    } catch (e) {
      log.error('请求通知权限失败: ', describe(e));
      allowed = false;
    }
    if (!allowed) return 'refused';
    try {
      await writeSetting(this.store, UserSettings.reminderEnabled, true);
    } catch (e) {
      log.error('保存提醒设置失败: ', describe(e));
      return 'failed';
    }
    await this.refresh();
    return 'on';
  }

  /** False when the store refused: the reminder stays as it was. */
  async disable(): Promise<boolean> {
    try {
      await writeSetting(this.store, UserSettings.reminderEnabled, false);
    } catch (e) {
      log.error('保存提醒设置失败: ', describe(e));
      return false;
    }
    await this.refresh();
    return true;
  }

  /** False when the store refused the time. */
  async setTime(time: string): Promise<boolean> {
    try {
      await writeSetting(this.store, UserSettings.reminderTime, time);
    } catch (e) {
      log.error('保存提醒设置失败: ', describe(e));
      return false;
    }
    await this.refresh();
    return true;
  }

  /** Sets the notification from the stored settings and today's count, or cancels it. */
  async refresh(): Promise<void> {
    const reminders = this.reminders;
    if (!reminders) return;
    try {
      if (!this.enabled) {
        await reminders.cancel();
        return;
      }
      const at = parseTime(this.time);
      let due = 0;
      try {
        due = await this.dueAt(nextOccurrence(at, this.now()));
      } catch (e) {
        // Without the schedule the reminder still comes, naming none.
        log.error('读取待复习数量失败: ', describe(e));
      }
      await reminders.schedule(at, REMINDER_TITLE, reminderText(due));
    } catch (e) {
      log.error('设置学习提醒失败: ', describe(e));
    }
  }

  /** Refreshes whenever the app comes to the front or goes to the background; returns the removal. */
  watchAppState(): () => void {
    return this.reminders?.onAppStateChange(() => void this.refresh()) ?? (() => {});
  }
}
