/*
 * Checks two state holders, one for the quiz selection and one for the settings, against a Node
 * platform seeded with stored preferences. A test installs its platform before building a holder,
 * since the selection starts reading preferences in its constructor and the settings take the
 * opened store. Awaiting restored lets the start-up restore end before the selection is examined.
 * Listener counts show which calls notify, and the platform's backend shows what was really
 * written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { installPlatform } from '../../platform/Platform';
import { createNodePlatform } from '../../platform/node/NodePlatform';
import { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import { BookSource } from '../../data/models/BookSource';
import { QuizSelectionState } from './QuizSelectionState';
import { SettingsProvider } from './SettingsProvider';

const cardio = SpecialtyCategory.fromJson({ id: 'cardiology', nameZh: '心脏病学', nameEn: 'Cardiology' });
const terms = BookSource.fromJson({ id: 'medical_terminology', title: '医学术语' });
/**
 * Hands out the same cardio and terms objects each time; an id other than 'cardiology' gets an
 * empty book list, not an error.
 */
const source = { getCategories: async () => [cardio], getBookSourcesByCategory: async (id: string) => (id === 'cardiology' ? [terms] : []) };

/**
 * Returns the platform as well as installing it, so that the settings tests can inspect the raw
 * values and make writes fail.
 */
const install = (prefs: Record<string, string>) => {
  const p = createNodePlatform({ preferences: prefs });
  installPlatform(p);
  return p;
};
/**
 * Values are stored as JSON text, so cardiology is kept with its quotes. An omitted type or mode
 * leaves its key out altogether.
 */
const last = (cat: string, book: string, type?: string, mode?: string) => ({
  last_active_category_id: JSON.stringify(cat),
  last_active_book_source_id: JSON.stringify(book),
  ...(type ? { last_active_quiz_type: JSON.stringify(type) } : {}),
  ...(mode ? { last_active_quiz_mode: JSON.stringify(mode) } : {}),
});

describe('QuizSelectionState', () => {
  it('starts empty on a fresh installation', async () => {
    install({});
    const s = new QuizSelectionState(source);
    // Without this wait the defaults would be checked before the restore had run, and the test
    // would prove nothing.
    await s.restored;
    expect([s.selectedCategory, s.selectedBookSource, s.quizType, s.quizMode]).toEqual([null, null, 'term', 'flashcard']);
  });

  // In the second row neither 'Term' (wrong case) nor 'quiz' is accepted, so the defaults stay
  // while the category and textbook are still restored.
  it.each([
    ['root', 'speed_view', 'root', 'speed_view'],
    ['Term', 'quiz', 'term', 'flashcard'],
  ])('restores the stored selection (type %s, mode %s → %s, %s)', async (type, mode, wantType, wantMode) => {
    install(last('cardiology', 'medical_terminology', type, mode));
    const s = new QuizSelectionState(source);
    let told = 0;
    // Added after construction yet in time: the restore awaits the store before it can notify.
    s.addListener(() => told++);
    await s.restored;
    expect([s.selectedCategory, s.selectedBookSource, s.quizType, s.quizMode]).toEqual([cardio, terms, wantType, wantMode]);
    // The four restored fields are announced together, in one notification.
    expect(told).toBe(1);
  });

  // The first pair fails on the category, the second on the textbook alone. Both end in the same
  // logged error.
  it.each([['gone', 'medical_terminology'], ['cardiology', 'wrong_questions_cardiology']])(
    'a stored %s / %s that the data does not have leaves the selection empty',
    async (cat, book) => {
      install(last(cat, book));
      const cap = captureLog();
      const s = new QuizSelectionState(source);
      await s.restored;
      cap.stop();
      expect(s.isComplete).toBe(false);
      expect(cap.lines.some((l) => l.startsWith('恢复测验状态失败: '))).toBe(true);
    },
  );

  it('keeps the textbook when only the category changes, and tells its listeners of every choice', () => {
    install({});
    const s = new QuizSelectionState(source);
    let told = 0;
    s.addListener(() => told++);
    s.setSelection(cardio, terms);
    const other = SpecialtyCategory.fromJson({ id: 'neurology', nameZh: '神经学', nameEn: 'Neurology' });
    s.setSelectedCategory(other);
    expect(s.selectedBookSource).toBe(terms);
    s.updateQuizType('root');
    s.updateQuizMode('matching');
    // Four notifications: setSelection, setSelectedCategory, updateQuizType and updateQuizMode
    // give one each.
    expect([s.quizType, s.quizMode, told]).toEqual(['root', 'matching', 4]);
  });

  it('keeps a count found for the selected textbook and tells its listeners; another textbook is left alone', () => {
    install({});
    const s = new QuizSelectionState(source);
    // A record of its own, because setBookSourceCount writes into it and terms is shared by the
    // other tests.
    const book = BookSource.fromJson({ id: 'medical_terminology', title: '医学术语' });
    s.setSelection(cardio, book);
    let told = 0;
    s.addListener(() => told++);
    s.setBookSourceCount(book, 'term', 3);
    s.setBookSourceCount(book, 'root', 2);
    expect([book.termCount, book.rootCount, told]).toEqual([3, 2, 2]);
    // terms has the same id as book but is another object. The match is by identity, so its count
    // stays 0 and nobody is told.
    s.setBookSourceCount(terms, 'term', 9);
    expect([terms.termCount, told]).toEqual([0, 2]);
  });
});

describe('SettingsProvider', () => {
  let p: ReturnType<typeof install>;
  beforeEach(() => {
    p = install({});
  });

  it('writes a setting only when it changes', async () => {
    const s = new SettingsProvider(await p.preferences());
    let told = 0;
    s.addListener(() => told++);
    // The value is already false, so nothing is written: the raw entry stays undefined instead of
    // becoming 'false'.
    await s.setPrivacyAgreed(false);
    expect(p.backend.raw('has_agreed_privacy')).toBeUndefined();
    await s.setPrivacyAgreed(true);
    await s.setLoggedIn();
    await s.setLoggedIn();
    // Two notifications, from setPrivacyAgreed(true) and the first setLoggedIn; the second
    // setLoggedIn changes nothing.
    expect([p.backend.raw('has_agreed_privacy'), p.backend.raw('is_logged_in'), told]).toEqual(['true', 'true', 2]);
    await s.toggleAutoPlayPronunciation();
    await s.toggleAutoPlayPronunciation();
    // Two toggles go from false to true and back, each notifying, which brings the count from 2 to
    // 4.
    expect([p.backend.raw('auto_play_pronunciation'), s.autoPlayPronunciation, told]).toEqual(['false', false, 4]);
  });

  it('reads the stored settings, and a refused write keeps the new value in memory', async () => {
    p = install({ is_logged_in: 'true', auto_play_pronunciation: 'true' });
    const s = new SettingsProvider(await p.preferences());
    expect([s.isLoggedIn, s.autoPlayPronunciation, s.hasAgreedPrivacy]).toEqual([true, true, false]);
    // Set only after the stored settings have been read, so that just the write of the toggle
    // fails.
    p.backend.failWrites = new Error('full');
    const cap = captureLog();
    await s.toggleAutoPlayPronunciation();
    cap.stop();
    expect(s.autoPlayPronunciation).toBe(false);
    expect(cap.lines).toEqual(['保存设置失败: Error: full']);
  });
});
