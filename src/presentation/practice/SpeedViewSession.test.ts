// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import type { QuizType } from '../../core/constants/QuizType';
import { bookJson, categoryJson, installFixturePlatform, rootJson, termJson } from '../../test/fixtures/vocabulary';
import { fakePracticeUi, learningRecord, prefs, wrongEntry } from '../../test/practiceTestKit';
import { resetAllServices } from '../../test/resetAllServices';
import { itemWord } from './loadPracticeItems';
import { LearningProgressProvider } from '../providers/LearningProgressProvider';
import { SpeedViewSession } from './SpeedViewSession';
import { UNSAVED_MESSAGE } from './PracticeSession';
import type { PracticeResume } from './PracticePosition';

/**
 * The stored record's key for category c1, textbook b1, type term and this mode. Sessions opened
 * with another type or textbook are not read through it.
 */
const RECORD = 'learning_record_c1_b1_term_speed_view';

/**
 * Builds a session but does not start it, so a test can act before or during the load. The second
 * argument reaches only the session: the textbook installed stays b1, which lets a test ask for an
 * id that does not exist.
 */
async function open(preferences: Record<string, unknown> = {}, { bookSourceId = 'b1', quizType = 'term' as QuizType, resume = undefined as PracticeResume | undefined } = {}) {
  const inC1 = { specialtyCategories: ['c1'], bookSources: ['b1'] };
  // Each root has a word built in c1, as every practice of the textbook requires.
  const usedInC1 = { specialtyCategories: ['c1'], constructionExamples: [{ word: 'carditis', categories: ['c1'] }] };
  const { platform } = installFixturePlatform(
    {
      categories: [categoryJson('c1', '测试分类', 'Test')],
      books: [bookJson('b1', '测试书', { specialtyCategories: ['c1'] })],
      roots: [rootJson('cardi', 'root', '心脏', usedInC1), rootJson('itis', 'suffix', '炎症', usedInC1)],
      terms: [termJson('t1', 'carditis', '心脏炎', inC1), termJson('t2', 'neuritis', '神经炎', inC1), termJson('t3', 'hypertension', '高血压', inC1)],
    },
    { preferences: prefs(preferences) },
  );
  const progress = new LearningProgressProvider();
  // The session reads learned ids through this provider, so what it restores has to be in place
  // before the session gets it.
  await progress.restored;
  const screen = fakePracticeUi();
  const session = new SpeedViewSession({ categoryId: 'c1', bookSourceId, quizType, progress, ui: screen.ui, resume });
  const store = await platform.preferences();
  // A missing record reads as an empty list here. A test that must tell "removed" from "emptied"
  // asks `store` for the raw string instead.
  const stored = () => (JSON.parse(store.getString(RECORD) ?? '{"learnedItemIds":[]}') as { learnedItemIds: string[] }).learnedItemIds;
  return { session, screen, store, stored, backend: platform.backend };
}

/**
 * One flag for each position in the list, not for each item id, because the session keeps its
 * covers by index.
 */
const revealed = (s: SpeedViewSession) => s.items.map((_, i) => s.isRevealed(i));
/** Lets the stored progress and the step after it finish. */
const settle = () => new Promise((r) => setTimeout(r, 0));

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
  resetAllServices();
});
afterEach(() => log.stop());

describe('SpeedViewSession', () => {
  it('records an item the first time it is uncovered, and offers the summary (leaving) when the last one is', async () => {
    const { session, screen, stored } = await open();
    await session.start();
    expect([session.categoryTitle, session.loading, session.items.map(itemWord)]).toEqual(['测试分类', false, ['carditis', 'neuritis', 'hypertension']]);
    expect(revealed(session)).toEqual([false, false, false]);

    // The cover lifts within the call, but the item counts only after its record is written, hence
    // the wait before `learnedCount` and `stored()` are read.
    session.toggleItemReveal(0);
    await settle();
    expect([revealed(session), session.learnedCount, stored()]).toEqual([[true, false, false], 1, ['t1']]);
    // The first of these two calls puts the cover back and records nothing. The second lifts it
    // again and records t1 again, which must leave the count at 1 and the id stored once.
    session.toggleItemReveal(0);
    session.toggleItemReveal(0);
    await settle();
    expect([session.learnedCount, stored()]).toEqual([1, ['t1']]);

    // Both lifts start before either record has landed. Each compares `learnedCount` with the list
    // length after its own write, and a single summary must come of the two.
    session.toggleItemReveal(1);
    session.toggleItemReveal(2);
    await settle();
    expect(screen.summaries).toEqual([{ totalCount: 3, completedCount: 3, exit: 'leave' }]);
    // Uncovering a learned entry again does not end the practice a second time.
    session.toggleItemReveal(2);
    // The call above covered the entry again; this one lifts it, the one direction that goes on to
    // record the item.
    session.toggleItemReveal(2);
    await settle();
    expect(screen.summaries).toHaveLength(1);
  });

  it('opens learned entries uncovered; when all are, the summary after the first frame only closes the view', async () => {
    // The record holds three ids and the list three items, but "gone" is not listed. Counting the
    // ids alone would give 3 of 3 and a summary; counting listed items gives 2.
    const some = await open(learningRecord('c1', 'b1', 'term', 'speed_view', ['t1', 't3', 'gone']));
    await some.session.start();
    // The check for a finished list waits for the next frame, so without this call an empty
    // `summaries` would prove nothing.
    some.screen.frame();
    expect([revealed(some.session), some.session.learnedCount, some.screen.summaries]).toEqual([[true, false, true], 2, []]);

    const all = await open(learningRecord('c1', 'b1', 'term', 'speed_view', ['t1', 't2', 't3']));
    await all.session.start();
    expect(all.screen.summaries).toEqual([]);
    all.screen.frame();
    // This check at opening passes "close" itself. The summary after a last lift passes no exit
    // and gets "leave", as in the test above.
    expect(all.screen.summaries).toEqual([{ totalCount: 3, completedCount: 3, exit: 'close' }]);
  });

  it('"复习" covers every entry and forgets the record, while the list stays', async () => {
    const { session, store, stored } = await open(learningRecord('c1', 'b1', 'term', 'speed_view', ['t1', 't2', 't3']));
    await session.start();
    // Covers and count are cleared within the call, while the stored record is removed by a
    // promise the session does not wait for.
    session.resetLearningProgress();
    await settle();
    expect([revealed(session), session.learnedCount, session.items.length]).toEqual([[false, false, false], 0, 3]);
    expect(store.getString(RECORD)).toBeUndefined();
    // t2 was in the old record too. Finding it alone afterwards shows that t1 and t3 do not come
    // back with the next write.
    session.toggleItemReveal(1);
    await settle();
    expect(stored()).toEqual(['t2']);
  });

  // Each row gives the test's name, the session options, the stored preferences and the words
  // expected. In the second row both wrong entries belong to c1, but the session asks for terms,
  // so the one with type root is left out.
  it.each([
    ['the roots of the textbook', { quizType: 'root' as QuizType }, {}, ['cardi', 'itis']],
    ['the open wrong-question entries of the type', { bookSourceId: 'wrong_questions_c1' }, { wrong_questions: JSON.stringify([{ ...wrongEntry('t3'), categoryId: 'c1' }, { ...wrongEntry('root_cardi'), categoryId: 'c1', quizType: 'root' }]) }, ['hypertension']],
  ])('lists %s', async (_, options, preferences, words) => {
    const { session } = await open(preferences, options);
    await session.start();
    expect(session.items.map(itemWord)).toEqual(words);
  });

  it('with an unknown textbook stops loading with nothing listed, keeping the category title', async () => {
    const { session, screen } = await open({}, { bookSourceId: 'nope' });
    await session.start();
    // A load that stops early must not leave a check for the next frame behind; painting one shows
    // that no summary follows.
    screen.frame();
    expect([session.loading, session.items, session.categoryTitle, screen.summaries]).toEqual([false, [], '测试分类', []]);
    expect(log.lines).toContain('无法加载分类或书籍对象');
  });

  it('does nothing more once the screen has closed during the load', async () => {
    const { session, screen } = await open();
    // Not awaited, so the screen closes while the category and textbook are still being looked up.
    // The load then returns at its first `shown` check, before it sets a title, and `loading`
    // stays true.
    const started = session.start();
    screen.close();
    await started;
    expect([session.loading, session.items, session.categoryTitle]).toEqual([true, [], null]);
  });

  describe('after a reload', () => {
    const learned = learningRecord('c1', 'b1', 'term', 'speed_view', ['t1', 't2']);

    it('uncovers the entries left uncovered (a learned one covered again stays covered) and gives the place to scroll to, once', async () => {
      // Chosen to differ from the record of t1 and t2: t2 is learned but covered, t3 uncovered but
      // not learned. The covers must follow `revealed`, giving positions 0 and 2, while the count
      // still follows the record and is 2.
      const resume = { order: ['t1', 't2', 't3'], index: 2, offset: 14, revealed: [0, 2] };
      const { session } = await open(learned, { resume });
      await session.start();
      expect([revealed(session), session.learnedCount]).toEqual([[true, false, true], 2]);
      expect(session.takePlaceToRestore()).toEqual({ index: 2, offset: 14 });
      expect(session.takePlaceToRestore()).toBeNull();
      // Taking the place to restore clears only that one-time copy; the position still reports
      // index 2 and offset 14.
      expect(session.position).toEqual({ mode: 'speed_view', quizType: 'term', categoryId: 'c1', bookSourceId: 'b1', ...resume });

      session.scrolledTo({ index: 1, offset: 3 });
      // Position 1 joins the set after 0 and 2, so the sorted result below depends on `position`
      // ordering the indexes itself.
      session.toggleItemReveal(1);
      expect(session.position).toMatchObject({ index: 1, offset: 3, revealed: [0, 1, 2] });
    });

    it('opens the list as usual, with a line, when it is no longer the list the place was kept over', async () => {
      // The same three ids in another order. The lists are compared place by place and differ at
      // index 1, so the whole resume is dropped and the covers come from the record: positions 0
      // and 1.
      const { session } = await open(learned, { resume: { order: ['t1', 't3', 't2'], index: 2, offset: 14, revealed: [2] } });
      await session.start();
      expect([revealed(session), session.takePlaceToRestore()]).toEqual([[true, true, false], null]);
      expect(session.position).toMatchObject({ index: 0, offset: 0 });
      expect(log.lines).toContainEqual(expect.stringContaining('练习位置的内容已不存在，从头开始'));
    });

    it('has no position to keep until its entries are listed', async () => {
      const { session } = await open();
      // Before `start()` the session is still loading and has no context, so a reload at this
      // moment has nothing to keep.
      expect(session.position).toBeNull();
      await session.start();
      expect(session.position).toMatchObject({ order: ['t1', 't2', 't3'], index: 0, revealed: [] });
    });
  });

  describe('refused writes', () => {
    /** The learned ids the backend holds, not the store's copy. */
    const persisted = (backend: { raw(key: string): string | undefined }) =>
      (JSON.parse(JSON.parse(backend.raw(RECORD) ?? '"{\\"learnedItemIds\\":[]}"') as string) as { learnedItemIds: string[] }).learnedItemIds;

    it('an uncovered entry whose record is refused is not counted, and the screen says so once', async () => {
      const { session, screen, backend } = await open();
      await session.start();
      // Set after the start, so that only the writes made by the lifts below are refused.
      backend.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      session.toggleItemReveal(0);
      session.toggleItemReveal(1);
      await settle();
      expect([session.learnedCount, screen.toasts]).toEqual([0, [UNSAVED_MESSAGE]]);
      backend.failWrites = null;
      session.toggleItemReveal(2);
      await settle();
      // The count is 1, not 3: the two refused items are not counted afterwards, although their
      // covers stay lifted.
      expect([session.learnedCount, screen.toasts]).toEqual([1, [UNSAVED_MESSAGE]]);
      // Checks for t3 alone, leaving open whether the ids refused earlier are stored along with
      // it.
      expect(persisted(backend)).toContain('t3');
    });

    it('an item stored while the last practised content is refused still counts, with no message', async () => {
      const { session, screen, backend } = await open();
      await session.start();
      // Bound before the method is replaced, so the replacement can still pass other keys on to
      // the real write with the right `this`.
      const write = backend.write.bind(backend);
      backend.write = async (key, encoded) => {
        // Only keys with this prefix fail. The learning record goes through, and that write alone
        // decides whether the item counts.
        if (key.startsWith('last_active_')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        await write(key, encoded);
      };
      session.toggleItemReveal(0);
      await settle();
      expect([session.learnedCount, persisted(backend), screen.toasts]).toEqual([1, ['t1'], []]);
    });
  });
});
