// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedPreferenceStore } from '../../platform/CachedPreferenceStore';
import { MemoryBackend } from '../../platform/node/NodePlatform';
import { bookJson, categoryJson, installFixturePlatform, termJson } from '../../test/fixtures/vocabulary';
import { fakePracticeUi, inOrder, practiceTestSetup } from '../../test/practiceTestKit';
import { LearningProgressProvider } from '../providers/LearningProgressProvider';
import { FlashcardSession } from './FlashcardSession';
import { resolvePracticeContext } from './loadPracticeItems';
import { MultipleChoiceSession } from './MultipleChoiceSession';
import {
  decodePracticePosition,
  encodePracticePosition,
  findRestorablePractice,
  PracticePositionKeeper,
  type PracticePosition,
  type PracticeResume,
} from './PracticePosition';
import { setRandomForTests } from './shuffle';

/**
 * The store's name for the position. The backend holds it under a prefixed key, so assertions on
 * backend.entries spell out the prefix while calls to the store pass this name bare.
 */
const KEY = 'practice_position';
/** The store's writes and the steps between them. */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The log lines of the running test are read from setup.lines, which is how the tests below tell a
 * silent outcome from a reported one.
 */
const setup = practiceTestSetup();
// Fixes the random source so that a fresh deal is predictable: the last test counts on w1, w2, w3
// coming out in that order.
beforeEach(() => setRandomForTests(inOrder));

/**
 * A valid flashcard position standing on its last item: index 2 of three is w2. It names no tab
 * and has no answers, so a test that cares about either passes it in over.
 */
const position = (over: Partial<PracticePosition> = {}): PracticePosition => ({
  mode: 'flashcard',
  quizType: 'term',
  categoryId: 'c1',
  bookSourceId: 'b1',
  order: ['w3', 'w1', 'w2'],
  index: 2,
  ...over,
});

/** c1 × b1 with the terms w1 … w4 (w4 in another textbook). */
function installVocabulary() {
  // Only w4 belongs to b2, so c1 × b1 resolves to w1, w2 and w3. An order naming w4 therefore
  // holds a term that exists, but not in the position's textbook.
  return installFixturePlatform({
    categories: [categoryJson('c1', '测试分类', 'Test')],
    books: [bookJson('b1', '测试书', { specialtyCategories: ['c1'] }), bookJson('b2', '别的书', { specialtyCategories: ['c1'] })],
    terms: [1, 2, 3, 4].map((i) =>
      termJson(`w${i}`, `word${i}`, '', { definitionZh: `释义${i}`, specialtyCategories: ['c1'], bookSources: [i === 4 ? 'b2' : 'b1'] }),
    ),
  });
}

/**
 * The values are in the backend before the store opens. They are raw entries, in which a string is
 * itself JSON text, so callers stringify an encoded position once more.
 */
async function storeWith(values: Record<string, string> = {}) {
  const backend = new MemoryBackend(values);
  return { backend, store: await CachedPreferenceStore.open(backend) };
}

/** Batch 1 of seven items (two pairs), its meanings swapped, the first pair found. */
const matching = (over: Partial<PracticePosition> = {}) =>
  position({ mode: 'matching', order: ['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7'], index: 1, right: [1, 0], found: [0], missed: [1], wrongAttempts: 2, ...over });
/** A list holding w1 twice, scrolled 40 px into its third entry, the first and last uncovered. */
const speedView = (over: Partial<PracticePosition> = {}) => position({ mode: 'speed_view', order: ['w1', 'w2', 'w1', 'w3'], index: 2, offset: 40, revealed: [0, 3], ...over });

describe('the stored text', () => {
  it.each([
    ['a flashcard position', position()],
    ['a multiple-choice position with its first answers and its tab', position({ mode: 'multiple_choice', quizType: 'root', index: 0, answers: [[0, true], [1, false]], tab: 't1' })],
    ['a matching position', matching()],
    ['a matching position with nothing found or missed yet', matching({ found: [], missed: [], wrongAttempts: 0, index: 0, right: [4, 2, 0, 1, 3] })],
    ['a speed-view position', speedView()],
    ['a speed-view position at the top of the list, nothing uncovered', speedView({ index: 0, offset: -12, revealed: [] })],
  ])('reads back %s as written', (_, p) => {
    // The undefined answers come first so that a case with its own answers overrides them. toEqual
    // treats an undefined key and an absent one alike, so the decoder may do either.
    expect(decodePracticePosition(encodePracticePosition(p))).toEqual({ answers: undefined, ...p });
  });

  // Earlier builds restore version 1 only, so the new modes must never be written as it.
  it.each([
    ['flashcard', 1, position()],
    ['multiple choice', 1, position({ mode: 'multiple_choice' })],
    ['matching', 2, matching()],
    ['speed view', 2, speedView()],
  ])('%s is written as version %i', (_, v, p) => {
    // Reads v from the raw text because the decoded position does not carry it: the round trip
    // above would fail on an extra key.
    expect((JSON.parse(encodePracticePosition(p)) as { v: number }).v).toBe(v);
  });

  // Both calls get the very same order array, so text reused for that array must not carry over
  // the first call's mode, index or tab. Comparing whole strings also fixes the order of the keys
  // and the leaving out of absent ones.
  it('writes the text earlier builds wrote, each later move over the same order with its own place', () => {
    const order = ['w3', 'w1', 'w2'];
    expect(encodePracticePosition(position({ order, tab: 'a' }))).toBe(
      '{"v":1,"mode":"flashcard","quizType":"term","categoryId":"c1","bookSourceId":"b1","order":["w3","w1","w2"],"index":2,"tab":"a"}',
    );
    expect(encodePracticePosition(position({ order, index: 0, mode: 'multiple_choice', answers: [[2, true]] }))).toBe(
      '{"v":1,"mode":"multiple_choice","quizType":"term","categoryId":"c1","bookSourceId":"b1","order":["w3","w1","w2"],"index":0,"answers":[[2,true]]}',
    );
  });

  // The text is spelled out instead of encoded here: a format change made to encoder and decoder
  // alike would pass the round trip but fail this.
  it('reads a flashcard position as earlier builds wrote it', () => {
    const text = '{"v":1,"mode":"flashcard","quizType":"term","categoryId":"c1","bookSourceId":"b1","order":["w3","w1","w2"],"index":2,"tab":"a"}';
    expect(decodePracticePosition(text)).toEqual({ ...position(), tab: 'a' });
  });

  // Readable records that the cases below spoil in one respect each. JSON.stringify drops a key
  // set to undefined, which is how the case without a right column is made.
  const good = JSON.parse(encodePracticePosition(position())) as Record<string, unknown>;
  const goodMatching = JSON.parse(encodePracticePosition(matching())) as Record<string, unknown>;
  const goodSpeedView = JSON.parse(encodePracticePosition(speedView())) as Record<string, unknown>;
  // The limits follow from the samples. Seven matching items make batches 0 and 1, the second with
  // two pairs, so batch 2, found pair 2 and a three-row right column are all out of range. The
  // speed-view list has four entries, so 4 is past its end. Where an order is shortened, index
  // drops to 0 so that the old index 2 is not a second fault. A repeated id is refused for a
  // flashcard order, though a speed-view list may hold one.
  it.each([
    ['not JSON', '{"mode":'],
    ['not an object', '"flashcard"'],
    ['another version', JSON.stringify({ ...good, v: 2 })],
    ['an unknown mode', JSON.stringify({ ...good, mode: 'typing' })],
    ['matching as version 1', JSON.stringify({ ...goodMatching, v: 1 })],
    ['matching: a batch past the last', JSON.stringify({ ...goodMatching, index: 2 })],
    ['matching: a negative batch', JSON.stringify({ ...goodMatching, index: -1 })],
    ['matching: a right column of another size', JSON.stringify({ ...goodMatching, right: [0, 1, 2] })],
    ['matching: a right column with a row twice', JSON.stringify({ ...goodMatching, right: [0, 0] })],
    ['matching: no right column', JSON.stringify({ ...goodMatching, right: undefined })],
    ['matching: a found pair outside the batch', JSON.stringify({ ...goodMatching, found: [2] })],
    ['matching: a negative count of wrong tries', JSON.stringify({ ...goodMatching, wrongAttempts: -1 })],
    ['speed view as version 1', JSON.stringify({ ...goodSpeedView, v: 1 })],
    ['speed view: an entry past the list', JSON.stringify({ ...goodSpeedView, index: 4 })],
    ['speed view: an uncovered entry past the list', JSON.stringify({ ...goodSpeedView, revealed: [4] })],
    ['speed view: an offset that is no number', JSON.stringify({ ...goodSpeedView, offset: '40' })],
    ['an unknown quiz type', JSON.stringify({ ...good, quizType: 'word' })],
    ['no category', JSON.stringify({ ...good, categoryId: '' })],
    ['an empty order', JSON.stringify({ ...good, order: [], index: 0 })],
    ['an id twice', JSON.stringify({ ...good, order: ['w1', 'w1'], index: 0 })],
    ['an index past the order', JSON.stringify({ ...good, index: 3 })],
    ['a fractional index', JSON.stringify({ ...good, index: 0.5 })],
    ['answers of no question', JSON.stringify({ ...good, answers: [[5, true]] })],
    ['answers that are not true or false', JSON.stringify({ ...good, answers: [[0, 'yes']] })],
  ])('is unreadable with %s', (_, text) => {
    // Bad text has to come back as undefined, not as an exception, even when it is not JSON at
    // all.
    expect(decodePracticePosition(text)).toBeUndefined();
  });
});

describe('findRestorablePractice', () => {
  // void makes the hook return nothing: Vitest would run a returned function as cleanup.
  beforeEach(() => void installVocabulary());

  it('gives a readable position whose items all exist, with its category and textbook', async () => {
    // Stringified twice: once into the position's text, once as the store's entry for a string.
    const { store } = await storeWith({ [KEY]: JSON.stringify(encodePracticePosition(position())) });
    const found = await findRestorablePractice(store, { tab: { id: 'a', isNew: false } });
    // The position names no tab, yet tab a gets it on a reload: a missing writer does not count as
    // another tab.
    expect(found?.position).toEqual({ ...position(), answers: undefined });
    expect([found?.category.nameZh, found?.bookSource.title]).toEqual(['测试分类', '测试书']);
    // Looks at lines about the position alone, so whatever else loading logs cannot fail the test.
    expect(setup.lines.filter((l) => l.includes('练习位置'))).toEqual([]);
  });

  it.each([
    ['matching', matching({ order: ['w1', 'w2', 'w3'], index: 0, right: [2, 0, 1], found: [1], missed: [] })],
    ['speed view', speedView()],
  ])('gives a readable %s position whose items all exist', async (_, p) => {
    const { store } = await storeWith({ [KEY]: JSON.stringify(encodePracticePosition(p)) });
    expect((await findRestorablePractice(store, { tab: { id: 'a', isNew: true } }))?.position).toEqual(p);
  });

  // The writer matters to a reloading tab, not to a new one: a does not take over what b wrote,
  // while the new tab c does. The refusal is logged, so that it can be told from having nothing
  // stored.
  it.each([
    ['its own tab, reloaded', 'a', { id: 'a', isNew: false }, true],
    ['another tab, while this one reloads', 'b', { id: 'a', isNew: false }, false],
    ['another tab, in a new one', 'b', { id: 'c', isNew: true }, true],
  ])('a position written by %s: restored %s', async (_, writer, tab, restored) => {
    const { store } = await storeWith({ [KEY]: JSON.stringify(encodePracticePosition(position({ tab: writer }))) });
    const found = await findRestorablePractice(store, { tab });
    expect(found !== null).toBe(restored);
    if (!restored) expect(setup.lines).toContainEqual(expect.stringContaining('练习位置属于另一个标签页'));
  });

  // Stricter than the success case: with nothing stored, no line at all may be logged. It also
  // covers the call without a tab.
  it('gives nothing, silently, when none is stored', async () => {
    const { store } = await storeWith();
    expect(await findRestorablePractice(store)).toBeNull();
    expect(setup.lines).toEqual([]);
  });

  // The cases fail at successive stages: the text, then the category or textbook, then the items.
  // Each stage has its own line, except that a missing category and a missing textbook share one.
  // The last three use w4, which exists but only in b2.
  it.each([
    ['that cannot be read', JSON.stringify('{"mode":'), '无法读取练习位置，从首页开始'],
    ['of a category that is gone', encodePracticePosition(position({ categoryId: 'gone' })), '练习位置的分类或书籍已不存在，从首页开始'],
    ['of a textbook that is gone', encodePracticePosition(position({ bookSourceId: 'gone' })), '练习位置的分类或书籍已不存在，从首页开始'],
    ['holding an item no longer in the textbook', encodePracticePosition(position({ order: ['w1', 'w4'], index: 0 })), '练习位置的内容已不存在，从首页开始'],
    ['of a matching batch holding an item no longer in the textbook', encodePracticePosition(matching({ order: ['w1', 'w4'], index: 0, right: [0, 1], found: [] })), '练习位置的内容已不存在，从首页开始'],
    ['of a speed-view list holding an item no longer in the textbook', encodePracticePosition(speedView({ order: ['w4', 'w1'], index: 0, revealed: [1] })), '练习位置的内容已不存在，从首页开始'],
  ])('passes over a position %s, with a line that says so, and keeps it', async (_, text, line) => {
    // The unreadable case is already wrapped as a stored string and starts with a quote; an
    // encoded position starts with a brace and still needs wrapping.
    const stored = text.startsWith('"') ? text : JSON.stringify(text);
    const { store, backend } = await storeWith({ [KEY]: stored });
    expect(await findRestorablePractice(store, { tab: { id: 'a', isNew: true } })).toBeNull();
    expect(setup.lines).toContainEqual(expect.stringContaining(line));
    // A position that cannot be restored stays in the backend byte for byte: looking for it must
    // not delete or rewrite it.
    expect(backend.entries.get(`tarvelo:${KEY}`)).toBe(stored);
  });
});

describe('PracticePositionKeeper', () => {
  // Builds a keeper whose scheduler just queues its steps, so a test decides when a paint happens
  // and can look at the state before it.
  async function keeper() {
    const { store, backend } = await storeWith();
    const steps: (() => void)[] = [];
    const k = new PracticePositionKeeper(store, (step) => void steps.push(step), 'this-tab');
    // splice empties the queue before any step runs, so a step scheduled during a paint waits for
    // the next one.
    const paint = () => steps.splice(0).forEach((s) => s());
    // The raw entry, or undefined when there is none. It needs JSON.parse before it can be
    // decoded.
    const stored = () => backend.entries.get(`tarvelo:${KEY}`);
    return { k, store, backend, steps, paint, stored };
  }

  it('writes the latest position once the change is painted, and only when it moved', async () => {
    const { k, steps, paint, stored } = await keeper();
    k.keep(null);
    k.keep(position({ index: 0 }));
    k.keep(position({ index: 1 }));
    expect(stored()).toBeUndefined();
    // Three calls leave a single step: null adds none, and the second position replaces the first
    // while it waits, so index 1 is what gets written.
    expect(steps).toHaveLength(1);
    paint();
    await flush();
    // The position was handed over without a tab; the keeper adds its own id, which
    // findRestorablePractice later compares.
    expect(decodePracticePosition(JSON.parse(stored()!) as string)).toMatchObject({ index: 1, tab: 'this-tab' });
    // position() builds a new object and a new order array each time, so the keeper has to
    // recognise an unmoved position by its content, not by identity.
    k.keep(position({ index: 1 }));
    expect(steps).toHaveLength(0);
  });

  it('writes at once when told the page is going away, the pending write with it', async () => {
    const { k, paint, stored } = await keeper();
    k.keep(position({ index: 0 }));
    // No paint follows before the check, because a page that is going away may not get another
    // one.
    k.keep(position({ index: 1 }), { now: true });
    await flush();
    expect(decodePracticePosition(JSON.parse(stored()!) as string)).toMatchObject({ index: 1 });
    k.keep(position({ index: 2 }));
    // The same position as the pending one, but not yet written: the check for an unmoved position
    // must not swallow it.
    k.keep(position({ index: 2 }), { now: true });
    await flush();
    expect(decodePracticePosition(JSON.parse(stored()!) as string)).toMatchObject({ index: 2 });
    // Runs the steps still queued from the earlier calls: they must not put an older index back
    // over 2.
    paint();
    await flush();
    expect(decodePracticePosition(JSON.parse(stored()!) as string)).toMatchObject({ index: 2 });
  });

  it('forgets the position when the practice is left, and writes nothing pending after', async () => {
    const { k, paint, stored } = await keeper();
    k.keep(position({ index: 0 }));
    paint();
    k.keep(position({ index: 1 }));
    // Comes with index 0 handed to the store but not awaited, and index 1 still queued. Closing
    // has to undo the first and cancel the second, so the paint after it writes nothing.
    k.close();
    paint();
    await flush();
    expect(stored()).toBeUndefined();
  });

  it("leaves another tab's newer position in place", async () => {
    const { k, paint, store, stored } = await keeper();
    k.keep(position());
    paint();
    const theirs = encodePracticePosition(position({ categoryId: 'c2' }));
    // Overwrites the entry behind the keeper's back, as another tab would. close may remove the
    // entry only while it still holds what this keeper wrote.
    await store.setString(KEY, theirs);
    k.close();
    await flush();
    expect(JSON.parse(stored()!)).toBe(theirs);
  });

  it('logs a refused write', async () => {
    const { k, paint, backend } = await keeper();
    // Set before the paint, so the keeper's own write is the one refused. The rejection has to be
    // caught and logged; left unhandled, it would fail the Vitest run.
    backend.failWrites = new Error('QuotaExceededError');
    k.keep(position());
    paint();
    await flush();
    expect(setup.lines).toContainEqual(expect.stringContaining('保存练习位置失败'));
  });
});

describe('a session opened with a resume', () => {
  // Opens a started session over c1 × b1. Stored progress is awaited first, so the session does
  // not start on a provider that is still restoring.
  async function open(mode: 'flashcard' | 'multiple_choice', resume: PracticeResume) {
    installVocabulary();
    const { category, bookSource } = await resolvePracticeContext('c1', 'b1');
    const progress = new LearningProgressProvider();
    await progress.restored;
    const { ui } = fakePracticeUi();
    const deps = { category: category!, bookSource: bookSource!, quizType: 'term' as const, progress, ui, autoPlay: () => false, resume };
    const session =
      mode === 'flashcard'
        ? new FlashcardSession({ ...deps, similar: { getSimilarTerms: async () => [] } })
        : new MultipleChoiceSession(deps);
    await session.start();
    return session;
  }

  // The stored order differs from the fresh deal w1, w2, w3, so the test cannot pass if the resume
  // is ignored. The session's own position must match it again, so that a second reload lands on
  // the same item.
  it.each(['flashcard', 'multiple_choice'] as const)('%s: deals the stored order at the stored item, and its position says so again', async (mode) => {
    const session = await open(mode, { order: ['w3', 'w1', 'w2'], index: 2 });
    expect(session.quizItems.map((i) => i.id)).toEqual(['w3', 'w1', 'w2']);
    expect(session.current?.id).toBe('w2');
    expect(session.position).toMatchObject({ mode, quizType: 'term', categoryId: 'c1', bookSourceId: 'b1', order: ['w3', 'w1', 'w2'], index: 2 });
  });

  // Answers pair a question's index with whether its first answer was right: one right and one
  // wrong give 1 of 2. Answering question 2 correctly makes it 2 of 3 and appends [2, true].
  it('multiple choice: the score goes on from the stored first answers', async () => {
    const session = (await open('multiple_choice', { order: ['w3', 'w1', 'w2'], index: 2, answers: [[0, true], [1, false]] })) as MultipleChoiceSession;
    expect(session.score).toEqual({ correct: 1, answered: 2 });
    // isCorrect is the string 'true', not a boolean, so it is compared as text.
    session.checkAnswer(session.options.findIndex((o) => o.isCorrect === 'true'));
    expect(session.score).toEqual({ correct: 2, answered: 3 });
    expect(session.position?.answers).toEqual([[0, true], [1, false], [2, true]]);
  });

  // One missing item discards the whole stored order and its index: the session deals all three
  // terms from 0 instead of keeping w1 and carrying on at 1.
  it('deals afresh, with a line, when a stored item is gone', async () => {
    const session = await open('flashcard', { order: ['w1', 'gone'], index: 1 });
    expect(session.quizItems.map((i) => i.id)).toEqual(['w1', 'w2', 'w3']);
    expect(session.currentIndex).toBe(0);
    expect(setup.lines).toContainEqual(expect.stringContaining('练习位置的内容已不存在，从头开始'));
  });
});
