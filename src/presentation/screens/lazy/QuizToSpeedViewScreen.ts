import { lazyScreen } from '../../lazyScreen';

/** Fetched at its first use or by the preload after home (see lazyScreen). */
export const QuizToSpeedViewScreen = lazyScreen(() => import('../QuizToSpeedViewScreen').then((m) => m.QuizToSpeedViewScreen));
