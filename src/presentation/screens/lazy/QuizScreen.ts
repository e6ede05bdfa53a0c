import { lazyScreen } from '../../lazyScreen';

/** The practice tab: outside the start-up bundle, fetched first of all after home (see lazyScreen). */
export const QuizScreen = lazyScreen(() => import('../QuizScreen').then((m) => m.QuizScreen), { inTab: true });
