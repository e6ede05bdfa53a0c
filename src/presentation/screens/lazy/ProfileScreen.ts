import { lazyScreen } from '../../lazyScreen';

/** The profile tab: outside the start-up bundle, fetched first of all after home (see lazyScreen). */
export const ProfileScreen = lazyScreen(() => import('../ProfileScreen').then((m) => m.ProfileScreen), { inTab: true });
