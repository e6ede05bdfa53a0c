import { useWatch } from '../providers/Providers';
import { SearchProvider } from '../providers/SearchProvider';
import { CustomSearchBar } from '../widgets/CustomSearchBar';
import { SearchResultsList } from '../widgets/SearchResultsList';
import styles from './SearchTab.module.css';

/** The search bar over its results; the list shows once something has been searched. */
export function SearchTab() {
  const search = useWatch(SearchProvider);
  const searched = search.lastQuery !== '' || search.isLoading || search.results.length > 0;
  return (
    <div className={styles.tab}>
      <CustomSearchBar />
      <div className={styles.results}>{searched && <SearchResultsList />}</div>
    </div>
  );
}
