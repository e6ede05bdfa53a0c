import type { ReactNode } from 'react';
import { AppBar } from '../widgets/AppBar';
import styles from './PracticeFrame.module.css';

/** A practice's screen: the app bar over a body that the practice fills. */
export function PracticeFrame({ title, onBack, actions, children }: { title: string; onBack: () => void; actions?: ReactNode; children: ReactNode }) {
  return (
    <div className={styles.screen}>
      <AppBar title={title} onBack={onBack} actions={actions} />
      <div className={styles.body}>{children}</div>
    </div>
  );
}
