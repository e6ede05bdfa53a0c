/**
 * The search jobs of the background worker. A worker lives as long as the page, so it keeps one
 * search service with its words, index and caches between requests instead of loading and indexing
 * every term again for each one.
 */
import { describe } from '../core/log';
import type { SearchJobAnswer, SearchJobMessage } from '../data/search/SearchJobMessage';
import { DataRepository } from '../data/repositories/DataRepository';
import { SearchService } from '../data/services/SearchService';

export interface SearchJobs {
  /** Answers with the results' JSON forms, or "搜索错误: ..." when the search fails. */
  search(message: SearchJobMessage): Promise<SearchJobAnswer>;
  /**
   * Readies the kept service before the first search: its words, its index and the pinyin initials
   * of the meanings, all on the worker's thread. Never fails: a failure is left for the search to report.
   */
  warmUp(): Promise<void>;
}

/** The jobs of one worker, sharing one kept service. */
export function createSearchJobs(): SearchJobs {
  let ready: Promise<SearchService> | null = null;

  const loadedService = (): Promise<SearchService> => {
    if (ready) return ready;
    const loading = (async () => {
      const service = new SearchService();
      await service.loadLocalData();
      // A fresh worker has no roots yet; without them its answers would lack every morpheme hit.
      await DataRepository.instance.getAllRoots({ onlyMedical: false });
      return service;
    })();
    // A failed load is tried again by the next request.
    loading.catch(() => {
      if (ready === loading) ready = null;
    });
    ready = loading;
    return loading;
  };

  return {
    async search(message) {
      try {
        const service = await loadedService();
        const results = await service.search(message.query, message.filters, message.page, message.pageSize);
        return results.map((r) => r.toJson());
      } catch (e) {
        return `搜索错误: ${describe(e)}`;
      }
    },
    async warmUp() {
      try {
        const service = await loadedService();
        await service.whenIndexBuilt();
        await service.preparePinyinInitials();
      } catch {
        // The next search loads again and answers with its own error text.
      }
    },
  };
}
