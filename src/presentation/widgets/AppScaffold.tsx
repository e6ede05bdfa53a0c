/*
 * Lays out a given screen body above a bar of tab buttons built from one table. It holds no state:
 * the owner passes in the current index and hears of taps through onTap, so the highlight moves
 * when the owner renders again with a new index.
 */
import type { ReactNode } from 'react';
import { MdCategory, MdHome, MdOutlineHome, MdPerson, MdSchool, type Icon } from './icons';
import styles from './AppScaffold.module.css';

/**
 * The position of a row is the index that currentIndex and onTap speak of, so reordering rows
 * changes what the owner's indexes mean. Labels double as React keys and must stay distinct.
 */
const tabs: { label: string; icon: Icon; selectedIcon: Icon }[] = [
  { label: '首页', icon: MdOutlineHome, selectedIcon: MdHome },
  { label: '分类', icon: MdCategory, selectedIcon: MdCategory },
  { label: '测试', icon: MdSchool, selectedIcon: MdSchool },
  { label: '我的', icon: MdPerson, selectedIcon: MdPerson },
];

/** The frame of the main screens: the body in the safe area and the four-tab bottom bar. */
export function AppScaffold({ body, currentIndex, onTap }: { body: ReactNode; currentIndex: number; onTap: (index: number) => void }) {
  return (
    <div className={styles.scaffold}>
      <main className={styles.body}>{body}</main>
      <nav className={styles.bar} aria-label="主导航">
        <div className={styles.items} role="tablist">
          {tabs.map((t, i) => {
            // An index outside 0 to 3 matches no row, and the bar then shows no tab as selected.
            const selected = i === currentIndex;
            const Icon = selected ? t.selectedIcon : t.icon;
            return (
              <button
                key={t.label}
                type="button"
                role="tab"
                aria-selected={selected}
                className={`${styles.item} ${selected ? styles.selected : ''}`}
                onClick={() => onTap(i)}
              >
                <Icon size={24} aria-hidden />
                <span className={styles.label}>{t.label}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}
