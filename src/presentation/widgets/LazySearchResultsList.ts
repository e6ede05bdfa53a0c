import { lazyScreen } from '../lazyScreen';

/**
 * The search results list, outside the start-up bundle: home shows it only once a search has
 * answered, which needs the search service, itself fetched after home. Home fetches this code in
 * the same idle moment (and when the field takes focus), so results find it there.
 */
export const SearchResultsList = lazyScreen(() => import('./SearchResultsList').then((m) => m.SearchResultsList), { inTab: true });
