import { PreferenceKeys } from '../../core/constants/PreferenceKeys';
import { ChangeNotifier } from '../../core/notifier';
import { describe, log } from '../../core/log';
import type { PreferenceStore } from '../../platform/Platform';

const AUTO_PLAY = PreferenceKeys.autoPlayPronunciation;
const LOGGED_IN = PreferenceKeys.isLoggedIn;
const AGREED = PreferenceKeys.hasAgreedPrivacy;
const PHONE = PreferenceKeys.signedInPhone;

/** 13800138000 → 138****8000: enough to recognise the account, not to read it off the screen. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** The user's persistent settings: automatic pronunciation, signed in, privacy consent. */
export class SettingsProvider extends ChangeNotifier {
  autoPlayPronunciation = false;
  isLoggedIn = false;
  hasAgreedPrivacy = false;
  /** The number signed in with; null when signed out, or signed in before the number was kept. */
  signedInPhone: string | null = null;

  constructor(private readonly store: PreferenceStore) {
    super();
    this.loadSettings();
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
