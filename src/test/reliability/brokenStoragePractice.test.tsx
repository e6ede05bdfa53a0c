// @vitest-environment jsdom
// Practices over stored preferences the app cannot use: they run, record, and leave the rest alone.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { MemoryAssetReader, MemoryBackend } from '../../platform/node/NodePlatform';
import { setRandomForTests } from '../../presentation/practice/shuffle';
import { fixtureFiles, sampleVocabulary } from '../fixtures/vocabulary';
import { renderApp } from '../renderApp';
import { resetAllServices } from '../resetAllServices';

beforeEach(() => {
  resetAllServices();
  // Decks in list order, so the first card is known.
  setRandomForTests(() => 0.9999);
});

const FLASH = 'learning_record_cardiology_medical_terminology_term_flashcard';
const CHOICE = 'learning_record_cardiology_medical_terminology_term_multiple_choice';

/** Raw stored text of every key the app reads, none of it usable as it stands. */
const garbage = (): Record<string, string> => ({
  is_first_run: 'false',
  has_agreed_privacy: '{not json',
  is_logged_in: '"yes"',
  auto_play_pronunciation: '42',
  // An object where a list's JSON text belongs.
  wrong_questions: '{"itemId":"t1","categoryId":"cardiology"}',
  // The records of both practices below: one missing most fields, one that is no JSON at all.
  [FLASH]: JSON.stringify(JSON.stringify({ id: 'x', learnedItemIds: ['t9'] })),
  [CHOICE]: '{"learnedItemIds":',
  learning_record_cardiology_anatomy_term_flashcard: JSON.stringify('[]'),
  last_active_category_id: '"no_such_category"',
  last_active_book_source_id: '"no_such_book"',
  last_active_quiz_type: '"bogus"',
  last_active_quiz_mode: '7',
  last_active_category_name: 'null',
  last_active_book_source_name: '[]',
});

/** The sample vocabulary, every term with a Chinese definition (the answers of a question). */
function vocabulary() {
  const v = sampleVocabulary();
  v.terms = v.terms.map((t) => {
    const term = t as { meaning: string; definitionZh: string };
    return { ...term, definitionZh: term.definitionZh || term.meaning };
  });
  return new MemoryAssetReader(fixtureFiles(v));
}

const stored = (backend: MemoryBackend) => Object.fromEntries([...backend.entries].map(([k, v]) => [k.replace(/^tarvelo:/, ''), v]));
/** The value of a stored string preference, parsed as the JSON it holds. */
const parsed = (backend: MemoryBackend, key: string) => JSON.parse(JSON.parse(backend.raw(key)!) as string) as unknown;

/**
 * Starts the app at the splash, inside act. The unreadable consent counts as none, so the dialog
 * asks; declining stores nothing and goes home.
 */
async function launch(backend: MemoryBackend) {
  const app = await act(() => renderApp({ assets: vocabulary(), backend }));
  fireEvent.click(await screen.findByRole('button', { name: '暂不使用' }));
  return app;
}

async function openHubOnTerminology() {
  fireEvent.click(await screen.findByRole('tab', { name: '分类' }));
  fireEvent.click(await screen.findByRole('button', { name: /^心脏病学 Cardiology/ }));
  const card = (await screen.findByRole('heading', { name: '医学术语', level: 3 })).closest('article')!;
  fireEvent.click(within(card as HTMLElement).getByRole('button', { name: '去测验' }));
  expect(await screen.findByText('心脏病学 - 医学术语')).toBeInTheDocument();
}

async function startWhenReady() {
  const start = screen.getByRole('button', { name: '开始测验' });
  await waitFor(() => expect(start).toHaveAttribute('data-ready', 'true'));
  fireEvent.click(start);
}

describe('practices over broken storage', () => {
  it('flashcards: a turned card is recorded; no other stored value changes', async () => {
    const seeded = garbage();
    const backend = new MemoryBackend(seeded);
    const cap = captureLog({ debug: false });
    try {
      await launch(backend);
      await openHubOnTerminology();
      // The broken record counts as nothing learned.
      expect(await screen.findByText('0/3 词')).toBeInTheDocument();
      await startWhenReady();
      await screen.findByRole('progressbar', { name: '0/3 词' });
      fireEvent.click(await screen.findByText('点击卡片查看详细内容'));
      await screen.findByRole('progressbar', { name: '1/3 词' });

      await waitFor(() => expect(parsed(backend, FLASH)).toMatchObject({ learnedItemIds: ['t1'], quizMode: 'flashcard', categoryId: 'cardiology' }));
      const now = stored(backend);
      // The selection of the hub was written: the six last-active values name real content now.
      expect(JSON.parse(now.last_active_category_id!)).toBe('cardiology');
      expect(JSON.parse(now.last_active_book_source_id!)).toBe('medical_terminology');
      expect(JSON.parse(now.last_active_quiz_mode!)).toBe('flashcard');
      // What stood under a key the app wrote and could not read is kept aside.
      expect(now[`unreadable_${FLASH}`]).toBe(seeded[FLASH]);
      expect(JSON.parse(now.unreadable_last_active_quiz_mode!)).toBe('7');
      expect(JSON.parse(now.unreadable_last_active_book_source_name!)).toBe('[]');
      const untouched = Object.keys(seeded).filter((k) => k !== FLASH && !k.startsWith('last_active_'));
      for (const key of untouched) expect([key, now[key]]).toEqual([key, seeded[key]]);
    } finally {
      cap.stop();
    }
  });

  it('multiple choice: a wrong answer is recorded in a fresh wrong-question book, the unreadable one is kept aside', async () => {
    const seeded = garbage();
    const backend = new MemoryBackend(seeded);
    const cap = captureLog({ debug: false });
    try {
      await launch(backend);
      await openHubOnTerminology();
      fireEvent.click(screen.getByRole('button', { name: '选择题模式' }));
      await startWhenReady();
      const list = await screen.findByRole('list', { name: '选项' });
      await waitFor(() => expect(within(list).getAllByRole('button').length).toBeGreaterThan(1));
      // The first question is carditis (t1): pick another answer.
      fireEvent.click(within(list).getAllByRole('button').find((o) => !o.textContent!.includes('心脏的炎症'))!);
      expect(await screen.findByRole('button', { name: '从错题本移除' })).toBeInTheDocument();

      await waitFor(() => expect(parsed(backend, 'wrong_questions')).toMatchObject([{ itemId: 't1', categoryId: 'cardiology', quizType: 'term' }]));
      const now = stored(backend);
      expect(JSON.parse(now.unreadable_wrong_questions!)).toBe(seeded.wrong_questions);
      // Any answer records the item, over a record that was no JSON.
      await waitFor(() => expect(parsed(backend, CHOICE)).toMatchObject({ learnedItemIds: ['t1'], quizMode: 'multiple_choice' }));
      expect(JSON.parse(stored(backend)[`unreadable_${CHOICE}`]!)).toBe(seeded[CHOICE]);
      const untouched = Object.keys(seeded).filter((k) => k !== CHOICE && k !== 'wrong_questions' && !k.startsWith('last_active_'));
      for (const key of untouched) expect([key, now[key]]).toEqual([key, seeded[key]]);
    } finally {
      cap.stop();
    }
  });
});
