import type { TTSService } from '../../data/services/TTSService';
import { clearToasts, showToast } from './toast';
import styles from './announceNoVoice.module.css';

export const NO_VOICE_MESSAGE = '未找到英语语音，请在系统设置中安装英语语音包';

/**
 * Says that speech failed for want of an English voice. Where the system has voice settings
 * (Android), the message carries a button that opens them; on the web it is the message alone.
 */
export function announceNoVoice(service: TTSService): void {
  if (!service.canOpenVoiceSettings) {
    showToast(NO_VOICE_MESSAGE, { durationMs: 3000 });
    return;
  }
  showToast(
    <div className={styles.notice}>
      <span>{NO_VOICE_MESSAGE}</span>
      <button
        type="button"
        className={styles.action}
        onClick={() => {
          clearToasts();
          void service.openVoiceSettings();
        }}
      >
        去设置
      </button>
    </div>,
    { durationMs: 6000 },
  );
}
