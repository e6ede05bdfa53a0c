import type { CSSProperties, ReactNode } from 'react';
import styles from './ScrollView.module.css';

/**
 * The app-wide scroll behaviour: no scrollbars, always draggable even when the content fits, and
 * a hard stop at the ends unless the screen asks for a bounce.
 */
export function ScrollView({
  children,
  bounce = false,
  className,
  style,
  label,
}: {
  children: ReactNode;
  bounce?: boolean;
  className?: string;
  style?: CSSProperties;
  label?: string;
}) {
  return (
    <div
      className={`${styles.scroll} ${bounce ? styles.bounce : styles.clamp} ${className ?? ''}`}
      style={style}
      aria-label={label}
      data-testid="scroll-view"
    >
      <div className={styles.content}>{children}</div>
    </div>
  );
}
