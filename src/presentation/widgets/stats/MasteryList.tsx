/*
 * Lists each group with its mastered count and a proportional bar, in the order the caller gives.
 */
import styles from './stats.module.css';

/** Per specialty: its items whose card reached the review phase, of all its items. */
export function MasteryList({ rows }: { rows: readonly { id: string; name: string; mastered: number; total: number }[] }) {
  // Rows without items disappear, so the bar widths below divide by a positive total. A started
  // row gets at least 1 of 100 units: 2 of 500 would be 0.4 and is drawn as 1.
  const shown = rows.filter((r) => r.total > 0);
  return (
    <ul className={styles.mastery}>
      {shown.map((r) => (
        <li key={r.id} className={styles.masteryRow} aria-label={`${r.name}：掌握 ${r.mastered} 个，共 ${r.total} 个`}>
          <div className={styles.retHead} aria-hidden>
            <span>{r.name}</span>
            <span className={styles.muted}>
              {r.mastered} / {r.total}
            </span>
          </div>
          <svg viewBox="0 0 100 6" preserveAspectRatio="none" className={styles.masteryBar} aria-hidden>
            <rect width="100" height="6" rx="3" className={styles.track} />
            {r.mastered > 0 && <rect width={Math.max(1, (r.mastered / r.total) * 100)} height="6" rx="3" className={styles.mature} />}
          </svg>
        </li>
      ))}
    </ul>
  );
}
