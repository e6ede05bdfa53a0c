import { PracticeHost, type PracticeRouteProps, type PracticeViewProps } from '../practice/PracticeHost';
import { TypedPractice } from './TypedPractice';

function DictationPractice(props: PracticeViewProps) {
  return <TypedPractice {...props} mode="dictation" />;
}

/** The dictation practice of a category and textbook: the word is spoken, then typed. */
export function QuizToDictationScreen(props: PracticeRouteProps) {
  return <PracticeHost {...props} quizMode="dictation" modeLabel="听写模式" View={DictationPractice} autoFlip={false} autoPlaySwitch={false} />;
}
