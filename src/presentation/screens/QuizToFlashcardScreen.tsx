import { PracticeHost, type PracticeRouteProps } from '../practice/PracticeHost';
import { FlashcardQuiz } from './FlashcardQuiz';

/** The flashcard practice of a category and textbook, opened from the practice tab. */
export function QuizToFlashcardScreen(props: PracticeRouteProps) {
  return <PracticeHost {...props} quizMode="flashcard" modeLabel="闪卡模式" View={FlashcardQuiz} />;
}
