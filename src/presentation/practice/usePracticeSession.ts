import { useEffect, useImperativeHandle, useRef, useState, type RefObject } from 'react';
import { MorphologyService } from '../../data/services/MorphologyService';
import { LearningProgressProvider } from '../providers/LearningProgressProvider';
import { useRead } from '../providers/Providers';
import { SettingsProvider } from '../providers/SettingsProvider';
import { useIsMounted } from '../useIsMounted';
import { showToast } from '../widgets/toast';
import type { TTSButtonHandle } from '../widgets/TTSButton';
import type { PracticeViewProps } from './PracticeHost';
import type { PracticeDeps, PracticeSession } from './PracticeSession';
import { runAfterPaint } from './runAfterPaint';
import { useCompletionSummary, type CompletionSummary } from './useCompletionSummary';
import { useLeaveForPracticeTab } from './useLeaveForPracticeTab';
import { useSessionUpdates } from './useSessionUpdates';

/**
 * The session behind a practice view, created once and re-rendering the view on each change. It
 * starts after the first frame, answers the host's auto-flip controls and is disposed with the view.
 * The view puts `speaker` on the speak button of the item shown.
 */
export function usePracticeSession<S extends PracticeSession>(
  { category, bookSource, quizType, onAutoFlipChanged, ref }: PracticeViewProps,
  create: (deps: PracticeDeps) => S,
  /** The summary's mode and what its "复习" does; "完成" always leaves for the practice tab. */
  summary: (session: S) => Pick<CompletionSummary, 'quizType' | 'onReview'>,
): { session: S; speaker: RefObject<TTSButtonHandle | null> } {
  const progress = useRead(LearningProgressProvider);
  const settings = useRead(SettingsProvider);
  const isMounted = useIsMounted();
  const speaker = useRef<TTSButtonHandle>(null);
  const showSummary = useCompletionSummary();
  const leave = useLeaveForPracticeTab();
  const [session] = useState(() => {
    const s: S = create({
      category,
      bookSource,
      quizType,
      progress,
      autoPlay: () => settings.autoPlayPronunciation,
      ui: {
        isShown: isMounted,
        onAutoFlipChanged,
        toast: (text) => showToast(text, { durationMs: 1000 }),
        afterNextFrame: (step) => requestAnimationFrame(step),
        afterPaint: (step, options) => void runAfterPaint(step, options),
        showSummary: (totalCount, completedCount) => showSummary({ ...summary(s), totalCount, completedCount, onComplete: leave }),
      },
    });
    return s;
  });
  useSessionUpdates(session);

  useEffect(() => session.setSpeaker(() => void speaker.current?.speak()), [session]);

  useEffect(() => {
    // Breakdowns then show without waiting for the table.
    void MorphologyService.instance.init();
    const frame = requestAnimationFrame(() => void session.start());
    return () => {
      cancelAnimationFrame(frame);
      session.dispose();
    };
  }, [session]);

  useImperativeHandle(
    ref,
    () => ({
      toggleAutoFlip: () => session.toggleAutoFlip(),
      setAutoFlipSpeed: (speed) => session.setAutoFlipSpeed(speed),
    }),
    [session],
  );

  return { session, speaker };
}
