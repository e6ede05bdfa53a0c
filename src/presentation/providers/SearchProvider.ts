import { describe, log } from '../../core/log';
import { ChangeNotifier } from '../../core/notifier';
import { SearchResult } from '../../data/models/search/SearchResult';
import { isTooShortQuery } from '../../data/search/isTooShortQuery';
import { isPinyinInitialsQuery } from '../../data/search/pinyinQuery';
import type { SearchFilters } from '../../data/search/searchFilters';
import { SEARCH_JOB, SEARCH_WARM_UP_JOB, type SearchJobAnswer, type SearchJobMessage } from '../../data/search/SearchJobMessage';
import { platform, type BackgroundWorker } from '../../platform/Platform';
import { searchServiceEngine, type SearchEngine } from './searchEngines';

export type { SearchEngine } from './searchEngines';

export interface SearchProviderOptions {
  service?: SearchEngine;
  worker?: () => BackgroundWorker;
}

/** A background search answering later than this shows the progress indicator meanwhile. */
export const SLOW_SEARCH_MS = 100;

function sameFilters(a: SearchFilters | undefined, b: SearchFilters | undefined): boolean {
  return JSON.stringify(a ?? {}) === JSON.stringify(b ?? {});
}

function valueCount(filters: SearchFilters | undefined): number {
  let n = 0;
  for (const values of Object.values(filters ?? {})) n += values.length;
  return n;
}

/**
 * The state behind the search box: the results shown and whether a search runs. Longer queries are
 * searched in the background worker, so the UI thread stays free; listeners hear of changes at most
 * once per pass of the event loop.
 */
export class SearchProvider extends ChangeNotifier {
  results: SearchResult[] = [];
  isLoading = false;
  isSearching = false;
  lastQuery = '';
  lastFilters: SearchFilters | undefined = undefined;
  /** The text the search field holds now (see `fieldChanged`). */
  fieldQuery = '';
  page = 1;
  readonly pageSize = 20;
  private notificationPending = false;
  /** Counts searches and clears; an answer is shown only while its own count is the latest. */
  private generation = 0;
  private warming: Promise<void> | null = null;
  private readonly service: SearchEngine;
  private readonly worker: () => BackgroundWorker;

  constructor(options: SearchProviderOptions = {}) {
    super();
    this.service = options.service ?? searchServiceEngine;
    this.worker = options.worker ?? (() => platform().worker);
  }

  /** Never fails; `allowLocalFilter` is set by the bar when the query got shorter. */
  async search(query: string, filters?: SearchFilters, allowLocalFilter = false): Promise<void> {
    if (isTooShortQuery(query)) return;
    if (this.isSearching && query === this.lastQuery && sameFilters(filters, this.lastFilters)) {
      log.info('已有搜索正在进行，跳过此次搜索: ', query);
      return;
    }
    // A newer search supersedes a running one: the older answer is dropped when it comes.
    const generation = ++this.generation;
    if (allowLocalFilter && this.lastQuery.startsWith(query)) {
      this.lastQuery = query;
      if (this.results.length > 0) {
        try {
          this.filterLocalResults(query, generation);
          return;
        } catch (e) {
          log.warn('本地过滤失败，将执行完整搜索: ', describe(e));
        }
      }
    }
    this.isSearching = true;
    this.results = [];
    this.page = 1;
    this.lastQuery = query;
    this.lastFilters = filters;
    this.isLoading = true;
    const viaWorker = this.useWorker(query, filters);
    // The worker usually answers well within a frame, so its search is redrawn once, with the
    // results; the progress indicator (and the switch to the result layout) is drawn first only
    // when the answer is slow. Drawing both back to back kept the answer waiting behind the first.
    const slow = viaWorker ? setTimeout(() => this.notify(), SLOW_SEARCH_MS) : undefined;
    if (!viaWorker) this.notify();
    try {
      if (viaWorker) await this.searchInWorker(query, filters, generation);
      else await this.searchTraditional(query, filters, generation);
    } catch {
      if (generation === this.generation) {
        this.isLoading = false;
        this.isSearching = false;
        this.notify();
      }
    } finally {
      clearTimeout(slow);
    }
  }

  /**
   * Told by the search field on every edit, so that results of another query are not drawn under
   * it as if they were its own. Notifies only when that changes.
   */
  fieldChanged(text: string): void {
    const before = this.resultsMatchField;
    this.fieldQuery = text;
    if (this.resultsMatchField !== before) this.notify();
  }

  /** Whether the results (or the search running) are for the text the field holds. */
  get resultsMatchField(): boolean {
    return this.fieldQuery === this.lastQuery;
  }

  /**
   * Asks the background worker to load and index its words now, so that the first search of a
   * launch does not wait for that; meant for the moment the user starts to type. Once per holder;
   * never fails (a worker that cannot warm up is left for the search to report).
   */
  warmUp(): Promise<void> {
    this.warming ??= this.worker()
      .run<null, unknown>(SEARCH_WARM_UP_JOB, null)
      .then(
        () => undefined,
        () => undefined,
      );
    return this.warming;
  }

  /** Empties the list at once; a search still running is abandoned. */
  clearResults(): void {
    this.generation++;
    this.isLoading = false;
    this.isSearching = false;
    this.results = [];
    this.page = 1;
    this.lastQuery = '';
    this.lastFilters = undefined;
    this.notify();
  }

  private useWorker(query: string, filters: SearchFilters | undefined): boolean {
    if (query.length >= 3) return true;
    return valueCount(filters) >= 3;
  }

  /** False, with a trace, when a newer search or a clear came after this one. */
  private isCurrent(generation: number, query: string): boolean {
    if (generation === this.generation) return true;
    log.debug(() => `丢弃过时的搜索结果: "${query}"`);
    return false;
  }

  private async searchTraditional(query: string, filters: SearchFilters | undefined, generation: number): Promise<void> {
    const results = await this.service.search(query, filters, this.page, this.pageSize);
    if (!this.isCurrent(generation, query)) return;
    this.results = results;
    this.isLoading = false;
    this.isSearching = false;
    this.notify();
  }

  private async searchInWorker(query: string, filters: SearchFilters | undefined, generation: number): Promise<void> {
    try {
      const message: SearchJobMessage = { query, filters, page: this.page, pageSize: this.pageSize };
      const answer = await this.worker().run<SearchJobMessage, SearchJobAnswer>(SEARCH_JOB, message);
      if (!this.isCurrent(generation, query)) return;
      if (typeof answer === 'string') throw new Error(answer);
      this.results = answer.map((json) => SearchResult.fromJson(json));
      this.isLoading = false;
      this.isSearching = false;
      this.notify();
    } catch (e) {
      log.error('隔离搜索失败: ', describe(e));
      await this.searchTraditional(query, filters, generation);
    }
  }

  private filterLocalResults(query: string, generation: number): void {
    this.isLoading = true;
    this.notify();
    setTimeout(async () => {
      let kept = this.results;
      try {
        kept = await this.refilter(this.results, query);
      } catch (e) {
        log.error('本地过滤失败: ', describe(e));
      }
      if (!this.isCurrent(generation, query)) return;
      this.results = kept;
      this.isLoading = false;
      this.isSearching = false;
      this.notify();
    }, 0);
  }

  /**
   * The shown results that still match. The worker found pinyin hits with initials of its own; the
   * initials are worked out here (pinyin-pro, a large and slow step) only when such a hit would
   * otherwise be dropped, never before the first answer is shown.
   */
  private async refilter(results: SearchResult[], query: string): Promise<SearchResult[]> {
    const kept = await this.service.filterResults(results, query);
    const prepare = this.service.preparePinyinInitials;
    if (kept.length === results.length || !prepare || !isPinyinInitialsQuery(query.trim())) return kept;
    await prepare.call(this.service);
    return this.service.filterResults(results, query);
  }

  /** One notification per pass of the event loop, however many changes it saw. */
  private notify(): void {
    if (this.notificationPending) return;
    this.notificationPending = true;
    queueMicrotask(() => {
      this.notificationPending = false;
      this.notifyListeners();
    });
  }
}
