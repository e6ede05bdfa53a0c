import { useCallback, useEffect, useRef, useState, type CompositionEvent, type KeyboardEvent } from 'react';
import { Button } from 'antd-mobile';
import { MdClose, MdSearch, MdTune } from './icons';
import { describe, log, stackOf } from '../../core/log';
import { isTooShortQuery } from '../../data/search/isTooShortQuery';
import { FILTER_GROUPS, type SearchFilters } from '../../data/search/searchFilters';
import { useRead } from '../providers/Providers';
import { SearchProvider } from '../providers/SearchProvider';
import { useIsMounted } from '../useIsMounted';
import { FilterCategoryWidget } from './FilterCategoryWidget';
import { SearchResultsList } from './LazySearchResultsList';
import { showToast } from './toast';
import styles from './CustomSearchBar.module.css';

// Theme variables: each carries the chip's white text at 4.5:1.
const CHIP_COLOURS: Record<string, string> = { specialty: 'var(--app-primary-strong)', source: 'var(--app-blue-strong)', morpheme: 'var(--app-purple)' };
const TYPING_PAUSE_MS = 400;
const DELETION_PAUSE_MS = 150;

function filtersText(filters: SearchFilters): string {
  return `{${Object.entries(filters)
    .map(([k, v]) => `${k}: [${v.join(', ')}]`)
    .join(', ')}}`;
}

/**
 * The search field with its pause timer, advanced filter panel and filter chips. Every keystroke is
 * kept: the timer, not the text, is what holds searches back while the user types. The keyboard
 * closes only on its search key, and nothing happens to the field while an input method composes.
 * `onSearch` hears the query whenever a search starts or the field is cleared.
 */
export function CustomSearchBar({ onSearch }: { onSearch?: (query: string) => void }) {
  const provider = useRead(SearchProvider);
  const isMounted = useIsMounted();
  const [text, setText] = useState('');
  const [panelOpen, setPanelOpen] = useState(false);
  // Key order is the order in which keys were first set; removing a key drops it from that order.
  const [filters, setFiltersState] = useState<Record<string, string[]>>({});
  const filtersRef = useRef(filters);
  const textRef = useRef('');
  const lastQuery = useRef('');
  const pauseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const composing = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const onSearchRef = useRef(onSearch);
  useEffect(() => {
    onSearchRef.current = onSearch;
  });

  const cancelTimer = () => {
    if (pauseTimer.current !== null) clearTimeout(pauseTimer.current);
    pauseTimer.current = null;
  };
  useEffect(() => cancelTimer, []);

  const setFilters = (next: Record<string, string[]>) => {
    filtersRef.current = next;
    setFiltersState(next);
  };

  /** `previousQuery` is the last query the deletion is measured against. */
  const runSearch = useCallback(
    (query: string, previousQuery: string = lastQuery.current) => {
      const current = filtersRef.current;
      const hasFilters = Object.keys(current).length > 0;
      if ((query === '' && !hasFilters) || isTooShortQuery(query) || !isMounted()) return;
      const deletion = query.length < previousQuery.length;
      log.info(`CustomSearchBar: 执行搜索，查询: "${query}", 筛选条件: ${filtersText(current)}`);
      try {
        onSearchRef.current?.(query);
        log.info('CustomSearchBar: 成功获取SearchProvider实例');
        // The holder lets a newer search supersede a running one, so none is held back here.
        void provider.search(query, current, deletion);
        log.info('CustomSearchBar: 搜索请求已发送');
      } catch (e) {
        log.error('CustomSearchBar: 搜索失败: ', describe(e));
        log.error('CustomSearchBar: 错误堆栈: ', stackOf(e));
        showToast(`搜索功能出错: ${describe(e)}`, { variant: 'error' });
      }
    },
    [provider, isMounted],
  );

  /** The settled text of the field: searched after a pause, shorter after a deletion. */
  const onChanged = (value: string) => {
    cancelTimer();
    if (value === lastQuery.current) return;
    if (isTooShortQuery(value) || (value === '' && Object.keys(filtersRef.current).length === 0)) {
      // Nothing to search for: the last query's results are not this text's.
      if (lastQuery.current !== '') {
        lastQuery.current = '';
        provider.clearResults();
      }
      return;
    }
    const deletion = value.length < lastQuery.current.length;
    pauseTimer.current = setTimeout(
      () => {
        pauseTimer.current = null;
        const previous = lastQuery.current;
        lastQuery.current = value;
        runSearch(value, previous);
      },
      deletion ? DELETION_PAUSE_MS : TYPING_PAUSE_MS,
    );
  };

  const onInput = (value: string) => {
    textRef.current = value;
    setText(value);
    provider.fieldChanged(value);
    // The text of an open composition is not the user's yet: it is searched when it ends.
    if (!composing.current) onChanged(value);
  };

  const onCompositionStart = () => {
    composing.current = true;
    cancelTimer();
  };

  const onCompositionEnd = (e: CompositionEvent<HTMLInputElement>) => {
    composing.current = false;
    onChanged(e.currentTarget.value);
  };

  /** The keyboard's search key: search now and close the keyboard (not while it commits a composition). */
  const onEnterPress = (e: KeyboardEvent<HTMLInputElement>) => {
    if (composing.current || e.nativeEvent.isComposing) return;
    cancelTimer();
    const previous = lastQuery.current;
    lastQuery.current = textRef.current;
    runSearch(textRef.current, previous);
    inputRef.current?.blur();
  };

  const clear = () => {
    try {
      cancelTimer();
      textRef.current = '';
      setText('');
      provider.fieldChanged('');
      lastQuery.current = '';
      provider.clearResults();
      onSearchRef.current?.('');
    } catch (e) {
      log.error('清空搜索结果失败: ', describe(e));
    }
  };

  const setGroup = (key: string, values: string[]) => {
    const next = { ...filtersRef.current };
    if (values.length > 0) next[key] = values;
    else delete next[key];
    setFilters(next);
  };

  const removeChip = (key: string, value: string) => {
    setGroup(
      key,
      (filtersRef.current[key] ?? []).filter((v) => v !== value),
    );
    runSearch(textRef.current);
  };

  const anyFilter = Object.keys(filters).length > 0;
  return (
    <div className={styles.bar}>
      <div className={styles.field}>
        <MdSearch size={22} className={styles.searchIcon} aria-hidden />
        {/* A plain field drawn as antd-mobile's Input was: that component and its helpers were most of
            the library in the start-up bundle, for a field home draws on every launch. */}
        <div className={styles.input}>
          <input
            ref={inputRef}
            className={styles.inputElement}
            value={text}
            placeholder="搜索医学术语、词根词缀..."
            enterKeyHint="search"
            type="search"
            aria-label="搜索"
            onChange={(e) => onInput(e.target.value)}
            onCompositionStart={onCompositionStart}
            onCompositionEnd={onCompositionEnd}
            // The worker loads and indexes its words while the user starts to type.
            onFocus={() => {
              void provider.warmUp();
              void SearchResultsList.preload();
            }}
            onKeyDown={(e) => {
              if (e.code === 'Enter' || e.keyCode === 13) onEnterPress(e);
            }}
          />
        </div>
        {text !== '' && (
          <button type="button" className={styles.iconButton} aria-label="清除" title="清除" onClick={clear}>
            <MdClose size={20} />
          </button>
        )}
        <button
          type="button"
          className={`${styles.iconButton} ${anyFilter ? styles.active : ''}`}
          aria-label="高级筛选"
          title="高级筛选"
          aria-expanded={panelOpen}
          onClick={() => setPanelOpen((o) => !o)}
        >
          <MdTune size={22} />
        </button>
      </div>
      {panelOpen && (
        <section className={styles.panel} aria-label="高级筛选面板">
          <h2 className={styles.panelTitle}>高级筛选</h2>
          {FILTER_GROUPS.map((g) => (
            <FilterCategoryWidget key={g.key} title={g.title} options={g.options} selected={filters[g.key] ?? []} onChanged={(values) => setGroup(g.key, values)} />
          ))}
          <div className={styles.panelActions}>
            <Button size="small" onClick={() => setFilters({})}>
              重置
            </Button>
            <Button
              size="small"
              color="primary"
              onClick={() => {
                runSearch(textRef.current);
                setPanelOpen(false);
              }}
            >
              应用筛选
            </Button>
          </div>
        </section>
      )}
      {!panelOpen && anyFilter && (
        <div className={styles.chips} aria-label="已选筛选条件">
          {Object.entries(filters).flatMap(([key, values]) =>
            values.map((v) => (
              <span key={`${key}:${v}`} className={styles.chip} style={{ background: CHIP_COLOURS[key] ?? 'var(--app-text-secondary)' }} data-filter-key={key}>
                {v}
                <button type="button" className={styles.chipDelete} aria-label={`移除 ${v}`} title={`移除 ${v}`} onClick={() => removeChip(key, v)}>
                  <MdClose size={14} />
                </button>
              </span>
            )),
          )}
        </div>
      )}
    </div>
  );
}
