import { lazyScreen } from '../../lazyScreen';

/** Fetched at its first use or by the preload after home (see lazyScreen). */
export const AboutAppScreen = lazyScreen(() => import('../AboutAppScreen').then((m) => m.AboutAppScreen));
