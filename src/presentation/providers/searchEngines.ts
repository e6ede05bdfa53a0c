import { keptUnlessFailed } from '../../core/async';
import type { SearchResult } from '../../data/models/search/SearchResult';
import type { SearchService } from '../../data/services/SearchService';

/** What the search holder needs of the search service. */
export type SearchEngine = Pick<SearchService, 'search'> & {
  filterResults(...args: Parameters<SearchService['filterResults']>): SearchResult[] | Promise<SearchResult[]>;
} & Partial<Pick<SearchService, 'preparePinyinInitials'>>;

/**
 * The search service's code (its indexes, the vocabulary's reader, the word analysis) is fetched
 * at the first search or by home's idle-time load, never as part of the start-up bundle.
 */
const serviceModule = keptUnlessFailed(() => import('../../data/services/SearchService'));

/** The current search service (tests replace it), its code fetched first. */
export async function loadSearchService(): Promise<SearchService> {
  return (await serviceModule()).SearchService.instance;
}

/** The service as it is, once its code is here. */
export const searchServiceEngine: SearchEngine = {
  search: async (...args) => (await loadSearchService()).search(...args),
  filterResults: async (...args) => (await loadSearchService()).filterResults(...args),
  preparePinyinInitials: async () => (await loadSearchService()).preparePinyinInitials(),
};

const firstLoads = new WeakMap<SearchService, Promise<unknown>>();

/**
 * The app's engine: a search typed before the idle-time load of the terms has finished waits for
 * that one load instead of finding nothing; a failed load is not retried here (the service logs it).
 */
export const waitingSearchEngine: SearchEngine = {
  ...searchServiceEngine,
  search: async (...args) => {
    const service = await loadSearchService();
    let load = firstLoads.get(service);
    if (!load) firstLoads.set(service, (load = service.isDataLoaded ? Promise.resolve() : service.loadLocalData().catch(() => {})));
    await load;
    return service.search(...args);
  },
};
