/** What the page and the background worker exchange for a search: job names, request and answer. */
import type { SearchResultJson } from '../models/search/SearchResult';
import type { SearchFilters } from './searchFilters';

export const SEARCH_JOB = 'search';
/** Loads and indexes the worker's words, and their pinyin initials, before the first search. */
export const SEARCH_WARM_UP_JOB = 'searchWarmUp';

export interface SearchJobMessage {
  query: string;
  filters?: SearchFilters;
  page: number;
  pageSize: number;
}

/** The answer: the results as JSON (they cross the thread boundary as plain data), or "搜索错误: ...". */
export type SearchJobAnswer = SearchResultJson[] | string;
