import { memo, type ReactNode } from 'react';
import { MdInfoOutline } from 'react-icons/md';
import { ProgressBar } from '../widgets/ProgressBar';
import { Spinner } from '../widgets/Spinner';
import styles from './PracticeLayout.module.css';

// Drawn again only when the count changes, not on every turn of a card.
const PracticeProgress = memo(function PracticeProgress({ learned, total, suffix }: { learned: number; total: number; suffix: string }) {
  return (
    <div className={styles.progress}>
      <ProgressBar current={learned} total={total} barHeight={4} suffix={suffix} />
    </div>
  );
});

/** A practice's column: the progress bar on top, the item in the middle, the toolbar below. */
export function PracticeLayout({
  learned,
  total,
  suffix,
  toolbar,
  children,
}: {
  learned: number;
  total: number;
  /** Follows the count in the bar's label (" 词"). */
  suffix: string;
  toolbar: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className={styles.quiz}>
      <PracticeProgress learned={learned} total={total} suffix={suffix} />
      {children}
      {toolbar}
    </div>
  );
}

/** The spinner while a practice, or the screen around it, loads. */
export function PracticeLoading() {
  return (
    <div className={styles.center}>
      <Spinner color="primary" aria-label="加载中" />
    </div>
  );
}

/** Why a practice cannot be shown, centred in its screen's body, with any way out below. */
export function PracticeNotice({ children }: { children: ReactNode }) {
  return <div className={`${styles.center} ${styles.notice}`}>{children}</div>;
}

/** A practice with nothing to ask: the reason, "重新尝试", and any further actions below it. */
export function PracticeEmpty({ text, onRetry, children }: { text: string; onRetry: () => void; children?: ReactNode }) {
  return (
    <div className={styles.center}>
      <MdInfoOutline size={48} color="var(--app-text-faint)" aria-hidden />
      <p className={styles.emptyText}>{text}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重新尝试
      </button>
      {children}
    </div>
  );
}
