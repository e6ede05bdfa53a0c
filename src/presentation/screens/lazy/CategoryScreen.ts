import { lazyScreen } from '../../lazyScreen';

/** The categories tab: outside the start-up bundle, fetched first of all after home (see lazyScreen). */
export const CategoryScreen = lazyScreen(() => import('../CategoryScreen').then((m) => m.CategoryScreen), { inTab: true });
