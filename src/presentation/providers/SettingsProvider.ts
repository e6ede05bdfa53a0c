import { PreferenceKeys } from '../../core/constants/PreferenceKeys';
import { ChangeNotifier } from '../../core/notifier';
import { describe, log } from '../../core/log';
import type { PreferenceStore } from '../../platform/Platform';

const AUTO_PLAY = PreferenceKeys.autoPlayPronunciation;
const LOGGED_IN = PreferenceKeys.isLoggedIn;
const AGREED = PreferenceKeys.hasAgreedPrivacy;

/** The user's persistent settings: automatic pronunciation, signed in, privacy consent. */
export class SettingsProvider extends ChangeNotifier {
  autoPlayPronunciation = false;
  isLoggedIn = false;
  hasAgreedPrivacy = false;

  constructor(private readonly store: PreferenceStore) {
    super();
    this.loadSettings();
  }

  private loadSettings(): void {
    try {
      this.autoPlayPronunciation = this.store.getBool(AUTO_PLAY) ?? false;
      this.isLoggedIn = this.store.getBool(LOGGED_IN) ?? false;
      this.hasAgreedPrivacy = this.store.getBool(AGREED) ?? false;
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

  async setLoggedIn(): Promise<void> {
    if (this.isLoggedIn) return;
    this.isLoggedIn = true;
    this.notifyListeners();
    try {
      await this.store.setBool(LOGGED_IN, true);
    } catch (e) {
      log.info('保存登录状态失败: ', describe(e));
    }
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
