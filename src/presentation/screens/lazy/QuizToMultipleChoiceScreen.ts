import { lazyScreen } from '../../lazyScreen';

/** Fetched at its first use or by the preload after home (see lazyScreen). */
export const QuizToMultipleChoiceScreen = lazyScreen(() => import('../QuizToMultipleChoiceScreen').then((m) => m.QuizToMultipleChoiceScreen));
