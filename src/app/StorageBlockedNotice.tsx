import { MdInfoOutline } from '../presentation/widgets/icons';
import styles from './StorageBlockedNotice.module.css';

/** One line above every screen while the preferences live in memory only. */
export function StorageBlockedNotice() {
  return (
    <div className={styles.notice} role="status">
      <MdInfoOutline size={16} aria-hidden className={styles.icon} />
      <span>浏览器禁止了本地存储，本次学习进度不会被保存</span>
    </div>
  );
}
