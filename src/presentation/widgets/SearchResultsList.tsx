import { useEffect, useState } from 'react';
import type { SearchResult } from '../../data/models/search/SearchResult';
import { useWatch } from '../providers/Providers';
import { SearchProvider } from '../providers/SearchProvider';
import { ResultItemWidget } from './ResultItemWidget';
import { ScrollView } from './ScrollView';
import { Spinner } from './Spinner';
import styles from './SearchResultsList.module.css';

/** Cards drawn with the first frame of new results: more than fill a phone screen under the bar. */
export const FIRST_SCREEN_CARDS = 8;

/**
 * The hits of a new answer, the first screenful at once and the rest after the next frame, so the
 * cards the user sees are not kept waiting behind those below the fold.
 */
function useCardsToDraw(results: readonly SearchResult[]): readonly SearchResult[] {
  // The answer whose every card has been drawn (a marker of progress, not a copy of the state).
  const [complete, setComplete] = useState<readonly SearchResult[] | null>(null);
  const whole = complete === results || results.length <= FIRST_SCREEN_CARDS;
  useEffect(() => {
    if (whole) return;
    let inner = 0;
    // Two frames: the first may come before the screenful has been painted.
    const outer = requestAnimationFrame(() => {
      inner = requestAnimationFrame(() => setComplete(results));
    });
    return () => {
      cancelAnimationFrame(outer);
      cancelAnimationFrame(inner);
    };
  }, [results, whole]);
  return whole ? results : results.slice(0, FIRST_SCREEN_CARDS);
}

/**
 * What the search state holds: a progress indicator, the hits, or the no-result text. While the
 * field holds a text not searched yet, nothing: another query's hits would pass for its own.
 */
export function SearchResultsList() {
  const search = useWatch(SearchProvider);
  const cards = useCardsToDraw(search.results);
  if (!search.resultsMatchField) return <div className={styles.center} />;
  if (search.isLoading) {
    return (
      <div className={styles.center} role="status" aria-label="正在搜索">
        <Spinner />
      </div>
    );
  }
  if (search.results.length === 0) return <div className={styles.center}>没有找到匹配的结果</div>;
  return (
    <ScrollView bounce label="搜索结果">
      <div className={styles.list}>
        {cards.map((r, i) => (
          <ResultItemWidget key={`${r.word.id}:${i}`} result={r} />
        ))}
      </div>
    </ScrollView>
  );
}
