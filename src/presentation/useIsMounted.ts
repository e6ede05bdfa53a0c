import { useCallback, useEffect, useRef } from 'react';

/** For delayed steps: each checks that its screen is still mounted before it acts. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
