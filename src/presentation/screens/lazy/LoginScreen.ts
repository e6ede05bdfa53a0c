import { lazyScreen } from '../../lazyScreen';

/** Fetched at its first use or by the preload after home (see lazyScreen). */
export const LoginScreen = lazyScreen(() => import('../LoginScreen').then((m) => m.LoginScreen));
