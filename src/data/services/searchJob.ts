/**
 * The search job of the background worker: a search service of its own, with its own copy of the
 * terms, answering one request with the results' JSON forms or an error text.
 */
import { describe } from '../../core/log';
import { registerJob } from '../../platform/workerJobs';
import type { SearchResultJson } from '../models/search/SearchResult';
import { DataRepository } from '../repositories/DataRepository';
import { SearchService, type SearchFilters } from './SearchService';

export interface SearchJobMessage {
  query: string;
  filters?: SearchFilters;
  page: number;
  pageSize: number;
}

/** The answer: the results as JSON (they cross the thread boundary as plain data), or "搜索错误: ...". */
export type SearchJobAnswer = SearchResultJson[] | string;

export async function runSearchJob(message: SearchJobMessage): Promise<SearchJobAnswer> {
  try {
    const service = new SearchService();
    await service.loadLocalData();
    // A fresh worker has no roots yet; without them its answers would lack every morpheme hit.
    await DataRepository.instance.getAllRoots({ onlyMedical: false });
    const results = await service.search(message.query, message.filters, message.page, message.pageSize);
    return results.map((r) => r.toJson());
  } catch (e) {
    return `搜索错误: ${describe(e)}`;
  }
}

registerJob('search', (message) => runSearchJob(message as SearchJobMessage));
