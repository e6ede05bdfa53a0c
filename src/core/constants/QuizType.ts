/** What a practice asks about: medical terms or word parts. */
export const QUIZ_TYPES = ['term', 'root'] as const;
export type QuizType = (typeof QUIZ_TYPES)[number];

/** The practice modes, in the order the practice hub lists them. */
export const QUIZ_MODES = ['flashcard', 'multiple_choice', 'speed_view', 'matching', 'spelling', 'dictation'] as const;
export type QuizMode = (typeof QUIZ_MODES)[number];

export function isQuizType(value: unknown): value is QuizType {
  return typeof value === 'string' && (QUIZ_TYPES as readonly string[]).includes(value);
}

export function isQuizMode(value: unknown): value is QuizMode {
  return typeof value === 'string' && (QUIZ_MODES as readonly string[]).includes(value);
}
