/*
 * Drives WrongQuestionsService against an in-memory platform and checks both what the service
 * returns and the text it leaves in the backend. The first group covers the book itself: merging
 * by item and category, refused writes, unreadable books, overlapping operations and a second tab.
 * The second covers review answers, where two right answers in a row resolve an entry, and the
 * undo of a removal. Tests share the variable p, which seed() replaces along with the installed
 * platform, so seeding has to come before the service is used.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { LocalDateTime } from '../../core/utils/LocalDateTime';
import { installPlatform } from '../../platform/Platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node/NodePlatform';
import { WrongQuestionRecord } from '../models/WrongQuestionRecord';
import { WrongQuestionsService, applyReviewAnswer, isWrongQuestionOrFalse, wrongQuestionCountOrZero, wrongQuestionsByPresenceOrEmpty } from './WrongQuestionsService';

let p: NodePlatform;
/**
 * The inner stringify makes the book's JSON text and the outer one codes that text as a string
 * preference, so an empty array is stored as "[]" with its quotes. Callers pass arrays cast to
 * string. With no argument the key is absent, which is a different case from an empty book.
 */
const seed = (book?: string) => {
  p = createNodePlatform({ preferences: book === undefined ? {} : { wrong_questions: JSON.stringify(JSON.stringify(book)) } });
  installPlatform(p);
};
const entry = (itemId: string, categoryId = 'c1') => WrongQuestionRecord.create(itemId, categoryId, 'b1', 'term');
/** A vocabulary that has these term ids and these root ids. */
const knows = (terms: string[], roots: string[] = ['r1']) => ({ getItemIds: async (type: string) => new Set(type === 'term' ? terms : roots) });
/**
 * Undoes both codings of seed() and reads the backend directly, so it shows what was really
 * written and not what a cache holds.
 */
const storedBook = () => JSON.parse(JSON.parse(p.backend.raw('wrong_questions')!)) as Record<string, unknown>[];

describe('WrongQuestionsService', () => {
  beforeEach(() => seed());

  it('an empty store is an empty book', async () => {
    const s = new WrongQuestionsService();
    expect(await s.getAllWrongQuestions()).toEqual([]);
    expect(await s.getWrongQuestionCount('c1')).toBe(0);
    expect(await s.isWrongQuestion('t1', 'c1')).toBe(false);
  });

  it('a bookmark whose write is refused is not in the book afterwards, nor written by a later write', async () => {
    const s = new WrongQuestionsService();
    await s.addWrongQuestion(entry('t1'));
    // From here both an add and a remove are refused. Each must be undone in memory too: t2 stays
    // out and t1 stays in.
    p.backend.failWrites = new Error('QuotaExceededError');
    await expect(s.addWrongQuestion(entry('t2'))).rejects.toThrow('QuotaExceededError');
    await expect(s.removeWrongQuestion('t1', 'c1')).rejects.toThrow('QuotaExceededError');
    expect([await s.isWrongQuestion('t2', 'c1'), await s.isWrongQuestion('t1', 'c1')]).toEqual([false, true]);
    p.backend.failWrites = null;
    // An unrelated write, once writes work again, would carry t2 to the backend if the refused
    // change were still pending. The zero timeout lets queued work finish before the stored book
    // is read.
    await (await p.preferences()).setBool('auto_play_pronunciation', true);
    await new Promise((r) => setTimeout(r, 0));
    expect(storedBook().map((e) => e.itemId)).toEqual(['t1']);
  });

  it('identifies entries by item and category; a second add counts up the first entry', async () => {
    const s = new WrongQuestionsService();
    const first = entry('t1');
    await s.addWrongQuestion(first);
    await s.addWrongQuestion(entry('t1', 'c2'));
    // Same item and category as the first entry but another id, source and type: it only raises
    // wrongCount to 2, and the first entry's own fields stay. The c2 entry is separate and keeps
    // its count of 1.
    await s.addWrongQuestion(new WrongQuestionRecord({ ...entry('t1'), bookSourceId: 'other', quizType: 'root' }));
    const book = await s.getAllWrongQuestions();
    expect(book.map((r) => [r.itemId, r.categoryId, r.wrongCount])).toEqual([
      ['t1', 'c1', 2],
      ['t1', 'c2', 1],
    ]);
    expect(book[0]).toMatchObject({ id: first.id, bookSourceId: 'b1', quizType: 'term' });
    // The form of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(first.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Every key is written, the empty correct date as null.
    expect(Object.keys(storedBook()[0]!)).toEqual(['id', 'itemId', 'categoryId', 'bookSourceId', 'quizType', 'wrongCount', 'correctCount', 'lastWrongDate', 'lastCorrectDate', 'isResolved']);
    expect(storedBook()[0]!.lastCorrectDate).toBeNull();
  });

  it('reads defaults, and treats a resolved entry as not open while add and remove still find it', async () => {
    // u2 leaves out the counts, the correct date and the resolved flag, so reading it shows the
    // defaults. Its date has six fraction digits, to be checked after a rewrite.
    seed([
      { id: 'u1', itemId: 't1', categoryId: 'c1', bookSourceId: 'b1', quizType: 'term', lastWrongDate: '2025-06-06T10:00:00.000', isResolved: true },
      { id: 'u2', itemId: 't2', categoryId: 'c1', bookSourceId: 'b1', quizType: 'term', lastWrongDate: '2025-06-06T10:00:00.000123' },
    ] as unknown as string);
    const s = new WrongQuestionsService(knows(['t1', 't2']));
    const [resolved, open] = await s.getAllWrongQuestions();
    expect(open).toMatchObject({ wrongCount: 1, correctCount: 0, lastCorrectDate: null, isResolved: false });
    expect(await s.getWrongQuestionCount('c1')).toBe(1);
    expect(await s.isWrongQuestion('t1', 'c1')).toBe(false);
    expect(resolved!.id).toBe('u1');
    await s.removeWrongQuestion('t1', 'c1');
    expect((await s.getAllWrongQuestions()).map((r) => r.id)).toEqual(['u2']);
    // Removing u1 rewrote the book and moved u2 to the front; its microseconds must survive being
    // parsed and written again.
    expect(storedBook()[0]!.lastWrongDate).toBe('2025-06-06T10:00:00.000123');
  });

  it('splits the open entries of a category by whether the vocabulary still has their item under their type', async () => {
    // Seven entries are stored. The c2 one drops out by category and the last one because it is
    // resolved, which leaves two present and three missing.
    const stored = [
      entry('t1'),
      entry('t_gone'),
      entry('t1', 'c2'),
      new WrongQuestionRecord({ ...entry('r1'), quizType: 'root' }),
      // A term id asked as a root, and a type no practice has: no review can show either.
      new WrongQuestionRecord({ ...entry('t2'), quizType: 'root' }),
      new WrongQuestionRecord({ ...entry('t3'), quizType: 'bogus' as 'term' }),
      new WrongQuestionRecord({ ...entry('t_gone_resolved'), isResolved: true }),
    ];
    seed(stored.map((r) => r.toJson()) as unknown as string);
    const s = new WrongQuestionsService(knows(['t1', 't2', 't3']));
    const { present, missing } = await s.getWrongQuestionsByPresence('c1');
    expect(present.map((r) => [r.itemId, r.quizType])).toEqual([
      ['t1', 'term'],
      ['r1', 'root'],
    ]);
    expect(missing.map((r) => [r.itemId, r.quizType])).toEqual([
      ['t_gone', 'term'],
      ['t2', 'root'],
      ['t3', 'bogus'],
    ]);
    // The count covers only entries a review can show, so it is 2 and not the 5 open entries of
    // c1.
    expect(await s.getWrongQuestionCount('c1')).toBe(2);
    expect(await wrongQuestionCountOrZero(s, 'c2')).toBe(1);
    // Counting wrote nothing.
    expect(storedBook()).toHaveLength(stored.length);
  });

  it('a vocabulary that gives no items of a type calls none of its entries gone', async () => {
    seed([entry('t1').toJson(), new WrongQuestionRecord({ ...entry('r9'), quizType: 'root' }).toJson()] as unknown as string);
    const { present, missing } = await new WrongQuestionsService(knows([], ['r1'])).getWrongQuestionsByPresence('c1');
    // The vocabulary has no terms at all, so t1 is listed neither as present nor as missing. It
    // does have a root, so r9 is known to be gone.
    expect([present, missing.map((r) => r.itemId)]).toEqual([[], ['r9']]);
  });

  it('removing an item that has no entry leaves the stored text untouched', async () => {
    seed([] as unknown as string);
    const before = p.backend.raw('wrong_questions');
    await new WrongQuestionsService().removeWrongQuestion('nope', 'c1');
    expect(p.backend.raw('wrong_questions')).toBe(before);
  });

  it('overlapping operations from different service objects lose no change', async () => {
    const a = new WrongQuestionsService();
    const b = new WrongQuestionsService();
    // Started together without waiting in between, across two service objects. Each operation
    // reads the whole book and writes it back, so they must run one after another, in the order
    // started: otherwise a later write would drop an earlier add, or the removal of t1 would come
    // before its add.
    await Promise.all([a.addWrongQuestion(entry('t1')), b.addWrongQuestion(entry('t2')), a.addWrongQuestion(entry('t3')), b.removeWrongQuestion('t1', 'c1')]);
    expect((await a.getAllWrongQuestions()).map((r) => r.itemId)).toEqual(['t2', 't3']);
  });

  it.each([
    ['an object', '{"a":1}'],
    ['not JSON', '[{'],
    ['an element fromJson rejects', '[{"id":1}]'],
  ])('a stored book that is %s fails the operation, writes nothing, and counts as empty for the counting callers', async (_n, text) => {
    // Written directly and not through seed(), which would stringify the text once more and turn
    // the broken book into a valid JSON string.
    p = createNodePlatform({ preferences: { wrong_questions: JSON.stringify(text) } });
    installPlatform(p);
    const s = new WrongQuestionsService();
    await expect(s.getAllWrongQuestions()).rejects.toThrow();
    // The add fails while reading, before any write, so the unreadable text is still there for the
    // next check instead of being replaced by a one-entry book.
    await expect(s.addWrongQuestion(entry('t1'))).rejects.toThrow();
    expect(p.backend.raw('wrong_questions')).toBe(JSON.stringify(text));
    const cap = captureLog();
    expect(await wrongQuestionCountOrZero(s, 'c1')).toBe(0);
    expect(await isWrongQuestionOrFalse(s, 't1', 'c1')).toBe(false);
    expect(await wrongQuestionsByPresenceOrEmpty(s, 'c1')).toEqual({ present: [], missing: [] });
    cap.stop();
    // One line for each of the three calls that swallowed the failure.
    expect(cap.lines).toHaveLength(3);
  });

  it('reads the book another tab wrote a moment ago, and tells a watcher of its changes until unsubscribed', async () => {
    // A second tab over the same storage. With holdEvents on, its change events wait until
    // deliver() is called, so a test can read between the write and its event.
    const other = p.backend.tab();
    const otherStore = await createNodePlatform({ backend: other }).preferences();
    p.backend.holdEvents = true;
    const s = new WrongQuestionsService();
    let told = 0;
    const stop = s.watch(() => told++);
    // Reads the still empty book first, so the next read has to notice that the stored text
    // changed.
    await s.getAllWrongQuestions();
    await otherStore.setString('wrong_questions', JSON.stringify([entry('t9').toJson()]));
    // Before the change event has arrived.
    expect(await s.isWrongQuestion('t9', 'c1')).toBe(true);
    p.backend.deliver();
    await otherStore.setString('is_first_run', 'false');
    p.backend.deliver();
    await new Promise((r) => setTimeout(r, 0));
    // Heard once, when the read took the book in: its late event and other keys tell nothing more.
    expect(told).toBe(1);
    stop();
    await otherStore.setString('wrong_questions', '[]');
    p.backend.deliver();
    await new Promise((r) => setTimeout(r, 0));
    expect(told).toBe(1);
  });

  it('incrementWrongCount refreshes the date and copies the rest', () => {
    const r = entry('t1');
    // The clock is passed in as a function, which makes the new date exact.
    const later = r.incrementWrongCount(() => LocalDateTime.parse('2030-01-01T00:00:00.000'));
    expect(later).toMatchObject({ id: r.id, wrongCount: 2, bookSourceId: 'b1' });
    expect(later.lastWrongDate.toIsoString()).toBe('2030-01-01T00:00:00.000');
  });
});

describe('review answers', () => {
  const T0 = LocalDateTime.parse('2025-06-06T10:00:00.000');
  const T1 = LocalDateTime.parse('2025-07-01T08:30:00.000');
  // Starts at wrongCount 3 with no right answers, so a right answer that changed the wrong count
  // would show. Fields in `over` replace the defaults.
  const open = (over: Partial<ConstructorParameters<typeof WrongQuestionRecord>[0]> = {}) =>
    new WrongQuestionRecord({ id: 'u1', itemId: 't1', categoryId: 'c1', bookSourceId: 'b1', quizType: 'term', wrongCount: 3, lastWrongDate: T0, ...over });

  it.each([
    // answers, then wrongCount, correctCount, resolved
    [[true], 3, 1, false],
    [[true, true], 3, 2, true],
    [[true, false, true], 4, 1, false],
    [[false, true, true], 4, 2, true],
    [[false, false], 5, 0, false],
  ])('answers %j leave wrong %i, streak %i, resolved %s', (answers, wrongCount, correctCount, isResolved) => {
    // Folds the answers in order. For right, wrong, right: the streak goes to 1, the mistake makes
    // wrongCount 4 and the streak 0, and the last answer brings it to 1, one short of resolving.
    const r = answers.reduce((e, a) => applyReviewAnswer(e, a, T1), open());
    expect(r).toMatchObject({ id: 'u1', wrongCount, correctCount, isResolved });
  });

  it('dates a right answer as correct and a wrong one as wrong', () => {
    const right = applyReviewAnswer(open(), true, T1);
    expect([right.lastCorrectDate, right.lastWrongDate]).toEqual([T1, T0]);
    const wrong = applyReviewAnswer(open({ correctCount: 1, lastCorrectDate: T0 }), false, T1);
    // The mistake breaks the streak but keeps the date of the last right answer.
    expect([wrong.lastCorrectDate, wrong.lastWrongDate]).toEqual([T0, T1]);
  });

  it('stores each answer; the second right one resolves the entry, which stays stored but leaves the open book', async () => {
    // This group has no beforeEach, so each test that stores something seeds its own platform.
    seed();
    const s = new WrongQuestionsService(knows(['t1', 't2']), () => T1);
    await s.addWrongQuestion(open());
    await s.addWrongQuestion(open({ id: 'u2', itemId: 't2' }));
    expect(await s.recordReviewAnswer('t1', 'c1', true)).toBe('counted');
    expect(storedBook()[0]).toMatchObject({ correctCount: 1, lastCorrectDate: '2025-07-01T08:30:00.000', isResolved: false });
    expect(await s.recordReviewAnswer('t1', 'c1', true)).toBe('resolved');
    expect(storedBook().map((e) => [e.itemId, e.isResolved])).toEqual([['t1', true], ['t2', false]]);
    expect(await s.getWrongQuestionCount('c1')).toBe(1);
    // A resolved entry takes no more review answers; an unknown item has none.
    expect(await s.recordReviewAnswer('t1', 'c1', false)).toBe('absent');
    expect(await s.recordReviewAnswer('t9', 'c1', true)).toBe('absent');
    // wrongCount is still 3: the wrong answer given after resolving was not counted.
    expect(storedBook()[0]).toMatchObject({ wrongCount: 3, isResolved: true });
  });

  it('a new mistake on a resolved entry brings it back open with its streak broken', async () => {
    seed();
    const s = new WrongQuestionsService(knows(['t1']), () => T1);
    // No entry for t1 exists yet, so this add stores the record as given, already resolved. The
    // next add finds it and reopens it: wrongCount goes from 3 to 4, the streak from 2 to 0, and
    // the date is the service's clock, T1.
    await s.addWrongQuestion(open({ correctCount: 2, isResolved: true }));
    await s.addWrongQuestion(entry('t1'));
    expect(storedBook()[0]).toMatchObject({ id: 'u1', wrongCount: 4, correctCount: 0, isResolved: false, lastWrongDate: '2025-07-01T08:30:00.000' });
    expect(await s.isWrongQuestion('t1', 'c1')).toBe(true);
  });

  it('a refused answer write rejects and leaves the entry as stored', async () => {
    seed();
    const s = new WrongQuestionsService(knows(['t1']), () => T1);
    // One right answer short of resolving, so a refused answer that stayed in memory would read
    // back as a streak of 2 and resolved.
    await s.addWrongQuestion(open({ correctCount: 1 }));
    p.backend.failWrites = new Error('QuotaExceededError');
    await expect(s.recordReviewAnswer('t1', 'c1', true)).rejects.toThrow('QuotaExceededError');
    p.backend.failWrites = null;
    expect((await s.getAllWrongQuestions())[0]).toMatchObject({ correctCount: 1, isResolved: false });
  });

  it('an undo puts a removed entry back unchanged at its place, unless the item has a newer entry', async () => {
    seed();
    const s = new WrongQuestionsService(knows(['t1', 't2', 't3']), () => T1);
    // The streak and correct date are set so that a restore which built a new entry, instead of
    // putting the old one back, would differ from the book saved below.
    for (const id of ['t1', 't2', 't3']) await s.addWrongQuestion(open({ id: `u-${id}`, itemId: id, correctCount: 1, lastCorrectDate: T0 }));
    const before = storedBook();
    const [removed] = (await s.getAllWrongQuestions()).filter((r) => r.itemId === 't2');
    // The removal returns the index the entry had, here 1 of 0 to 2, and restoreWrongQuestion
    // needs it to put the entry back between its neighbours. It returns -1 when there was nothing
    // to remove.
    const at = await s.removeWrongQuestion('t2', 'c1');
    expect(at).toBe(1);
    await s.restoreWrongQuestion(removed!, at);
    expect(storedBook()).toEqual(before);

    await s.removeWrongQuestion('t2', 'c1');
    await s.addWrongQuestion(entry('t2'));
    // t2 has been added again under a new id, so the undo must not bring the old entry back beside
    // it or in its place.
    await s.restoreWrongQuestion(removed!, 1);
    expect(storedBook().filter((e) => e.itemId === 't2').map((e) => e.id)).not.toContain('u-t2');
    expect(await s.removeWrongQuestion('t9', 'c1')).toBe(-1);
  });
});
