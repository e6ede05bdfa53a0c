import { PracticeHost, type PracticeRouteProps } from '../practice/PracticeHost';
import { MultipleChoiceQuiz } from './MultipleChoiceQuiz';

/** The multiple-choice practice of a category and textbook, opened from the practice tab. */
export function QuizToMultipleChoiceScreen(props: PracticeRouteProps) {
  return <PracticeHost {...props} quizMode="multiple_choice" modeLabel="选择题模式" View={MultipleChoiceQuiz} />;
}
