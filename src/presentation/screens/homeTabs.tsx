import type { ComponentType } from 'react';
import { CategoryScreen } from './CategoryScreen';
import { HomeTab, type HomeTabProps } from './HomeTab';
import { ProfileScreen } from './ProfileScreen';
import styles from './homeTabs.module.css';

function Placeholder({ title }: { title: string }) {
  return (
    <div className={styles.tab}>
      <header className={styles.header}>{title}</header>
    </div>
  );
}

/**
 * What each tab of the main screen holds. Only the selected tab is mounted, so a tab's screen loads
 * afresh each time it is shown. The practice hub takes its place at 2 once it is built.
 */
export const homeTabs: ComponentType<HomeTabProps>[] = [HomeTab, CategoryScreen, () => <Placeholder title="测试" />, ProfileScreen];
