import { PracticeHost } from '../practice/PracticeHost';
import { MultipleChoiceQuiz } from './MultipleChoiceQuiz';

/** The multiple-choice practice of a category and textbook, opened from the practice tab. */
export function QuizToMultipleChoiceScreen({ categoryId, bookSourceId, quizType }: { categoryId: string; bookSourceId: string; quizType: string }) {
  return (
    <PracticeHost
      categoryId={categoryId}
      bookSourceId={bookSourceId}
      quizType={quizType}
      quizMode="multiple_choice"
      modeLabel="选择题模式"
      View={MultipleChoiceQuiz}
    />
  );
}
