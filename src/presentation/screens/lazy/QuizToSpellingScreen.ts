import { lazyScreen } from '../../lazyScreen';

/** Fetched at its first use or by the preload after home (see lazyScreen). */
export const QuizToSpellingScreen = lazyScreen(() => import('../QuizToSpellingScreen').then((m) => m.QuizToSpellingScreen));
