import type { ComponentType } from 'react';
import { ProfileScreen } from './ProfileScreen';
import { SearchTab } from './SearchTab';
import styles from './homeTabs.module.css';

function Placeholder({ title }: { title: string }) {
  return (
    <div className={styles.tab}>
      <header className={styles.header}>{title}</header>
    </div>
  );
}

/** What each tab of the main screen holds; each tab's own screen replaces its entry here. */
export const homeTabs: ComponentType[] = [
  SearchTab,
  () => <Placeholder title="分类" />,
  () => <Placeholder title="测试" />,
  ProfileScreen,
];
