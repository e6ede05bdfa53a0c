// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bookJson, categoryJson, installFixturePlatform, termJson } from '../../test/fixtures/vocabulary';
import { fakePracticeUi, inOrder, practiceTestSetup } from '../../test/practiceTestKit';
import { LearningProgressProvider } from '../providers/LearningProgressProvider';
import { resolvePracticeContext } from './loadPracticeItems';
import { MultipleChoiceSession } from './MultipleChoiceSession';
import { setRandomForTests } from './shuffle';

/**
 * Has to equal the delay MultipleChoiceSession uses between an answer and its advance, which that
 * module does not export; the 499 ms and 1 ms waits below depend on the match.
 */
const ADVANCE_MS = 2000;

/**
 * `n` terms of c1/b1, w1 … wn. With the shuffles in list order, the questions come in that order and
 * option 0 is always the correct one.
 */
async function open(n: number) {
  installFixturePlatform({
    categories: [categoryJson('c1', '测试分类', 'Test')],
    books: [bookJson('b1', '测试书', { specialtyCategories: ['c1'] })],
    terms: Array.from({ length: n }, (_, i) =>
      termJson(`w${i + 1}`, `word${i + 1}`, '', { definitionZh: `释义${i + 1}`, specialtyCategories: ['c1'], bookSources: ['b1'] }),
    ),
  });
  const { category, bookSource } = await resolvePracticeContext('c1', 'b1');
  const progress = new LearningProgressProvider();
  await progress.restored;
  const screen = fakePracticeUi();
  const session = new MultipleChoiceSession({ category: category!, bookSource: bookSource!, quizType: 'term', progress, ui: screen.ui, autoPlay: () => false });
  await session.start();
  return { session, screen };
}

/**
 * Moves the fake clock and lets promise callbacks run between timers, so async work started by an
 * answer can settle too.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const RIGHT = 0;
/**
 * Needs a second term in the pool: with one term there is no option 1, and checkAnswer would
 * ignore the tap.
 */
const WRONG = 1;

practiceTestSetup();
beforeEach(() => setRandomForTests(inOrder));

describe('MultipleChoiceSession', () => {
  it('scores the first answer to each question only, and "复习" starts a new run from the first question', async () => {
    const { session, screen } = await open(3);
    expect(session.options[RIGHT]!.isCorrect).toBe('true');

    session.checkAnswer(RIGHT);
    session.nextPressed();
    session.checkAnswer(WRONG);
    // Back to a question already answered: it is dealt anew, and answering it again changes nothing.
    session.previousQuestion();
    // Position 0 already holds a right first answer, so this wrong one leaves the score alone. It
    // still marks the question answered, without which nextPressed would only show a toast.
    session.checkAnswer(WRONG);
    session.nextPressed();
    session.checkAnswer(RIGHT);
    expect(session.score).toEqual({ correct: 1, answered: 2 });

    session.nextPressed();
    session.checkAnswer(RIGHT);
    // nextPressed does nothing on the last question, so the summary comes from the delayed
    // advance. Each earlier move cleared its own pending advance, hence a single summary.
    await wait(ADVANCE_MS);
    expect(screen.summaries).toEqual([{ totalCount: 3, completedCount: 3, exit: 'leave', score: { correct: 2, answered: 3 } }]);

    session.resetQuiz();
    expect([session.currentIndex, session.answered, session.score]).toEqual([0, false, { correct: 0, answered: 0 }]);
    // Counts as a first answer again because resetQuiz emptied the recorded answers; otherwise
    // position 0 would still be scored as right.
    session.checkAnswer(WRONG);
    expect(session.score).toEqual({ correct: 0, answered: 1 });
  });

  it('holds the advance while the detail screen is open and runs out the time left on return', async () => {
    const { session } = await open(3);
    session.checkAnswer(RIGHT);
    await wait(1500);
    // 1500 of the 2000 ms have run, so 500 are kept: after the return, 499 ms must not move on and
    // one more must.
    session.pauseAdvance();
    await wait(10 * ADVANCE_MS);
    expect(session.currentIndex).toBe(0);
    session.resumeAdvance();
    await wait(499);
    expect(session.currentIndex).toBe(0);
    await wait(1);
    expect(session.currentIndex).toBe(1);

    // Opening the detail before answering holds nothing back later.
    session.pauseAdvance();
    session.resumeAdvance();
    session.checkAnswer(RIGHT);
    await wait(ADVANCE_MS);
    expect(session.currentIndex).toBe(2);
  });

  it('keeps the auto-flip from moving on or ending the practice while the detail screen is open', async () => {
    const { session, screen } = await open(2);
    session.toggleAutoFlip();
    const beat = session.speed.milliseconds;
    session.checkAnswer(RIGHT);
    session.pauseAdvance();
    await wait(beat * 3 + ADVANCE_MS);
    expect(session.currentIndex).toBe(0);
    // The pause came at the moment of the answer, so the full 2000 ms are still left.
    session.resumeAdvance();
    await wait(ADVANCE_MS);
    expect(session.currentIndex).toBe(1);

    // On the last question, a beat with the detail open does not cover it with the summary.
    session.pauseAdvance();
    await wait(beat * 2);
    expect(screen.summaries).toEqual([]);
    session.resumeAdvance();
    // On the last question a beat ends the practice even without an answer, and it stops the
    // auto-flip before showing the summary.
    await wait(beat);
    expect(screen.summaries).toHaveLength(1);
    session.dispose();
  });
});
