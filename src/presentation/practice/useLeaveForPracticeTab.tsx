import { useCallback } from 'react';
import { useNavigator } from '../../navigation/NavigatorView';
import { HomeScreen } from '../screens/HomeScreen';

/** Leaving a practice lands on the home screen's practice tab, with nothing left beneath it. */
export function useLeaveForPracticeTab(): () => void {
  const nav = useNavigator();
  return useCallback(() => nav.replaceAll(<HomeScreen initialIndex={2} />, '/home'), [nav]);
}
