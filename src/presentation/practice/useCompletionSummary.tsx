import { useCallback, useRef } from 'react';
import type { QuizMode } from '../../core/constants/QuizType';
import { useCloseRoute, useNavigator } from '../../navigation/NavigatorView';
import { QuizCompletionDialog } from '../widgets/QuizCompletionDialog';
import { ConfirmDialog } from './ConfirmDialog';

/** Asked before a "复习" that also clears the mode's learning record. */
export const REVIEW_CONFIRM_MESSAGE = '重新开始将清除本模式的学习记录，确定吗？';

export interface CompletionSummary {
  /** The practice mode, which titles the dialog. */
  quizType: QuizMode;
  totalCount: number;
  completedCount: number;
  score?: { correct: number; answered: number };
  wrongAttempts?: number;
  /** "复习" clears the learning record, so it asks first; "取消" leaves the summary open. */
  confirmReview?: boolean;
  /** Run after the dialog has closed. */
  onReview: () => void;
  onComplete: () => void;
}

function SummaryRoute({ summary }: { summary: CompletionSummary }) {
  const nav = useNavigator();
  const close = useCloseRoute();
  const review = () => {
    close();
    summary.onReview();
  };
  return (
    <QuizCompletionDialog
      quizType={summary.quizType}
      totalCount={summary.totalCount}
      completedCount={summary.completedCount}
      score={summary.score}
      wrongAttempts={summary.wrongAttempts}
      onReview={() => {
        if (!summary.confirmReview) {
          review();
          return;
        }
        void nav.showDialog(<ConfirmDialog title="重新开始" content={REVIEW_CONFIRM_MESSAGE} confirmText="确定" onConfirm={review} />, {
          barrierDismissible: false,
        });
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
