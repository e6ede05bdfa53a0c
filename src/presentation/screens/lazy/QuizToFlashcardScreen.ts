import { lazyScreen } from '../../lazyScreen';

/** Fetched at its first use or by the preload after home (see lazyScreen). */
export const QuizToFlashcardScreen = lazyScreen(() => import('../QuizToFlashcardScreen').then((m) => m.QuizToFlashcardScreen));
