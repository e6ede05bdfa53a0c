import { useCallback } from 'react';
import { useNavigator } from '../../navigation/NavigatorView';
import { goHome, HOME_TAB } from '../../navigation/routes';

/** Leaving a practice lands on the home screen's practice tab, with nothing left beneath it. */
export function useLeaveForPracticeTab(): () => void {
  const nav = useNavigator();
  return useCallback(() => goHome(nav, HOME_TAB.practice), [nav]);
}
