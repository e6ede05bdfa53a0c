import { lazyScreen } from '../../lazyScreen';

/** Fetched at its first use or by the preload after home (see lazyScreen). */
export const QuizToDictationScreen = lazyScreen(() => import('../QuizToDictationScreen').then((m) => m.QuizToDictationScreen));
