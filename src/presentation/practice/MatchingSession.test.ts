// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WrongQuestionsService } from '../../data/services/WrongQuestionsService';
import { wrongQuestionBook } from '../../data/models/wrongQuestionBook';
import { bookJson, categoryJson, installFixturePlatform, termJson } from '../../test/fixtures/vocabulary';
import { fakePracticeUi, inOrder, learningRecord, practiceTestSetup, prefs, wrongEntry } from '../../test/practiceTestKit';
import { LearningProgressProvider } from '../providers/LearningProgressProvider';
import { resolvePracticeContext } from './loadPracticeItems';
import { LINE_DRAW_MS, MatchingSession, NEXT_BATCH_MS, WRONG_FLASH_MS } from './MatchingSession';
import type { PracticeResume } from './PracticePosition';
import { setRandomForTests } from './shuffle';

/**
 * The preference key under which matching stores the learned terms of category c1 in book b1; the
 * tests read it directly to see what was really saved.
 */
const RECORD = 'learning_record_c1_b1_term_matching';
/**
 * Ids count from 1 and rows from 0, so in list order row 0 holds w1.
 */
const id = (i: number) => `w${i}`;

/** `n` terms of c1/b1, w1 … wn; with the shuffles in list order, right row r holds left row r's meaning. */
async function open(n: number, preferences: Record<string, unknown> = {}, wrong?: WrongQuestionsService, resume?: PracticeResume) {
  const { platform } = installFixturePlatform(
    {
      categories: [categoryJson('c1', '测试分类', 'Test')],
      books: [bookJson('b1', '测试书', { specialtyCategories: ['c1'] })],
      terms: Array.from({ length: n }, (_, i) => termJson(id(i + 1), `word${i + 1}`, '', { definitionZh: `释义${i + 1}`, specialtyCategories: ['c1'], bookSources: ['b1'] })),
    },
    { preferences: prefs(preferences) },
  );
  const { category, bookSource } = await resolvePracticeContext('c1', 'b1');
  const progress = new LearningProgressProvider();
  // The stored record must be read back before the session starts, or a practice seeded through
  // `preferences` could look unlearned.
  await progress.restored;
  const screen = fakePracticeUi();
  // Passing `wrong` turns the practice into a review: the items then come from the wrong-question
  // book of c1 instead of the textbook b1.
  const session = new MatchingSession({
    category: category!,
    bookSource: wrong ? wrongQuestionBook('c1', 0) : bookSource!,
    quizType: 'term',
    progress,
    ui: screen.ui,
    wrong,
    resume,
  });
  await session.start();
  const store = await platform.preferences();
  // Parses the store anew at each call, so it shows the record as saved at that moment; a missing
  // record reads as an empty list.
  const stored = () => (JSON.parse(store.getString(RECORD) ?? '{"learnedItemIds":[]}') as { learnedItemIds: string[] }).learnedItemIds;
  return { session, screen, stored, store };
}

const leftIds = (s: MatchingSession) => s.leftItems.map((q) => q.id);
/**
 * The asynchronous variant also lets promises settle between timers, so a write started by a timer
 * can finish before the assertions.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Pairs left row `row` with its meaning and lets the line finish. */
async function pair(s: MatchingSession, row: number) {
  // The same row on both sides is a right pair only while the right column is in list order. Tests
  // with another layout tap the rows themselves.
  s.tapLeft(row);
  s.tapRight(row);
  await wait(LINE_DRAW_MS);
}

const log = practiceTestSetup();
// Keeps the shuffles in list order; without it the fixed row numbers in these tests would not name
// known pairs.
beforeEach(() => setRandomForTests(inOrder));

describe('MatchingSession', () => {
  it('deals batches of five, stores each pair once its line is drawn and moves on a second after the batch', async () => {
    const { session, screen, stored } = await open(7);
    expect(leftIds(session)).toEqual(['w1', 'w2', 'w3', 'w4', 'w5']);
    // Sorted, because the claim is that both columns hold the same five items, whatever their
    // rows.
    expect(session.rightItems.map((q) => q.id).sort()).toEqual(leftIds(session));
    // A wrong pair, then the same one again after its flash: two attempts.
    for (let i = 0; i < 2; i++) {
      // The end of a flash clears the selection too, so each round has to tap the left card again.
      session.tapLeft(0);
      session.tapRight(2);
      await wait(WRONG_FLASH_MS);
    }

    session.tapLeft(1);
    session.tapRight(1);
    // One millisecond before the line is complete the pair is already settled, yet it still looks
    // selected and counts for nothing. The last millisecond turns it into a match and stores it.
    await wait(LINE_DRAW_MS - 1);
    expect([session.isSettled('left', 1), session.leftState(1), session.learnedCount]).toEqual([true, 'selected', 0]);
    await wait(1);
    expect([session.leftState(1), session.rightState(1), session.learnedCount]).toEqual(['matched', 'matched', 1]);
    expect(stored()).toEqual(['w2']);

    // Row 1 is left out because it is matched already. The record keeps the order of finishing,
    // hence w2 before w1 further down.
    for (const row of [0, 2, 3, 4]) await pair(session, row);
    expect(session.matchedPairs).toHaveLength(5);
    // `pair` returns just as its line is finished, so the pause before the next batch is measured
    // from here.
    await wait(NEXT_BATCH_MS - 1);
    expect(session.batchIndex).toBe(0);
    await wait(1);
    expect([session.batchIndex, leftIds(session), session.matchedPairs]).toEqual([1, ['w6', 'w7'], []]);
    expect(stored()).toEqual(['w2', 'w1', 'w3', 'w4', 'w5']);
    // Wrong pairs of every batch count; a tap on a matched card is no attempt.
    await pair(session, 0);
    // Right row 0 was matched with w6 just above. The tap on it is ignored and w7 stays selected,
    // so the tap on row 1 completes a right pair and the count of wrong attempts stays at 2.
    session.tapLeft(1);
    session.tapRight(0);
    session.tapRight(1);
    await wait(LINE_DRAW_MS);

    // Skipping the last batch ends the practice; the summary counts every item as done.
    expect(screen.summaries).toEqual([]);
    // The pause after the last pair has not run out yet, so it is this call that brings up the
    // summary. Its two wrong attempts both come from the first batch.
    session.skip();
    expect(screen.summaries).toEqual([{ totalCount: 7, completedCount: 7, exit: 'leave', wrongAttempts: 2 }]);
  });

  it('flashes a wrong pair for its full time, restarted by another wrong pair, and records nothing', async () => {
    const { session, stored } = await open(5);
    session.tapLeft(0);
    session.tapRight(2);
    expect([session.leftState(0), session.rightState(2)]).toEqual(['selected', 'wrong']);
    await wait(WRONG_FLASH_MS / 2);
    // The left card is still selected during the flash, so a single tap on the right makes the new
    // wrong pair of rows 0 and 3.
    session.tapRight(3);
    expect([session.rightState(2), session.rightState(3)]).toEqual(['idle', 'wrong']);
    // Reaches well past the end of the first flash, which had half its time left. If that timer
    // were still running, the pair would be gone by now.
    await wait(WRONG_FLASH_MS - 1);
    expect(session.wrongPair).toEqual({ leftIndex: 0, rightIndex: 3 });
    await wait(1);
    expect([session.wrongPair, session.selectedLeftIndex, session.selectedRightIndex]).toEqual([null, null, null]);
    expect(stored()).toEqual([]);
  });

  it('"重置" and closing cancel a pair whose line is still drawing', async () => {
    const { session, stored } = await open(5);
    session.tapLeft(0);
    session.tapRight(0);
    session.reset();
    // Waits the full drawing time, so a timer that survived the reset would have matched and
    // stored the pair by now.
    await wait(LINE_DRAW_MS);
    expect([session.leftState(0), session.drawingPairs, stored()]).toEqual(['idle', [], []]);

    session.tapLeft(1);
    session.tapRight(1);
    session.dispose();
    await wait(LINE_DRAW_MS);
    // Unlike a reset, closing does not clear the card: it stays as it was when the session
    // stopped, and nothing is stored.
    expect([session.leftState(1), stored()]).toEqual(['selected', []]);
  });

  it('offers the summary after the first frame when all is learned, and "复习" starts afresh without offering it again', async () => {
    const { session, screen, store } = await open(3, learningRecord('c1', 'b1', 'term', 'matching', ['w1', 'w2', 'w3']));
    expect(screen.summaries).toEqual([]);
    // Runs what waits for the next frame; until then the summary must not appear.
    screen.frame();
    expect(screen.summaries).toEqual([{ totalCount: 3, completedCount: 3, exit: 'leave', wrongAttempts: 0 }]);
    // A wrong pair made on purpose, so that the return to zero after `review` is visible.
    session.tapLeft(0);
    session.tapRight(1);
    expect(session.wrongAttempts).toBe(1);

    await session.review();
    expect(session.wrongAttempts).toBe(0);
    screen.frame();
    // Still the one summary from the entry: the frame after `review` adds none, because the record
    // was removed and no item counts as learned.
    expect(screen.summaries).toHaveLength(1);
    expect([session.batchIndex, session.learnedCount, leftIds(session)]).toEqual([0, 0, ['w1', 'w2', 'w3']]);
    expect(store.getString(RECORD)).toBeUndefined();
  });

  it.each([
    ['the record says review was chosen', { reviewClicked: true }, ['w1', 'w2', 'w3']],
    ['a learned id is no longer among the items', {}, ['w1', 'w2', 'gone']],
  ])('does not offer the summary on entry when %s', async (_, over, ids) => {
    // Both records hold three ids for three items, so comparing the sizes alone would take the
    // practice for finished.
    const { session, screen } = await open(3, learningRecord('c1', 'b1', 'term', 'matching', ids, over));
    screen.frame();
    expect(screen.summaries).toEqual([]);
    // In the second case "gone" matches no loaded item, which leaves 2 learned of 3.
    expect(session.learnedCount).toBe(ids.includes('gone') ? 2 : 3);
  });

  it('with no items ends at once; a load that fails shows an empty practice and no summary', async () => {
    const empty = await open(0);
    // No frame has been run here: with nothing to draw, the summary comes during the start itself.
    expect(empty.screen.summaries).toEqual([{ totalCount: 0, completedCount: 0, exit: 'leave', wrongAttempts: 0 }]);

    // Stands in for the service with the one method the load calls; its rejection makes the whole
    // load fail although the five terms exist.
    const broken = { getWrongQuestionsByCategory: () => Promise.reject(new Error('坏了')) } as unknown as WrongQuestionsService;
    const failed = await open(5, {}, broken);
    // The failure does not escape from `start`, or `open` would have thrown; the session is left
    // empty and the error goes to the log.
    expect([failed.session.items, failed.session.leftItems, failed.screen.summaries]).toEqual([[], [], []]);
    expect(log.lines).toContain('加载测验数据失败: Error: 坏了');
  });
});

describe('MatchingSession reviewing the wrong-question book', () => {
  // w1 and w2 are one right answer short of being mastered, w3 two.
  const entries = [wrongEntry('w1', { categoryId: 'c1', correctCount: 1 }), wrongEntry('w2', { categoryId: 'c1', correctCount: 1 }), wrongEntry('w3', { categoryId: 'c1' })];
  // Reduces each stored entry to id, right count, wrong count and whether it is resolved.
  const book = async (store: { getString(k: string): string | null | undefined }) =>
    (JSON.parse(store.getString('wrong_questions')!) as { itemId: string; correctCount: number; wrongCount: number; isResolved: boolean }[]).map((e) => [e.itemId, e.correctCount, e.wrongCount, e.isResolved]);

  it('a drawn pair counts right on its word, a wrong pair counts against the word; the second right one masters it', async () => {
    const { session, screen, store } = await open(3, { wrong_questions: JSON.stringify(entries) }, new WrongQuestionsService());
    expect(leftIds(session)).toEqual(['w1', 'w2', 'w3']);
    // w2 paired with w3's meaning, then w1 and w3 paired right.
    session.tapLeft(1);
    // The mistake is charged to w2, the word on the left: its right count falls from 1 to 0 and
    // its wrong count rises from 1 to 2. w3, whose meaning was tapped, keeps its wrong count of 1.
    session.tapRight(2);
    await wait(WRONG_FLASH_MS);
    await pair(session, 0);
    await pair(session, 2);
    // Advances no time; it gives writes still under way a chance to finish before the book is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(await book(store)).toEqual([
      ['w1', 2, 1, true],
      ['w2', 0, 2, false],
      ['w3', 1, 1, false],
    ]);
    // One toast, for w1, whose right count went from 1 to 2; w3 reached just 1.
    expect(screen.toasts).toEqual(['已掌握，移出错题本']);
  });

  it('outside a review, pairs leave the book alone', async () => {
    // No service is passed, so this is an ordinary practice, though the store holds the same book.
    const { session, store } = await open(2, { wrong_questions: JSON.stringify(entries) });
    session.tapLeft(0);
    session.tapRight(1);
    await pair(session, 0);
    expect(await book(store)).toEqual([
      ['w1', 1, 1, false],
      ['w2', 1, 1, false],
      ['w3', 0, 1, false],
    ]);
  });
});

describe('MatchingSession after a reload', () => {
  // In batches of five this order gives w7 to w3 first, then w2 and w1.
  const reversed = ['w7', 'w6', 'w5', 'w4', 'w3', 'w2', 'w1'];

  it('deals the batch it left in the stored order, meanings in the same rows and found pairs found, and goes on from there', async () => {
    // `right` lists, for each right row, the left row whose meaning it holds: [1, 0] puts the
    // meaning of w1 in row 0 and that of w2 in row 1. `found` names left rows, so w2 is already
    // matched, with right row 1.
    const resume = { order: reversed, index: 1, right: [1, 0], found: [0], missed: [1], wrongAttempts: 2 };
    const { session, screen, stored } = await open(7, {}, undefined, resume);
    expect([session.batchIndex, leftIds(session), session.rightItems.map((q) => q.id)]).toEqual([1, ['w2', 'w1'], ['w1', 'w2']]);
    expect([session.leftState(0), session.rightState(1), session.leftState(1), session.rightState(0)]).toEqual(['matched', 'matched', 'idle', 'idle']);
    expect(session.matchedPairs).toEqual([{ leftIndex: 0, rightIndex: 1 }]);
    // The position reported after the restore equals the one put in, so a second reload would lose
    // nothing.
    expect(session.position).toEqual({ mode: 'matching', quizType: 'term', categoryId: 'c1', bookSourceId: 'b1', ...resume });

    // A found card takes no tap; the other pair ends the batch, and with it the practice.
    session.tapLeft(0);
    expect(session.selectedLeftIndex).toBeNull();
    session.tapLeft(1);
    session.tapRight(0);
    await wait(LINE_DRAW_MS);
    // The pair found before the reload is not recorded again; just the new one is. The summary
    // still reports all 7 as completed and carries over the 2 wrong attempts.
    expect(stored()).toEqual(['w1']);
    await wait(NEXT_BATCH_MS);
    expect(screen.summaries).toEqual([{ totalCount: 7, completedCount: 7, exit: 'leave', wrongAttempts: 2 }]);
  });

  it.each([
    ['holds an item no longer in the textbook', { order: ['w1', 'gone', 'w2'], index: 0, right: [0, 1, 2], found: [] }],
    ['names a batch past the last', { order: ['w1', 'w2'], index: 1, right: [0], found: [] }],
    ['lays out a right column of another size', { order: ['w1', 'w2', 'w3'], index: 0, right: [1, 0], found: [0] }],
  ])('deals afresh, with a line, when the stored layout %s', async (_, resume) => {
    // Three terms are loaded, so each layout fails on its own point: an unknown id, batch 1 where
    // two items fill just batch 0, or two right rows for a batch of three.
    const { session } = await open(3, {}, undefined, resume);
    expect([session.batchIndex, leftIds(session), session.matchedPairs]).toEqual([0, ['w1', 'w2', 'w3'], []]);
    expect(log.lines).toContainEqual(expect.stringContaining('练习位置的内容已不存在，从头开始'));
  });

  it('left with its batch complete: moves on, or when that was the last and all is learned, offers the summary once', async () => {
    const middle = await open(7, {}, undefined, { order: reversed, index: 0, right: [0, 1, 2, 3, 4], found: [0, 1, 2, 3, 4] });
    // No card is tapped: a batch restored with every pair found starts its own pause and then
    // moves on.
    await wait(NEXT_BATCH_MS);
    expect([middle.session.batchIndex, leftIds(middle.session)]).toEqual([1, ['w2', 'w1']]);

    const last = await open(7, learningRecord('c1', 'b1', 'term', 'matching', reversed), undefined, { order: reversed, index: 1, right: [0, 1], found: [0, 1] });
    // Two paths could offer the summary here, the check on entry after a frame and the pause after
    // a complete last batch. Both get their chance, and one summary must result.
    last.screen.frame();
    await wait(NEXT_BATCH_MS);
    expect(last.screen.summaries).toHaveLength(1);
  });

  it('"复习" after a reload starts from the first batch in load order', async () => {
    const { session } = await open(7, {}, undefined, { order: reversed, index: 1, right: [1, 0], found: [0] });
    await session.review();
    // Neither the stored order nor the found pair survives: the first batch would be w7 to w3 if
    // the restored order were kept.
    expect([session.batchIndex, leftIds(session), session.matchedPairs]).toEqual([0, ['w1', 'w2', 'w3', 'w4', 'w5'], []]);
  });
});
