import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../core/notifier';

/** Re-renders the component whenever the practice session it shows notifies a change. */
export function useSessionUpdates(session: ChangeNotifier): void {
  useSyncExternalStore(
    (cb) => {
      session.addListener(cb);
      return () => session.removeListener(cb);
    },
    () => session.version,
  );
}
