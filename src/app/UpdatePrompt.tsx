/*
 * Shows the update offer and tells AppUpdate when a reload has to wait. It listens to two
 * notifiers, the update and the navigator, and derives one boolean from each. The navigator's
 * boolean hides the prompt and is also passed to hold(), so opening or leaving a practice steers
 * both.
 */
import { isValidElement, useEffect, useSyncExternalStore } from 'react';
import { MdSystemUpdate } from '../presentation/widgets/icons';
import type { ChangeNotifier } from '../core/notifier';
import type { Navigator, RouteEntry } from '../navigation/Navigator';
import { QuizToDictationScreen } from '../presentation/screens/lazy/QuizToDictationScreen';
import { QuizToFlashcardScreen } from '../presentation/screens/lazy/QuizToFlashcardScreen';
import { QuizToMatchingScreen } from '../presentation/screens/lazy/QuizToMatchingScreen';
import { QuizToMultipleChoiceScreen } from '../presentation/screens/lazy/QuizToMultipleChoiceScreen';
import { QuizToSpeedViewScreen } from '../presentation/screens/lazy/QuizToSpeedViewScreen';
import { QuizToSpellingScreen } from '../presentation/screens/lazy/QuizToSpellingScreen';
import type { AppUpdate } from './AppUpdate';
import styles from './UpdatePrompt.module.css';

/**
 * Matched by component identity against the element on the stack. A practice screen not listed
 * here does not hold the reload, so an update taken in another tab would cut its session off.
 */
const PRACTICE_SCREENS = new Set<unknown>([
  QuizToFlashcardScreen,
  QuizToMatchingScreen,
  QuizToMultipleChoiceScreen,
  QuizToSpeedViewScreen,
  QuizToSpellingScreen,
  QuizToDictationScreen,
]);

/**
 * Looks at the route's outermost element only; a practice screen wrapped in another component
 * would not be recognised.
 */
const isPractice = (r: RouteEntry) => isValidElement(r.element) && PRACTICE_SCREENS.has(r.element.type);

/**
 * `read` must return a value that compares equal while nothing has changed, as React compares
 * snapshots with Object.is. Both callers return booleans; a fresh object or array per call would
 * re-render endlessly.
 */
function useNotified<T>(notifier: ChangeNotifier, read: () => T): T {
  return useSyncExternalStore(
    (cb) => {
      notifier.addListener(cb);
      return () => notifier.removeListener(cb);
    },
    read,
  );
}

/**
 * Offers a waiting new version. Not while a practice is open anywhere on the stack (covered by a
 * detail page or a dialog too): an update reloads the page, and a session is not cut off mid-answer.
 */
export function UpdatePrompt({ update, navigator }: { update: AppUpdate; navigator: Navigator }) {
  const offered = useNotified(update, () => update.offered);
  const practising = useNotified(navigator, () => navigator.stack.some(isPractice));
  // Runs even when nothing is drawn, as it stands before the early return. Closing the last
  // practice turns `practising` false, and hold(false) then performs a reload left pending by a
  // takeover.
  useEffect(() => update.hold(practising), [update, practising]);
  if (!offered || practising) return null;
  return (
    <section className={styles.prompt} aria-label="发现新版本" aria-live="polite">
      <MdSystemUpdate className={styles.icon} aria-hidden />
      <p className={styles.text}>发现新版本</p>
      <button type="button" className={styles.later} onClick={() => update.dismiss()}>
        稍后
      </button>
      <button type="button" className={styles.apply} onClick={() => update.apply()}>
        立即更新
      </button>
    </section>
  );
}
