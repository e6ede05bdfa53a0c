import type { ComponentType } from 'react';
import { CategoryScreen } from './CategoryScreen';
import { HomeTab, type HomeTabProps } from './HomeTab';
import { ProfileScreen } from './ProfileScreen';
import { QuizScreen } from './QuizScreen';

/**
 * What each tab of the main screen holds: 0 home, 1 categories, 2 practice hub, 3 profile. Only the
 * selected tab is mounted, so a tab's screen loads afresh each time it is shown.
 */
export const homeTabs: ComponentType<HomeTabProps>[] = [HomeTab, CategoryScreen, QuizScreen, ProfileScreen];
