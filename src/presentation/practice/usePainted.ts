import { useEffect, useState } from 'react';
import { runAfterPaint } from './runAfterPaint';

/**
 * True once whatever `key` names (a card, a question) has been on screen for a painted frame and
 * the main thread came free. What a later tap will show can then be drawn out of sight, so the tap
 * itself only has to reveal it.
 */
export function usePainted(key: string | undefined): boolean {
  const [painted, setPainted] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (key === undefined) return;
    return runAfterPaint(() => setPainted(key));
  }, [key]);
  return key !== undefined && painted === key;
}
