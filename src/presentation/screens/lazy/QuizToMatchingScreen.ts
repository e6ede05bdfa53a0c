import { lazyScreen } from '../../lazyScreen';

/** Fetched at its first use or by the preload after home (see lazyScreen). */
export const QuizToMatchingScreen = lazyScreen(() => import('../QuizToMatchingScreen').then((m) => m.QuizToMatchingScreen));
