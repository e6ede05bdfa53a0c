import type { Icon } from './icons';
import styles from './ShortcutCard.module.css';

export interface ShortcutCardProps {
  title: string;
  subtitle: string;
  icon: Icon;
  onTap: () => void;
}

/** A raised rounded card: its icon in a light green circle, a bold title and a grey subtitle. */
export function ShortcutCard({ title, subtitle, icon: Icon, onTap }: ShortcutCardProps) {
  return (
    <button type="button" className={styles.card} onClick={onTap}>
      <span className={styles.iconCircle}>
        <Icon size={28} aria-hidden />
      </span>
      <span className={styles.title}>{title}</span>
      <span className={styles.subtitle}>{subtitle}</span>
    </button>
  );
}
