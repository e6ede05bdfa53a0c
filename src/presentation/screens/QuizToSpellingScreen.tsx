import { PracticeHost, type PracticeRouteProps, type PracticeViewProps } from '../practice/PracticeHost';
import { TypedPractice } from './TypedPractice';

function SpellingPractice(props: PracticeViewProps) {
  return <TypedPractice {...props} mode="spelling" />;
}

/** The spelling practice of a category and textbook: the Chinese is shown, the English typed. */
export function QuizToSpellingScreen(props: PracticeRouteProps) {
  return <PracticeHost {...props} quizMode="spelling" modeLabel="拼写模式" View={SpellingPractice} autoFlip={false} />;
}
