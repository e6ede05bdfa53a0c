import { useEffect, useImperativeHandle, useRef, type RefObject } from 'react';
import { MorphologyService } from '../../data/services/MorphologyService';
import { LearningProgressProvider } from '../providers/LearningProgressProvider';
import { usePreferenceStore, useRead } from '../providers/Providers';
import { SettingsProvider } from '../providers/SettingsProvider';
import type { TTSButtonHandle } from '../widgets/TTSButton';
import type { PracticeViewProps } from './PracticeHost';
import { PracticePositionKeeper } from './PracticePosition';
import type { PracticeDeps, PracticeSession } from './PracticeSession';
import { runAfterPaint } from './runAfterPaint';
import { useSession, type SummaryOf } from './useSession';

/**
 * The session behind a flashcard or multiple-choice view (see `useSession`), which also answers the
 * host's auto-flip controls. The view puts `speaker` on the speak button of the item shown.
 */
export function usePracticeSession<S extends PracticeSession>(
  { category, bookSource, quizType, resume, onAutoFlipChanged, ref }: PracticeViewProps,
  create: (deps: PracticeDeps) => S,
  /** "完成" always leaves for the practice tab. */
  summary: SummaryOf<S>,
): { session: S; speaker: RefObject<TTSButtonHandle | null> } {
  const progress = useRead(LearningProgressProvider);
  const settings = useRead(SettingsProvider);
  const store = usePreferenceStore();
  const speaker = useRef<TTSButtonHandle>(null);
  const session = useSession(
    (ui) => create({ category, bookSource, quizType, progress, autoPlay: () => settings.autoPlayPronunciation, ui, resume }),
    summary,
    onAutoFlipChanged,
  );

  // Where the practice is stays stored while it is open, for a reload; leaving it forgets it.
  useEffect(() => {
    const keeper = new PracticePositionKeeper(store, (step) => void runAfterPaint(step, { beforeLeaving: true }));
    const keep = () => keeper.keep(session.position);
    session.addListener(keep);
    keep();
    return () => {
      session.removeListener(keep);
      keeper.close();
    };
  }, [session, store]);

  useEffect(() => session.setSpeaker(() => void speaker.current?.speak()), [session]);

  useEffect(() => {
    // Breakdowns then show without waiting for the table.
    void MorphologyService.instance.init();
  }, []);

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
