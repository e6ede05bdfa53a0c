import { lazyScreen } from '../../lazyScreen';

/** Fetched at its first use or by the preload after home (see lazyScreen). */
export const CategoryToBookSourceScreen = lazyScreen(() => import('../CategoryToBookSourceScreen').then((m) => m.CategoryToBookSourceScreen));
