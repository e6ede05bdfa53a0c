import type { ReactNode } from 'react';
import { MdArrowBackIosNew } from 'react-icons/md';
import { useCloseRoute } from '../../navigation/NavigatorView';
import styles from './AppBar.module.css';

/** A green title bar; the back button (an arrow in a small white rounded box) closes the screen. */
export function AppBar({
  title,
  onBack,
  showBack = true,
  actions,
  centerTitle = false,
}: {
  title: ReactNode;
  onBack?: () => void;
  showBack?: boolean;
  actions?: ReactNode;
  centerTitle?: boolean;
}) {
  const close = useCloseRoute();
  return (
    <header className={styles.bar}>
      {showBack && (
        <button type="button" className={styles.back} aria-label="返回" onClick={onBack ?? (() => close())}>
          <MdArrowBackIosNew size={16} />
        </button>
      )}
      <h1 className={`${styles.title} ${centerTitle ? styles.center : ''}`}>{title}</h1>
      {actions && <div className={styles.actions}>{actions}</div>}
    </header>
  );
}
