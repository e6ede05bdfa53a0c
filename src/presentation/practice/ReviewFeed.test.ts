// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../core/log';
import { DexieReviewService } from '../../data/review/DexieReviewService';
import { loadReviewService } from '../../data/review/loadReviewService';
import type { ReviewLogEntry } from '../../data/review/ReviewService';
import { inOrder, practiceOverTerms } from '../../test/practiceTestKit';
import { resetAllServices } from '../../test/resetAllServices';
import { FlashcardSession } from './FlashcardSession';
import { LINE_DRAW_MS, MatchingSession } from './MatchingSession';
import { MultipleChoiceSession } from './MultipleChoiceSession';
import { REVIEW_UNSAVED_MESSAGE } from './ReviewFeed';
import { setRandomForTests } from './shuffle';
import { SpeedViewSession } from './SpeedViewSession';

/**
 * Every test starts its clock here, so expected times read as offsets from it. The month argument
 * counts from 0, which makes 2 March.
 */
const T0 = new Date(2026, 2, 10, 10, 0).getTime();
/**
 * Option positions, not item ids: with the shuffle replaced by `inOrder`, the correct option stays
 * at 0 and position 1 is a wrong one.
 */
const RIGHT = 0;
const WRONG = 1;

const context = practiceOverTerms;

async function service() {
  return (await loadReviewService()) as DexieReviewService;
}

/** The log rows once the writes started by the painted frames have landed. */
async function rowsAfterPaint(screen: { frame(): void }, count: number): Promise<ReviewLogEntry[]> {
  // Ratings are queued until the answer is painted, so this frame has to run before the table is
  // polled; otherwise no row would ever arrive.
  screen.frame();
  const db = (await service()).database;
  // The count must match exactly: a surplus row fails the test just as a missing one does.
  await vi.waitFor(async () => expect(await db.reviews.count()).toBe(count));
  return db.reviews.toArray();
}

// Timers and the clock are faked; the database's own task queue (setImmediate) runs for real.
beforeEach(() => {
  // Naming the faked functions leaves setImmediate out. Faking it too would stall the database,
  // and every awaited read would hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(T0);
  resetAllServices();
  setRandomForTests(inOrder);
});
afterEach(() => vi.useRealTimers());

describe('practices feeding the review schedule', () => {
  it('multiple choice rates the first answer to each question, timed from the question shown', async () => {
    const { screen, base } = await context(3);
    const session = new MultipleChoiceSession({ ...base, autoPlay: () => false });
    await session.start();

    vi.setSystemTime(T0 + 4000);
    session.checkAnswer(RIGHT);
    // Nothing is written inside the tap: the answer is painted first.
    expect(await (await service()).database.reviews.count()).toBe(0);
    session.goToNextQuestion();
    // The second question came up at T0 + 4000, so this answer is timed at 2500 ms, not 6500.
    vi.setSystemTime(T0 + 6500);
    session.checkAnswer(WRONG);
    // Going back and answering again rates nothing more.
    session.previousQuestion();
    // This is the first question again, already rated at T0 + 4000. The two forward steps below
    // then pass the second question and reach the third.
    session.checkAnswer(RIGHT);
    session.goToNextQuestion();
    session.goToNextQuestion();
    // The clock has stood at T0 + 6500 since the second answer, so the third question is timed at
    // 500 ms.
    vi.setSystemTime(T0 + 7000);
    session.checkAnswer(RIGHT);

    const rows = await rowsAfterPaint(screen, 3);
    expect(rows.map((r) => [r.key, r.rating, r.source, r.durationMs, r.reviewedAt])).toEqual([
      ['term:w1', 'good', 'multiple_choice', 4000, T0 + 4000],
      ['term:w2', 'again', 'multiple_choice', 2500, T0 + 6500],
      ['term:w3', 'good', 'multiple_choice', 500, T0 + 7000],
    ]);
    session.dispose();
  });

  it('matching rates a pair "again" when its word had a wrong meaning first, else "good"', async () => {
    const { screen, base } = await context(3);
    const session = new MatchingSession(base);
    await session.start();
    const pair = async (left: number, right: number) => {
      session.tapLeft(left);
      session.tapRight(right);
      await vi.advanceTimersByTimeAsync(LINE_DRAW_MS);
    };
    vi.setSystemTime(T0 + 1000);
    // Left row 0 tried with the meaning of row 1: a mismatch that must turn the later correct
    // pairing of w1 into "again".
    session.tapLeft(0);
    session.tapRight(1);
    await vi.advanceTimersByTimeAsync(1000);
    await pair(0, 0);
    await pair(1, 1);
    await pair(2, 2);

    const rows = await rowsAfterPaint(screen, 3);
    expect(rows.map((r) => [r.key, r.rating, r.source])).toEqual([
      ['term:w1', 'again', 'matching'],
      ['term:w2', 'good', 'matching'],
      ['term:w3', 'good', 'matching'],
    ]);
    // The mismatch is tapped at T0 + 1000 and the right pair 1000 ms later, so the time runs from
    // the start to the matching tap. The wait for the line to be drawn is not counted.
    expect(rows[0]!.durationMs).toBe(2000);
    session.dispose();
  });

  it('flashcards and the speed view introduce an item the first time it is shown, without a rating', async () => {
    const { screen, base } = await context(2);
    const cards = new FlashcardSession({ ...base, autoPlay: () => false, similar: { getSimilarTerms: async () => [] } });
    await cards.start();
    cards.toggleDetails();
    // Closing and reopening the details shows the same item a second time, which must not
    // introduce it again.
    cards.toggleDetails();
    cards.toggleDetails();
    screen.frame();
    const s = await service();
    await vi.waitFor(async () => expect(await s.getCard('term:w1')).toMatchObject({ phase: 'new', reps: 0, introducedAt: T0 }));
    // The second word has not been shown yet, so only w1 has a card.
    expect(await s.database.cards.count()).toBe(1);

    const speed = new SpeedViewSession({ categoryId: 'c1', bookSourceId: 'b1', quizType: 'term', progress: base.progress, ui: screen.ui });
    await speed.start();
    // Position 1 is w2, the word the flashcards left without a card.
    speed.toggleItemReveal(1);
    screen.frame();
    await vi.waitFor(async () => expect(await s.getCard('term:w2')).toMatchObject({ phase: 'new' }));
    expect(await s.database.reviews.count()).toBe(0);
    cards.dispose();
    speed.dispose();
  });

  it('putting a word into the wrong-question book makes its card due now', async () => {
    const { screen, base } = await context(2);
    const s = await service();
    // Gives w1 a card rated a minute before T0, so a due time of exactly T0 has to come from the
    // bookmark.
    await s.rate('term:w1', 'easy', 'review', 0, T0 - 60_000);
    const session = new MultipleChoiceSession({ ...base, autoPlay: () => false });
    await session.start();
    await session.toggleWrongQuestion();
    screen.frame();
    // The due time is the moment of the tap, read before the write is queued, not the moment the
    // write lands.
    await vi.waitFor(async () => expect((await s.getCard('term:w1'))!.due).toBe(T0));
    expect(await s.counts(undefined, T0)).toMatchObject({ due: 1 });
    session.dispose();
  });

  it('a rating the schedule cannot store is said once per practice, and the learning record still saves', async () => {
    const log = captureLog();
    const { platform, screen, base } = await context(3);
    const s = await service();
    // Refuses every new log row, as a full store would, while the preference store keeps working.
    vi.spyOn(s.database.reviews, 'add').mockRejectedValue(new DOMException('quota', 'QuotaExceededError'));
    const session = new MultipleChoiceSession({ ...base, autoPlay: () => false });
    await session.start();
    session.checkAnswer(RIGHT);
    session.goToNextQuestion();
    session.checkAnswer(RIGHT);
    screen.frame();
    const store = await platform.preferences();
    // Both answers fail and both are logged, yet the screen shows a single message.
    await vi.waitFor(() => expect(log.lines.filter((l) => l.startsWith('复习进度未保存 (评分)'))).toHaveLength(2));
    expect(screen.toasts).toEqual([REVIEW_UNSAVED_MESSAGE]);
    expect(JSON.parse(store.getString('learning_record_c1_b1_term_multiple_choice')!).learnedItemIds).toEqual(['w1', 'w2']);
    // The refused log row leaves no card behind either, so the schedule holds no half-stored
    // rating.
    expect(await s.getCard('term:w1')).toBeNull();
    log.stop();
    session.dispose();
  });
});
