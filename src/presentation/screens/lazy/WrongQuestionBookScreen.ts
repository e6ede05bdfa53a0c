import { lazyScreen } from '../../lazyScreen';

/** Fetched at its first use or by the preload after home (see lazyScreen). */
export const WrongQuestionBookScreen = lazyScreen(() => import('../WrongQuestionBookScreen').then((m) => m.WrongQuestionBookScreen));
