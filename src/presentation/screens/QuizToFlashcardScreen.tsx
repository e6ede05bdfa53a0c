import { PracticeHost } from '../practice/PracticeHost';
import { FlashcardQuiz } from './FlashcardQuiz';

/** The flashcard practice of a category and textbook, opened from the practice tab. */
export function QuizToFlashcardScreen({ categoryId, bookSourceId, quizType }: { categoryId: string; bookSourceId: string; quizType: string }) {
  return (
    <PracticeHost
      categoryId={categoryId}
      bookSourceId={bookSourceId}
      quizType={quizType}
      quizMode="flashcard"
      modeLabel="闪卡模式"
      View={FlashcardQuiz}
    />
  );
}
