import { lazyScreen } from '../../lazyScreen';

/** Fetched at its first use or by the preload after home (see lazyScreen). */
export const BookWordListScreen = lazyScreen(() => import('../BookWordListScreen').then((m) => m.BookWordListScreen));
