import type { LazyScreen } from '../presentation/lazyScreen';
import { AboutAppScreen } from '../presentation/screens/lazy/AboutAppScreen';
import { CategoryScreen } from '../presentation/screens/lazy/CategoryScreen';
import { ProfileScreen } from '../presentation/screens/lazy/ProfileScreen';
import { QuizScreen } from '../presentation/screens/lazy/QuizScreen';
import { BookWordListScreen } from '../presentation/screens/lazy/BookWordListScreen';
import { CategoryToBookSourceScreen } from '../presentation/screens/lazy/CategoryToBookSourceScreen';
import { LegalPolicyScreen } from '../presentation/screens/lazy/LegalPolicyScreen';
import { LoginScreen } from '../presentation/screens/lazy/LoginScreen';
import { QuizToFlashcardScreen } from '../presentation/screens/lazy/QuizToFlashcardScreen';
import { QuizToMatchingScreen } from '../presentation/screens/lazy/QuizToMatchingScreen';
import { QuizToMultipleChoiceScreen } from '../presentation/screens/lazy/QuizToMultipleChoiceScreen';
import { QuizToSpeedViewScreen } from '../presentation/screens/lazy/QuizToSpeedViewScreen';
import { QuizToSpellingScreen } from '../presentation/screens/lazy/QuizToSpellingScreen';
import { QuizToDictationScreen } from '../presentation/screens/lazy/QuizToDictationScreen';
import { RootDetailScreen } from '../presentation/screens/lazy/RootDetailScreen';
import { SettingsScreen } from '../presentation/screens/lazy/SettingsScreen';
import { TermDetailScreen } from '../presentation/screens/lazy/TermDetailScreen';
import { WrongQuestionBookScreen } from '../presentation/screens/lazy/WrongQuestionBookScreen';
import { whenHomeShown } from '../presentation/whenHomeShown';
import { whenIdle } from '../presentation/whenIdle';

/** The screens a tap opens, the likeliest first: the other tabs, a search result, a category, the practices. */
export const screensToPreload: readonly Pick<LazyScreen<object>, 'preload'>[] = [
  CategoryScreen,
  QuizScreen,
  ProfileScreen,
  TermDetailScreen,
  CategoryToBookSourceScreen,
  QuizToFlashcardScreen,
  QuizToMultipleChoiceScreen,
  QuizToSpeedViewScreen,
  QuizToMatchingScreen,
  QuizToSpellingScreen,
  QuizToDictationScreen,
  BookWordListScreen,
  WrongQuestionBookScreen,
  RootDetailScreen,
  LegalPolicyScreen,
  LoginScreen,
  AboutAppScreen,
  SettingsScreen,
];

/**
 * Fetches the code of those screens once home is on screen, one screen per idle moment of the
 * main thread, so that a tap rarely waits for it and no frame the user waits for pays for it.
 */
export async function preloadScreens(
  screens: readonly Pick<LazyScreen<object>, 'preload'>[] = screensToPreload,
  { homeShown = () => whenHomeShown(), idle = whenIdle }: { homeShown?: () => Promise<void>; idle?: () => Promise<void> } = {},
): Promise<void> {
  await homeShown();
  for (const screen of screens) {
    await idle();
    await screen.preload();
  }
}
