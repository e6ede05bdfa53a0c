// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DexieReviewService } from '../../data/review/DexieReviewService';
import { loadReviewService } from '../../data/review/loadReviewService';
import { MorphologyBreakdown } from '../../data/services/morphology/MorphologyBreakdown';
import { MorphologyComponent } from '../../data/services/morphology/MorphologyComponent';
import { inOrder, practiceOverTerms } from '../../test/practiceTestKit';
import { resetAllServices } from '../../test/resetAllServices';
import { setRandomForTests } from './shuffle';
import { TypedPracticeSession, type TypedMode } from './TypedPracticeSession';

/** `n` terms of c1/b1, w1 … wn spelt "word1" …; with shuffles in list order they come in that order. */
async function open(n: number, mode: TypedMode = 'spelling') {
  const { screen, base } = await practiceOverTerms(n);
  const spoken: [string, number | undefined][] = [];
  const session = new TypedPracticeSession({
    ...base,
    // Keeps the pronunciation that can follow a spelling answer out of `spoken`.
    autoPlay: () => false,
    mode,
    speech: { speak: async (text, options) => (spoken.push([text, options?.rateFactor]), true) },
    // Fixes the first hint at three letters, whatever the breakdown service finds for these
    // made-up words.
    firstPart: async () => 'wor',
  });
  await session.start();
  return { session, screen, spoken };
}

/** The review log as [key, rating, source], once the writes the painted frames started have landed. */
async function ratings(screen: { frame(): void }, count: number) {
  // An answer's writes are queued behind the next paint, so without this frame the log would stay
  // empty.
  screen.frame();
  const db = ((await loadReviewService()) as DexieReviewService).database;
  await vi.waitFor(async () => expect(await db.reviews.count()).toBe(count));
  return (await db.reviews.toArray()).map((r) => [r.key, r.rating, r.source]);
}

beforeEach(() => {
  // Only the timers named here and the date are faked. Promises run as usual, which the database
  // writes and the awaited calls need.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  resetAllServices();
  setRandomForTests(inOrder);
});
afterEach(() => vi.useRealTimers());

describe('TypedPracticeSession', () => {
  it('rates exact, slipped, hinted, wrong and given-up answers, learns only the known ones, and sums up the run', async () => {
    const { session, screen } = await open(5);
    // Answers the question shown and moves on; null stands for giving up. After the last question,
    // moving on shows the summary.
    const answer = async (text: string | null, { hint = false } = {}) => {
      if (hint) await session.hint();
      if (text === null) session.giveUp();
      else expect(session.submit(text)).toBe(true);
      session.nextPressed();
    };
    await answer(' WORD1 ');
    // One letter is missing, which counts as a slip: the word is known, but rated "hard".
    await answer('wrd2');
    await answer('word3', { hint: true });
    await answer('nothing');
    // A second answer to a question already answered in this run rates nothing.
    session.previousQuestion();
    // Back on the fourth question, whose first answer was wrong. This right one makes w4 learned,
    // but its rating stays "again" and the score does not change.
    await answer('word4');
    await answer(null);

    // Six answers were given, yet there are five rows: one for the first answer to each question.
    expect(await ratings(screen, 5)).toEqual([
      ['term:w1', 'good', 'spelling'],
      ['term:w2', 'hard', 'spelling'],
      ['term:w3', 'hard', 'spelling'],
      ['term:w4', 'again', 'spelling'],
      ['term:w5', 'again', 'spelling'],
    ]);
    await vi.waitFor(() => expect([...session.learnedIds].sort()).toEqual(['w1', 'w2', 'w3', 'w4']));
    // The 3 correct are the first answers to w1, w2 and w3, slip and hint included. w4 is learned
    // by now but still counts as wrong here.
    expect(screen.summaries).toEqual([{ totalCount: 5, completedCount: 5, exit: 'leave', score: { correct: 3, answered: 5 } }]);
  });

  it('takes no empty answer and does not go on before an answer', async () => {
    const { session, screen } = await open(2);
    // Nothing is left to check in this text, so the question stays open, and the `nextPressed`
    // below brings the toast instead of question two.
    expect(session.submit('  -  ')).toBe(false);
    session.nextPressed();
    expect([session.answered, session.currentIndex, screen.toasts]).toEqual([false, 0, ['请先回答当前问题']]);
  });

  it('hints the first word part, then one letter more, and never the whole word', async () => {
    const { session } = await open(1);
    const shown: number[] = [];
    for (let i = 0; i < 4; i++) {
      await session.hint();
      shown.push(session.hintLength);
    }
    // "word1" has five letters. The first hint shows "wor", the second adds one letter, and the
    // rest change nothing, since a fifth would give the word away.
    expect(shown).toEqual([3, 4, 4, 4]);
  });

  it('works out each breakdown once, for the hint and the feedback, and the next question’s while this one is answered', async () => {
    const { screen, base } = await practiceOverTerms(3);
    const asked: string[] = [];
    const session = new TypedPracticeSession({
      ...base,
      autoPlay: () => false,
      mode: 'spelling',
      speech: { speak: async () => true },
      breakdown: async (word) => {
        asked.push(word);
        if (word === 'word3') throw new Error('no table');
        // Two pieces, because the first piece serves as a hint only when there is more than one.
        return new MorphologyBreakdown(word, [new MorphologyComponent('wor', '词', 'root'), new MorphologyComponent(word.slice(3), '尾', 'suffix')], undefined, false);
      },
    });
    // Frames are painted until the breakdowns asked for are these.
    const painted = (words: string[]) =>
      vi.waitFor(() => {
        // One frame is not enough: the next word is asked for behind a second paint, queued once
        // the current word's breakdown has come.
        screen.frame();
        expect(asked).toEqual(words);
      });
    await session.start();
    // Nothing is worked out before the question is painted.
    expect(asked).toEqual([]);
    // Undefined means not worked out yet; null, further down, means worked out with no result.
    expect(session.readyBreakdown('word1')).toBeUndefined();
    await painted(['word1', 'word2']);
    await vi.waitFor(() => expect(session.readyBreakdown('word1')?.morphemes.map((m) => m.text)).toEqual(['wor', 'd1']));

    await session.hint();
    expect(session.hintLength).toBe(3);
    expect((await session.breakdownOf('word1'))?.morphemes.map((m) => m.text)).toEqual(['wor', 'd1']);
    session.submit('word1');
    session.nextPressed();
    // word2 was prepared during the first question, so showing it adds only word3 to the list.
    await painted(['word1', 'word2', 'word3']);
    // A failed breakdown is none: the first hint falls back to one letter.
    expect(await session.breakdownOf('word3')).toBeNull();
    expect(session.readyBreakdown('word3')).toBeNull();
    session.submit('word2');
    session.nextPressed();
    screen.frame();
    await session.hint();
    expect(session.hintLength).toBe(1);
    // word3 is not asked for again although it failed: the null result is kept like any other.
    expect(asked).toEqual(['word1', 'word2', 'word3']);
  });

  it('dictation speaks each question as it comes up, and the slower replay at 0.6 of the rate', async () => {
    const { session, screen, spoken } = await open(2, 'dictation');
    // The word is spoken only after a frame, so the first entry in `spoken` comes from here and
    // not from `open`.
    screen.frame();
    await session.say(0.6);
    session.submit('word1');
    session.nextPressed();
    screen.frame();
    // The usual rate passes no options, hence undefined. Answering adds no entry of its own,
    // because only spelling plays the word after an answer.
    await vi.waitFor(() =>
      expect(spoken).toEqual([
        ['word1', undefined],
        ['word1', 0.6],
        ['word2', undefined],
      ]),
    );
  });
});
