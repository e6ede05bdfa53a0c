import { lazyScreen } from '../../lazyScreen';

/** Fetched at its first use or by the preload after home (see lazyScreen). */
export const LegalPolicyScreen = lazyScreen(() => import('../LegalPolicyScreen').then((m) => m.LegalPolicyScreen));
