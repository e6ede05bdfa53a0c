import { useEffect, useState } from 'react';
import { useCloseRoute } from '../../navigation/NavigatorView';
import { useIsMounted } from '../useIsMounted';
import { showToast } from '../widgets/toast';
import type { PracticeUi, SessionBase } from './PracticeSession';
import { runAfterPaint } from './runAfterPaint';
import { useCompletionSummary, type CompletionSummary } from './useCompletionSummary';
import { useLeaveForPracticeTab } from './useLeaveForPracticeTab';
import { useSessionUpdates } from './useSessionUpdates';

/** The summary's mode, what its "复习" does and whether it asks first. */
export type SummaryOf<S> = (session: S) => Pick<CompletionSummary, 'quizType' | 'onReview' | 'confirmReview'>;

/**
 * A practice session over this screen's UI port, created once and re-rendering the screen on each
 * change. It starts after the first frame and is disposed when the screen closes.
 */
export function useSession<S extends SessionBase>(
  create: (ui: PracticeUi) => S,
  summary: SummaryOf<S>,
  onAutoFlipChanged: (on: boolean) => void = () => {},
): S {
  const isMounted = useIsMounted();
  const showSummary = useCompletionSummary();
  const leave = useLeaveForPracticeTab();
  const close = useCloseRoute();
  const [session] = useState(() => {
    const s: S = create({
      isShown: isMounted,
      onAutoFlipChanged,
      toast: (text, options) => showToast(text, options?.error ? { variant: 'error', durationMs: 2000 } : { durationMs: 1000 }),
      afterNextFrame: (step) => requestAnimationFrame(step),
      afterPaint: (step, options) => void runAfterPaint(step, options),
      showSummary: (totalCount, completedCount, { exit = 'leave', score, wrongAttempts } = {}) =>
        showSummary({ ...summary(s), totalCount, completedCount, score, wrongAttempts, onComplete: exit === 'close' ? () => close() : leave }),
    });
    return s;
  });
  useSessionUpdates(session);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void session.start());
    return () => {
      cancelAnimationFrame(frame);
      session.dispose();
    };
  }, [session]);

  return session;
}
