import { useCallback, useEffect, useRef } from 'react';
import type { ChangeNotifier } from '../../core/notifier';
import { usePreferenceStore } from '../providers/Providers';
import { PracticePositionKeeper, type PracticePosition } from './PracticePosition';
import { runAfterPaint } from './runAfterPaint';

/**
 * Keeps where the session is stored while its screen is open, for a reload; leaving forgets it.
 * The function returned stores a move the session does not announce (the list scrolled); when it
 * is held back, the page going away stores it still.
 */
export function useKeptPosition(session: ChangeNotifier & { readonly position: PracticePosition | null }): () => void {
  const store = usePreferenceStore();
  const keepNow = useRef<() => void>(() => {});
  useEffect(() => {
    const keeper = new PracticePositionKeeper(store, (step) => void runAfterPaint(step, { beforeLeaving: true }));
    const keep = () => keeper.keep(session.position);
    keepNow.current = keep;
    const beforeLeaving = () => keeper.keep(session.position, { now: true });
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') beforeLeaving();
    };
    session.addListener(keep);
    window.addEventListener('pagehide', beforeLeaving);
    document.addEventListener('visibilitychange', onVisibility);
    keep();
    return () => {
      keepNow.current = () => {};
      session.removeListener(keep);
      window.removeEventListener('pagehide', beforeLeaving);
      document.removeEventListener('visibilitychange', onVisibility);
      keeper.close();
    };
  }, [session, store]);
  return useCallback(() => keepNow.current(), []);
}
