import type { ReactNode } from 'react';
import { MdChevronRight } from 'react-icons/md';
import styles from './ProfileCell.module.css';

/** A full-width row of the profile list; a chevron when no trailing part is given. */
export function ProfileCell({ title, trailing, onTap, showDivider }: { title: string; trailing?: ReactNode; onTap: () => void; showDivider: boolean }) {
  return (
    <button type="button" className={`${styles.cell} ${showDivider ? styles.divider : ''}`} onClick={onTap} data-divider={showDivider}>
      <span className={styles.title}>{title}</span>
      <span className={styles.trailing}>{trailing ?? <MdChevronRight size={20} color="var(--app-text-faint)" aria-hidden />}</span>
    </button>
  );
}
