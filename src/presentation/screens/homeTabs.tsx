import { useEffect, useState, type ComponentType } from 'react';
import { QuizSelectionState } from '../providers/QuizSelectionState';
import { useRead } from '../providers/Providers';
import { useIsMounted } from '../useIsMounted';
import { HomeTab, type HomeTabProps } from './HomeTab';
import { CategoryScreen } from './lazy/CategoryScreen';
import { ProfileScreen } from './lazy/ProfileScreen';
import { QuizScreen } from './lazy/QuizScreen';

/**
 * The practice hub reads the selection of the last practice once, when it opens. The vocabulary is
 * read only when first needed, so on the first opening of a launch the selection is still being
 * restored (it looks its ids up in the vocabulary): the hub waits for that, which takes a moment
 * only the first time.
 */
const restored = new WeakSet<QuizSelectionState>();

function PracticeTab() {
  const selection = useRead(QuizSelectionState);
  const isMounted = useIsMounted();
  // Later openings must not lose a frame to the already settled promise.
  const [ready, setReady] = useState(() => restored.has(selection));
  useEffect(() => {
    if (ready) return;
    void selection.restored.then(() => {
      restored.add(selection);
      if (isMounted()) setReady(true);
    });
  }, [selection, isMounted, ready]);
  return ready ? <QuizScreen /> : null;
}

/**
 * What each tab of the main screen holds: 0 home, 1 categories, 2 practice hub, 3 profile. Only the
 * selected tab is mounted, so a tab's screen loads afresh each time it is shown.
 */
export const homeTabs: ComponentType<HomeTabProps>[] = [HomeTab, CategoryScreen, PracticeTab, ProfileScreen];
