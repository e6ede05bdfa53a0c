import { lazyScreen } from '../../lazyScreen';

/** Fetched at its first use or by the preload after home (see lazyScreen). */
export const SettingsScreen = lazyScreen(() => import('../SettingsScreen').then((m) => m.SettingsScreen));
