/*
 * Checks learning progress at three levels: the record value, the service that stores one record
 * per category, textbook, quiz type and mode, and the provider that holds the current record for
 * listeners. A test seeds raw preference text, installs a platform over it and resets the
 * services, then compares results with what the backend holds. Damaged text, refused writes,
 * concurrent updates and writes from a second tab are the main cases. Any new seed must go through
 * seed(), since the helpers read the platform it installed last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../core/log';
import { LocalDateTime } from '../../core/utils/LocalDateTime';
import { installPlatform } from '../../platform/Platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node/NodePlatform';
import { LearningRecord } from '../models/LearningRecord';
import { LearningProgressService } from './LearningProgressService';
import { LearningProgressProvider } from '../../presentation/providers/LearningProgressProvider';
import { resetAllServices } from '../../test/resetAllServices';

const cat = { id: 'c1', nameZh: '心脏病学' };
const book = { id: 'b1', title: '医学术语' };
const otherBook = { id: 'b2', title: '内科学' };

let p: NodePlatform;
/**
 * Looked up at each call rather than held, because seed() resets the services and may run again in
 * the middle of a test.
 */
const svc = () => LearningProgressService.instance;
const stored = (id: string) => p.backend.raw(`learning_record_${id}`);

/**
 * The platform is installed before the reset, so services created afterwards start from the new
 * preferences.
 */
function seed(entries: Record<string, string>) {
  p = createNodePlatform({ preferences: entries });
  installPlatform(p);
  resetAllServices();
}

/**
 * The inner text is the record and the outer encoding is how the backend holds a string. A test
 * that writes through a store must strip the outer layer with JSON.parse first. Fields in `over`
 * win, but the key a record is seeded under is chosen separately and has to be kept in step by
 * hand.
 */
const recordText = (mode: string, ids: string[], over: Record<string, unknown> = {}) =>
  JSON.stringify(
    JSON.stringify({ id: `c1_b1_term_${mode}`, categoryId: 'c1', bookId: 'b1', quizType: 'term', quizMode: mode, learnedItemIds: ids, lastUpdated: '2025-06-06T10:00:00.000', ...over }),
  );

describe('LearningRecord', () => {
  it('joins the four ids with "_" and adds an item only once, keeping lastUpdated then', () => {
    expect(LearningRecord.createId('c1', 'b1', 'term', 'flashcard')).toBe('c1_b1_term_flashcard');
    const r = LearningRecord.fromJson({ id: 'x', categoryId: 'c', bookId: 'b', quizType: 'term', quizMode: 'flashcard', learnedItemIds: ['a'], lastUpdated: '2025-06-06T10:00:00.123456' });
    expect(r.reviewClicked).toBe(false);
    // The same object comes back for a repeated item, so neither the list nor the time can have
    // changed.
    expect(r.addLearnedItem('a')).toBe(r);
    const later = r.addLearnedItem('b', () => LocalDateTime.parse('2025-06-07T08:00:00.000'));
    expect(later.learnedItemIds).toEqual(['a', 'b']);
    expect(later.lastUpdated.toIsoString()).toBe('2025-06-07T08:00:00.000');
    // Microseconds that an earlier version wrote survive a read and write.
    expect(r.toJson().lastUpdated).toBe('2025-06-06T10:00:00.123456');
  });

  it.each([
    [{ learnedItemIds: 'a' }],
    [{ lastUpdated: 5 }],
    [{ lastUpdated: 'yesterday' }],
    [{ quizMode: undefined }],
  ])('fails on a bad required field %j', (over) => {
    // Valid as it stands, so a throw can come only from the one field a row replaces. A quizMode
    // of undefined also replaces the base value, because spreading copies the key.
    const base = { id: 'x', categoryId: 'c', bookId: 'b', quizType: 'term', quizMode: 'flashcard', learnedItemIds: [], lastUpdated: '2025-06-06T10:00:00.000' };
    expect(() => LearningRecord.fromJson({ ...base, ...over })).toThrow();
  });
});

describe('LearningProgressService', () => {
  beforeEach(() => seed({}));

  it('creates a record on the first item, and a repeat leaves one entry and the old time', async () => {
    expect(await svc().updateLearningRecord(book, cat, 't1', 'flashcard', 'term')).toBe(true);
    const first = JSON.parse(JSON.parse(stored('c1_b1_term_flashcard')!));
    expect(first).toMatchObject({ learnedItemIds: ['t1'], reviewClicked: false, quizMode: 'flashcard' });
    await svc().updateLearningRecord(book, cat, 't1', 'flashcard', 'term');
    // The comparison covers lastUpdated, so a repeat that stamped a new time would fail here.
    expect(JSON.parse(JSON.parse(stored('c1_b1_term_flashcard')!))).toEqual(first);
  });

  it('loses no item when updates are started in quick succession', async () => {
    // The updates share one key, and withLatestStored lets them at it one after another, each
    // starting from the stored record. If they overlapped, several could start from the same list
    // and the last write would drop the others' items.
    await Promise.all(['a', 'b', 'c', 'd', 'e'].map((id) => svc().updateLearningRecord(book, cat, id, 'matching', 'term')));
    const rec = await svc().getLearningRecord(book, cat, 'matching', 'term');
    expect(rec?.learnedItemIds).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('max progress is the largest per-mode count for this category, textbook and type only', async () => {
    // For b1 and 'term' the flashcard record counts 3 and multiple_choice 5, so the answer is 5.
    // The larger lists must not win: the 7 belong to quiz type root, the 6 to textbook b2, and the
    // 8 to a mode that is not in QUIZ_MODES. The broken entry is logged and skipped without ending
    // the scan.
    seed({
      learning_record_c1_b1_term_flashcard: recordText('flashcard', ['a', 'b', 'c']),
      learning_record_c1_b1_term_multiple_choice: recordText('multiple_choice', ['a', 'b', 'x', 'y', 'z']),
      learning_record_c1_b1_root_speed_view: recordText('speed_view', ['1', '2', '3', '4', '5', '6', '7'], { quizType: 'root', id: 'c1_b1_root_speed_view' }),
      learning_record_c1_b2_term_matching: recordText('matching', ['1', '2', '3', '4', '5', '6'], { bookId: 'b2', id: 'c1_b2_term_matching' }),
      learning_record_c1_b1_term_quiz: recordText('quiz', ['1', '2', '3', '4', '5', '6', '7', '8']),
      learning_record_broken: '"{oops"',
    });
    const cap = captureLog();
    expect(await svc().getMaxProgress(book, cat, 'term')).toBe(5);
    cap.stop();
    expect(cap.lines.some((l) => l.startsWith('【错误】解析学习记录失败: learning_record_broken, '))).toBe(true);
    expect(await svc().getMaxProgress(otherBook, cat, 'term')).toBe(6);
    // Ids the vocabulary has lost are no progress, so the flashcard record now leads; the stored ids stay.
    expect(await svc().getMaxProgress(book, cat, 'term', new Set(['a', 'b', 'c']))).toBe(3);
    // An empty set is still a filter that lets no id through; only leaving the argument out counts
    // all stored ids.
    expect(await svc().getMaxProgress(book, cat, 'term', new Set())).toBe(0);
    expect(JSON.parse(stored('c1_b1_term_multiple_choice')!)).toContain('"x","y","z"');
  });

  it('an undecodable record reads as absent; an update keeps its text aside and starts the record anew', async () => {
    seed({ learning_record_c1_b1_term_flashcard: '"not json"', unreadable_learning_record_c1_b1_term_matching: '"older copy"' });
    const cap = captureLog();
    expect(await svc().getLearningRecord(book, cat, 'flashcard', 'term')).toBeNull();
    expect(await svc().updateLearningRecord(book, cat, 't', 'flashcard', 'term')).toBe(true);
    cap.stop();
    // One error comes from the read and one from the update, which parses the stored text again
    // for itself.
    expect(cap.lines.filter((l) => l.startsWith('【错误】'))).toHaveLength(2);
    expect(JSON.parse(JSON.parse(stored('c1_b1_term_flashcard')!)).learnedItemIds).toEqual(['t']);
    expect(p.backend.raw('unreadable_learning_record_c1_b1_term_flashcard')).toBe('"not json"');
    // The scan goes by the key prefix, so copies under "unreadable_" are not counted; the 1 is the
    // new 't'.
    expect(await svc().getMaxProgress(book, cat, 'term')).toBe(1);

    // A copy kept earlier is never replaced.
    seed({ learning_record_c1_b1_term_matching: '"[1,"', unreadable_learning_record_c1_b1_term_matching: '"older copy"' });
    const quiet = captureLog();
    // The update succeeds although no copy is made this time: an existing copy only skips the
    // copying, and the record is started anew all the same.
    expect(await svc().updateLearningRecord(book, cat, 't', 'matching', 'term')).toBe(true);
    quiet.stop();
    expect(p.backend.raw('unreadable_learning_record_c1_b1_term_matching')).toBe('"older copy"');
  });

  // The practice has said "进度未保存": the item must not count, nor be written behind the user's back.
  it('a refused write gives false and is taken back; the next successful write stores only its own item', async () => {
    p.backend.failWrites = new Error('QuotaExceededError');
    const cap = captureLog();
    expect(await svc().updateLearningRecord(book, cat, 't1', 'flashcard', 'term')).toBe(false);
    cap.stop();
    // Either no record or one without items is accepted here; what matters is that 't1' is gone
    // from what the service reads.
    expect((await svc().getLearningRecord(book, cat, 'flashcard', 'term'))?.learnedItemIds ?? []).toEqual([]);
    p.backend.failWrites = null;
    await svc().updateLearningRecord(book, cat, 't2', 'flashcard', 'term');
    expect(JSON.parse(JSON.parse(stored('c1_b1_term_flashcard')!)).learnedItemIds).toEqual(['t2']);
  });
});

describe('LearningProgressProvider', () => {
  beforeEach(() => seed({}));

  it('restores nothing and does not notify when no last-active content is stored', async () => {
    const h = new LearningProgressProvider();
    let told = 0;
    // Added right after construction, before `restored` is awaited, so a notification sent when
    // the restoring ends would be counted.
    h.addListener(() => told++);
    await h.restored;
    expect(told).toBe(0);
    expect(await h.getLastActiveContent()).toEqual({ categoryId: '', bookSourceId: '', quizType: '', quizMode: '', categoryName: '', bookSourceName: '' });
  });

  it('records items, saves the last-active content and restores it in a new holder', async () => {
    const h = new LearningProgressProvider();
    await h.loadLearningRecord(book, cat, 'speed_view', 'root');
    await h.recordLearnedItem(book, cat, 'r1', 'speed_view', 'root');
    await h.recordLearnedItem(book, cat, 'r1', 'speed_view', 'root');
    expect(h.learnedItemIds).toEqual(['r1']);
    expect(await h.getLastActiveContent()).toEqual({ categoryId: 'c1', bookSourceId: 'b1', quizType: 'root', quizMode: 'speed_view', categoryName: '心脏病学', bookSourceName: '医学术语' });

    const cap = captureLog();
    // A second holder over the same preferences stands for the next launch; it knows the record
    // only from what the first one saved.
    const again = new LearningProgressProvider();
    await again.restored;
    cap.stop();
    expect(again.currentRecord?.id).toBe('c1_b1_root_speed_view');
    expect(again.learnedItemIds).toEqual(['r1']);
    expect(cap.lines).toContain('已恢复上次学习记录: c1_b1_root_speed_view, 已学习: 1 项');
  });

  it('resetProgress forgets only its own combination', async () => {
    const h = new LearningProgressProvider();
    await h.recordLearnedItem(book, cat, 'a', 'flashcard', 'term');
    await h.recordLearnedItem(book, cat, 'b', 'matching', 'term');
    await h.resetProgress(book, cat, 'flashcard', 'term');
    expect(h.learnedItemIds).toEqual([]);
    // The 1 is 'b' in the matching record. Both ids are in the current set, so the filter removes
    // neither, and a reset that cleared both modes would give 0.
    expect(await h.loadMaxProgress(book, cat, 'term', new Set(['a', 'b']))).toBe(1);
  });
  it('takes in records another tab writes: the current one is read again, and any record tells its listeners', async () => {
    // A second store over a tab of the same backend, so its writes reach the holder from outside.
    const other = await createNodePlatform({ backend: p.backend.tab() }).preferences();
    const h = new LearningProgressProvider();
    await h.loadLearningRecord(book, cat, 'flashcard', 'term');
    let told = 0;
    h.addListener(() => told++);
    // A record of another mode changes what the hub counts, not the current record.
    await other.setString('learning_record_c1_b1_term_matching', JSON.parse(recordText('matching', ['m1'])) as string);
    // News from the other tab arrives asynchronously, so the test polls instead of checking at
    // once.
    await vi.waitFor(() => expect(told).toBe(1));
    expect(h.learnedItemIds).toEqual([]);
    await other.setString('learning_record_c1_b1_term_flashcard', JSON.parse(recordText('flashcard', ['t1', 't2'])) as string);
    await vi.waitFor(() => expect(h.learnedItemIds).toEqual(['t1', 't2']));
    expect(h.currentRecord?.learnedItemIds).toEqual(['t1', 't2']);
    await other.remove('learning_record_c1_b1_term_flashcard');
    await vi.waitFor(() => expect(h.currentRecord).toBeNull());
    // Three notifications: the matching write, the flashcard write and the removal.
    expect([h.learnedItemIds, told]).toEqual([[], 3]);
    // Waiting for a condition cannot show that nothing happens, so the test lets one timer turn
    // pass and then checks that the count stands still.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    // Last-active content is not a record; a disposed holder hears nothing.
    await other.setString('last_active_category_id', 'c9');
    await settle();
    expect(told).toBe(3);
    h.dispose();
    await other.setString('learning_record_c1_b1_term_flashcard', JSON.parse(recordText('flashcard', ['t3'])) as string);
    await settle();
    expect(h.learnedItemIds).toEqual([]);
  });
});
