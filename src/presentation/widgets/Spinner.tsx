import type { CSSProperties } from 'react';
import styles from './Spinner.module.css';

export interface SpinnerProps {
  /** Diameter in px (default 32). */
  size?: number;
  /** "primary" (the app's green), "white", or any CSS colour. */
  color?: string;
  /** Names the indicator for assistive technology; without it the indicator is decoration. */
  'aria-label'?: string;
}

const COLORS: Record<string, string> = { primary: 'var(--app-primary)', white: 'var(--app-on-primary)' };

/** The app's busy indicator: a turning ring drawn by CSS only. */
export function Spinner({ size = 32, color = 'primary', 'aria-label': label }: SpinnerProps) {
  const style = { '--size': `${size}px`, '--color': COLORS[color] ?? color } as CSSProperties;
  return (
    <span
      className={styles.spinner}
      style={style}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    />
  );
}
