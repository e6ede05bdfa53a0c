import { useWatch } from '../providers/Providers';
import { SearchProvider } from '../providers/SearchProvider';
import { ResultItemWidget } from './ResultItemWidget';
import { ScrollView } from './ScrollView';
import styles from './SearchResultsList.module.css';

/** What the search state holds: a progress indicator, the hits, or the no-result text. */
export function SearchResultsList() {
  const search = useWatch(SearchProvider);
  if (search.isLoading) {
    return (
      <div className={styles.center} role="status" aria-label="正在搜索">
        {/* A ring turned by a transform alone: the compositor animates it without repainting the page. */}
        <span className={styles.spinner} />
      </div>
    );
  }
  if (search.results.length === 0) return <div className={styles.center}>没有找到匹配的结果</div>;
  return (
    <ScrollView bounce label="搜索结果">
      <div className={styles.list}>
        {search.results.map((r, i) => (
          <ResultItemWidget key={`${r.word.id}:${i}`} result={r} />
        ))}
      </div>
    </ScrollView>
  );
}
