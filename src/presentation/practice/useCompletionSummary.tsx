import { useCallback, useRef } from 'react';
import type { QuizMode } from '../../core/constants/QuizType';
import { useCloseRoute, useNavigator } from '../../navigation/NavigatorView';
import { QuizCompletionDialog } from '../widgets/QuizCompletionDialog';

export interface CompletionSummary {
  /** The practice mode, which titles the dialog. */
  quizType: QuizMode;
  totalCount: number;
  completedCount: number;
  /** Run after the dialog has closed. */
  onReview: () => void;
  onComplete: () => void;
}

function SummaryRoute({ summary }: { summary: CompletionSummary }) {
  const close = useCloseRoute();
  return (
    <QuizCompletionDialog
      quizType={summary.quizType}
      totalCount={summary.totalCount}
      completedCount={summary.completedCount}
      onReview={() => {
        close();
        summary.onReview();
      }}
      onComplete={() => {
        close();
        summary.onComplete();
      }}
    />
  );
}

/**
 * Opens the completion summary, which a tap outside does not close. Several endings of a practice
 * can arrive together (the last card and the last unlearned item, a timer tick and an advance):
 * while one summary is open, further ones are dropped.
 */
export function useCompletionSummary(): (summary: CompletionSummary) => void {
  const nav = useNavigator();
  const open = useRef(false);
  return useCallback(
    (summary: CompletionSummary) => {
      if (open.current) return;
      open.current = true;
      void nav.showDialog(<SummaryRoute summary={summary} />, { barrierDismissible: false }).then(() => {
        open.current = false;
      });
    },
    [nav],
  );
}
