// @vitest-environment jsdom
// The app over stored preferences it cannot use, and over a store that refuses every write.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { keepFeedback } from '../../data/services/FeedbackOutbox';
import { MemoryAssetReader, MemoryBackend } from '../../platform/node/NodePlatform';
import { platform } from '../../platform/Platform';
import { LearningProgressProvider } from '../../presentation/providers/LearningProgressProvider';
import { fixtureFiles, installFixturePlatform, sampleVocabulary } from '../fixtures/vocabulary';
import { renderApp } from '../renderApp';
import { resetAllServices } from '../resetAllServices';

// Drives the app in jsdom over an in-memory backend through two kinds of trouble: stored text it
// cannot use, and writes that fail. The first group seeds raw text, walks the screens or keeps a
// feedback entry, then compares what the backend holds with the seed. The second group sets
// failWrites, lets the app act, and checks that memory has the new values while storage does not.
// It then clears failWrites and shows that one later write of something else brings the refused
// values to storage. Each test builds its own backend.
beforeEach(() => resetAllServices());

const assets = () => new MemoryAssetReader(fixtureFiles(sampleVocabulary()));

/** Raw stored text of every key the app reads, none of it usable as it stands. */
const garbage = (wrongQuestions: string): Record<string, string> => ({
  is_first_run: 'false',
  has_agreed_privacy: '{not json',
  is_logged_in: '"yes"',
  auto_play_pronunciation: '42',
  wrong_questions: wrongQuestions,
  // A record missing most of its fields, one that is no object, one that is not even JSON.
  learning_record_cardiology_medical_terminology_term_flashcard: JSON.stringify(JSON.stringify({ id: 'x', learnedItemIds: ['t1'] })),
  learning_record_cardiology_anatomy_term_flashcard: JSON.stringify('[]'),
  learning_record_neurology_medical_terminology_root_matching: '{"learnedItemIds":',
  last_active_category_id: '"no_such_category"',
  last_active_book_source_id: '"no_such_book"',
  last_active_quiz_type: '"bogus"',
  last_active_quiz_mode: '7',
  last_active_category_name: 'null',
  last_active_book_source_name: '[]',
  feedback_outbox: '[1,2',
});

/**
 * Strips the key prefix so the result compares directly with a seed written without it:
 * `tarvelo:is_first_run` becomes `is_first_run`. Values stay raw text, so even a rewrite with the
 * same meaning but other text shows as a difference.
 */
const rawValues = (backend: MemoryBackend) => Object.fromEntries([...backend.entries].map(([k, v]) => [k.replace(/^tarvelo:/, ''), v]));

describe('stored values the app cannot read', () => {
  // The cases fail at different depths. The first parses to an object instead of a string, the
  // second to a string that holds an object, the third to a real list whose entry lacks fields,
  // and the last breaks at the first parse.
  it.each([
    ['an object', '{"itemId":"t1","categoryId":"cardiology"}'],
    ['the text of an object', JSON.stringify('{"itemId":"t1","categoryId":"cardiology"}')],
    ['entries missing fields', JSON.stringify(JSON.stringify([{ itemId: 't1', categoryId: 'cardiology' }]))],
    ['not JSON', '[{"itemId"'],
  ])('with a wrong-question book that is %s: categories and textbooks show, nothing stored changes', async (_n, wrong) => {
    const cap = captureLog({ debug: false });
    const seeded = garbage(wrong);
    const backend = new MemoryBackend(seeded);
    try {
      // The splash goes home a few microtasks after the first render: inside act.
      const app = await act(() => renderApp({ assets: assets(), backend }));
      // A consent that cannot be read is no consent: asked again, and declining stores nothing.
      fireEvent.click(await screen.findByRole('button', { name: '暂不使用' }));
      fireEvent.click(await screen.findByRole('tab', { name: '分类' }));
      // Anchored at both ends, so the counts of 3 terms and 2 roots are checked along with the
      // names.
      fireEvent.click(await screen.findByRole('button', { name: /^心脏病学 Cardiology 单词 3 词根 2$/ }));
      const titles = await screen.findAllByRole('heading', { level: 3 });
      expect(titles.map((t) => t.textContent)).toEqual(['医学术语', '解剖学']);
      // Back to the tabs, and to the profile, whose settings holder reads the broken flags.
      act(() => void app.nav.handleBack());
      // More than one tab can carry this name, and getByRole would throw on two, so the last in
      // document order is taken.
      fireEvent.click(screen.getAllByRole('tab', { name: '我的' }).at(-1)!);
      expect(await screen.findByRole('heading', { name: '我的信息' })).toBeInTheDocument();
      // Compares the whole map, so an added or removed key fails as surely as a changed value.
      expect(rawValues(backend)).toEqual(seeded);
    } finally {
      // In finally, so a failed assertion does not leave the log captured for later tests.
      cap.stop();
    }
  });

  it('a feedback outbox that is no list is set aside, not overwritten, when feedback is kept', async () => {
    // Encoded once more than the outbox text in garbage: the outer parse gives the string `[1,2`,
    // and only the inner parse, for the list, fails.
    const backend = new MemoryBackend({ feedback_outbox: JSON.stringify('[1,2') });
    const app = await renderApp({ assets: assets(), backend, initialRoute: '/home' });
    const cap = captureLog({ debug: false });
    await keepFeedback(app.store, { type: '其他问题', content: '新的反馈', contact: '', time: '2025-06-06T10:00:00.000Z' });
    cap.stop();
    expect(backend.raw('feedback_outbox_unreadable')).toBe(JSON.stringify('[1,2'));
    // The first parse unwraps the stored string, the second reads the list in it. Exactly one
    // entry is expected, so nothing from the broken text may slip in.
    expect((JSON.parse(JSON.parse(backend.raw('feedback_outbox')!) as string) as { content: string }[]).map((e) => e.content)).toEqual(['新的反馈']);
  });
});

describe('a store that refuses every write', () => {
  it('first launch still asks for consent; the next successful write persists the flag and the answer', async () => {
    const backend = new MemoryBackend();
    backend.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const cap = captureLog({ debug: false });
    const app = await renderApp({ assets: assets(), backend });
    fireEvent.click(await screen.findByRole('button', { name: '同意' }));
    expect(await screen.findByRole('tab', { name: '首页' })).toBeInTheDocument();
    cap.stop();
    // Ties the failure to the first-launch check: the line ends with the name and message of the
    // exception set above.
    expect(cap.lines).toContain('检查首次启动失败: QuotaExceededError: The quota has been exceeded.');
    // The app goes on with what it holds in memory.
    expect(app.store.getBool('is_first_run')).toBe(false);
    expect(app.store.getBool('has_agreed_privacy')).toBe(true);
    expect(backend.entries.size).toBe(0);

    backend.failWrites = null;
    // Keeping feedback touches neither flag, so their arrival in storage shows that this write
    // carried the earlier refused values with it.
    await keepFeedback(app.store, { type: '其他问题', content: '恢复', contact: '', time: '2025-06-06T10:00:00.000Z' });
    await waitFor(() => expect(backend.raw('has_agreed_privacy')).toBe('true'));
    expect(backend.raw('is_first_run')).toBe('false');
    expect(backend.raw('feedback_outbox')).toBeDefined();
  });

  it('a refused save of the last practised content keeps all six values together, and the next write persists them', async () => {
    // Only three of the six values are stored, all differing from the ones saved below, so a
    // half-applied save would show as a mix of old and new.
    const old = { last_active_category_id: '"neurology"', last_active_book_source_id: '"medical_terminology"', last_active_quiz_mode: '"flashcard"' };
    const backend = new MemoryBackend(old);
    installFixturePlatform(sampleVocabulary(), { backend });
    const provider = new LearningProgressProvider();
    // Waits for the stored values to be read first; a restore finishing later could otherwise mix
    // with the save under test.
    await provider.restored;
    backend.failWrites = new Error('QuotaExceededError');
    const saving = provider.saveLastActiveContent({ id: 'anatomy', title: '解剖学' }, { id: 'cardiology', nameZh: '心脏病学' }, 'matching', 'root');
    await expect(saving).rejects.toThrow('QuotaExceededError');
    const now = { categoryId: 'cardiology', bookSourceId: 'anatomy', quizType: 'root', quizMode: 'matching', categoryName: '心脏病学', bookSourceName: '解剖学' };
    // The save rejected, yet the provider answers with the new content, all six values from the
    // same call.
    expect(await provider.getLastActiveContent()).toEqual(now);
    expect(rawValues(backend)).toEqual(old);

    backend.failWrites = null;
    // Sets an unrelated preference. Storage then holds seven keys: this one and the six from the
    // refused save, with the neurology values replaced.
    await (await platform().preferences()).setBool('auto_play_pronunciation', true);
    expect(rawValues(backend)).toEqual({
      last_active_category_id: '"cardiology"',
      last_active_book_source_id: '"anatomy"',
      last_active_quiz_type: '"root"',
      last_active_quiz_mode: '"matching"',
      last_active_category_name: '"心脏病学"',
      last_active_book_source_name: '"解剖学"',
      auto_play_pronunciation: 'true',
    });
  });
});
