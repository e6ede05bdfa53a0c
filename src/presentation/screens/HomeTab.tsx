import { useWatch } from '../providers/Providers';
import { SearchProvider } from '../providers/SearchProvider';
import { CategoryCard } from '../widgets/CategoryCard';
import { CustomSearchBar } from '../widgets/CustomSearchBar';
import { QuizCard } from '../widgets/QuizCard';
import { ReviewHomeCard } from '../widgets/ReviewHomeCard';
import { ScrollView } from '../widgets/ScrollView';
import { SearchResultsList } from '../widgets/LazySearchResultsList';
import styles from './HomeScreen.module.css';

export interface HomeTabProps {
  /** Selects a tab of the main screen. */
  selectTab: (index: number) => void;
  /** The formatted build time, or "" while unknown. */
  buildTime: string;
}

/**
 * Title, build time, search bar and the two shortcut cards; while a search has a query, the bar
 * over its results instead. The bar stays in the same place in both layouts, so its text and
 * filters survive the switch, and it is how the user clears the search or starts another.
 */
export function HomeTab({ selectTab, buildTime }: HomeTabProps) {
  const search = useWatch(SearchProvider);
  const showResults = search.lastQuery !== '';
  return (
    <div className={styles.tab}>
      <ScrollView bounce className={showResults ? styles.barOnly : undefined} label="首页">
        {!showResults && (
          <div className={styles.head}>
            <h1 className={styles.title}>Tarvelo</h1>
            {buildTime !== '' && <p className={styles.buildTime}>打包时间: {buildTime}</p>}
          </div>
        )}
        <div className={styles.searchArea}>
          <CustomSearchBar />
        </div>
        {!showResults && (
          <section className={styles.start} aria-label="开始学习">
            <h2 className={styles.startHeading}>开始学习</h2>
            <ReviewHomeCard onPractise={() => selectTab(2)} />
            <div className={styles.cards}>
              <CategoryCard title="词汇分类" subtitle="按照专业领域浏览医学词汇" onTap={() => selectTab(1)} />
              <QuizCard title="能力测验" subtitle="测试你的医学英语词汇掌握程度" onTap={() => selectTab(2)} />
            </div>
            <div style={{ height: 200 }} />
          </section>
        )}
      </ScrollView>
      {showResults && (
        <div className={styles.results}>
          <SearchResultsList />
        </div>
      )}
    </div>
  );
}
