import { lazyScreen } from '../../lazyScreen';

/** Fetched at its first use or by the preload after home (see lazyScreen). */
export const RootDetailScreen = lazyScreen(() => import('../RootDetailScreen').then((m) => m.RootDetailScreen));
