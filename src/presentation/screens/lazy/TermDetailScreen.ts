import { lazyScreen } from '../../lazyScreen';

/** Fetched at its first use or by the preload after home (see lazyScreen). */
export const TermDetailScreen = lazyScreen(() => import('../TermDetailScreen').then((m) => m.TermDetailScreen));
