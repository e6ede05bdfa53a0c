import { PreferenceKeys } from '../../core/constants/PreferenceKeys';
import { ChangeNotifier } from '../../core/notifier';
import { describe, log } from '../../core/log';
import { isPlatformInstalled, platform, type PreferenceStore } from '../../platform/Platform';
import { TTSService } from '../../data/services/TTSService';
import { DailyReminder, type EnableOutcome } from '../../data/services/DailyReminder';
import { readSetting, UserSettings, writeSetting, type SettingName, type SettingValue, type ThemeMode } from '../../data/services/UserSettings';
import { loadReviewService } from '../../data/review/loadReviewService';

const AUTO_PLAY = PreferenceKeys.autoPlayPronunciation;
const LOGGED_IN = PreferenceKeys.isLoggedIn;
const AGREED = PreferenceKeys.hasAgreedPrivacy;
const PHONE = PreferenceKeys.signedInPhone;

/** 13800138000 → 138****8000: enough to recognise the account, not to read it off the screen. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** The settings the settings screen changes, as the store holds them. */
type Chosen = { [N in Exclude<SettingName, 'reminderEnabled'>]: SettingValue<N> };

function readChosen(store: PreferenceStore): Chosen {
  return {
    themeMode: readSetting(store, UserSettings.themeMode),
    speechVoice: readSetting(store, UserSettings.speechVoice),
    speechRate: readSetting(store, UserSettings.speechRate),
    newPerDay: readSetting(store, UserSettings.newPerDay),
    desiredRetention: readSetting(store, UserSettings.desiredRetention),
    dailyGoal: readSetting(store, UserSettings.dailyGoal),
    reminderTime: readSetting(store, UserSettings.reminderTime),
  };
}

function dueCounter(): (at: number) => Promise<number> {
  return async (at) => (await (await loadReviewService()).counts(undefined, at)).due;
}

/**
 * The user's persistent settings: automatic pronunciation, signed in, privacy consent, and what
 * the settings screen sets (theme, speech, daily limits, the reminder). Each change applies at once.
 */
export class SettingsProvider extends ChangeNotifier {
  autoPlayPronunciation = false;
  isLoggedIn = false;
  hasAgreedPrivacy = false;
  /** The number signed in with; null when signed out, or signed in before the number was kept. */
  signedInPhone: string | null = null;
  chosen: Chosen;
  readonly reminder: DailyReminder;
  private readonly stopWatching: () => void;

  constructor(
    private readonly store: PreferenceStore,
    private readonly tts: TTSService = TTSService.instance,
    reminder?: DailyReminder,
  ) {
    super();
    this.loadSettings();
    this.chosen = readChosen(store);
    this.reminder = reminder ?? new DailyReminder(store, isPlatformInstalled() ? platform().reminders : null, dueCounter());
    void this.applySpeech();
    // Another tab's choice shows here too.
    this.stopWatching = store.addChangeListener(() => {
      this.chosen = readChosen(store);
      void this.applySpeech();
      this.notifyListeners();
    });
  }

  private async applySpeech(): Promise<void> {
    await this.tts.setSpeechRate(this.chosen.speechRate);
    await this.tts.setVoice(this.chosen.speechVoice);
  }

  /** Stores and applies one setting; false when the store refused it, and nothing changed. */
  async choose<N extends keyof Chosen>(name: N, value: Chosen[N]): Promise<boolean> {
    try {
      await writeSetting(this.store, UserSettings[name] as never, value as never);
    } catch (e) {
      log.error('保存设置失败: ', describe(e));
      return false;
    }
    this.chosen = { ...this.chosen, [name]: value };
    if (name === 'speechRate' || name === 'speechVoice') await this.applySpeech();
    this.notifyListeners();
    if (name === 'reminderTime') await this.reminder.refresh();
    return true;
  }

  get themeMode(): ThemeMode {
    return this.chosen.themeMode;
  }

  get reminderEnabled(): boolean {
    return this.reminder.enabled;
  }

  /** Turns the daily reminder on (asking for leave to notify) or off. */
  async setReminderEnabled(on: boolean): Promise<EnableOutcome | 'off'> {
    const outcome = on ? await this.reminder.enable() : (await this.reminder.disable()) ? 'off' : 'failed';
    this.notifyListeners();
    return outcome;
  }

  override dispose(): void {
    this.stopWatching();
    super.dispose();
  }

  private loadSettings(): void {
    try {
      this.autoPlayPronunciation = this.store.getBool(AUTO_PLAY) ?? false;
      this.isLoggedIn = this.store.getBool(LOGGED_IN) ?? false;
      this.hasAgreedPrivacy = this.store.getBool(AGREED) ?? false;
      this.signedInPhone = this.isLoggedIn ? (this.store.getString(PHONE) ?? null) : null;
      this.notifyListeners();
    } catch (e) {
      log.info('加载设置失败: ', describe(e));
    }
  }

  async toggleAutoPlayPronunciation(): Promise<void> {
    this.autoPlayPronunciation = !this.autoPlayPronunciation;
    this.notifyListeners();
    try {
      await this.store.setBool(AUTO_PLAY, this.autoPlayPronunciation);
    } catch (e) {
      log.info('保存设置失败: ', describe(e));
    }
  }

  async setLoggedIn(phone?: string): Promise<void> {
    if (this.isLoggedIn && (phone === undefined || phone === this.signedInPhone)) return;
    this.isLoggedIn = true;
    if (phone !== undefined) this.signedInPhone = phone;
    this.notifyListeners();
    try {
      if (phone !== undefined) await this.store.setString(PHONE, phone);
      await this.store.setBool(LOGGED_IN, true);
    } catch (e) {
      log.info('保存登录状态失败: ', describe(e));
    }
  }

  /** Clears the signed-in flag and the number; false when the store refused, and nothing changed here. */
  async signOut(): Promise<boolean> {
    if (!this.isLoggedIn) return true;
    try {
      await this.store.setBool(LOGGED_IN, false);
    } catch (e) {
      log.info('保存登录状态失败: ', describe(e));
      return false;
    }
    this.isLoggedIn = false;
    this.signedInPhone = null;
    this.notifyListeners();
    try {
      await this.store.remove(PHONE);
    } catch (e) {
      // The flag is cleared, so the number left behind is never shown.
      log.info('保存登录状态失败: ', describe(e));
    }
    return true;
  }

  async setPrivacyAgreed(agreed: boolean): Promise<void> {
    if (agreed === this.hasAgreedPrivacy) return;
    this.hasAgreedPrivacy = agreed;
    this.notifyListeners();
    try {
      await this.store.setBool(AGREED, agreed);
    } catch (e) {
      log.info('保存隐私政策同意状态失败: ', describe(e));
    }
  }
}
