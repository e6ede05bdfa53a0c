/** Helpers shared by the practice tests: stored records, a rendered practice and a timer step. */
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { captureLog } from '../core/log';
import type { QuizMode, QuizType } from '../core/constants/QuizType';
import { MemoryAssetReader } from '../platform/node/NodePlatform';
import { bookJson, categoryJson, fixtureFiles, installFixturePlatform, sampleVocabulary, termJson, type FixtureAssets } from './fixtures/vocabulary';
import { renderApp } from './renderApp';
import { resetAllServices } from './resetAllServices';
import type { PracticeUi, SummaryDetails, SummaryExit } from '../presentation/practice/PracticeSession';
import { setRandomForTests } from '../presentation/practice/shuffle';
import { resolvePracticeContext } from '../presentation/practice/loadPracticeItems';
import { LearningProgressProvider } from '../presentation/providers/LearningProgressProvider';

/** Keeps every shuffle in list order, so a test knows which card comes next. */
export const inOrder = () => 0.9999;

/**
 * Fake timers, fresh services and captured log lines around every test of the calling file;
 * `lines` reads the lines of the running test.
 */
export function practiceTestSetup(): { readonly lines: string[] } {
  let log: ReturnType<typeof captureLog> | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
    log = captureLog();
    resetAllServices();
  });
  afterEach(() => {
    vi.useRealTimers();
    log?.stop();
  });
  return {
    get lines() {
      return log?.lines ?? [];
    },
  };
}

/** Preference values as the store keeps them (JSON text). */
export function prefs(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
}

export function learningRecord(categoryId: string, bookId: string, quizType: QuizType, quizMode: QuizMode, ids: string[], over: Record<string, unknown> = {}) {
  const id = `${categoryId}_${bookId}_${quizType}_${quizMode}`;
  return {
    [`learning_record_${id}`]: JSON.stringify({
      id,
      categoryId,
      bookId,
      quizType,
      quizMode,
      learnedItemIds: ids,
      lastUpdated: '2025-06-01T10:00:00.000',
      reviewClicked: false,
      ...over,
    }),
  };
}

export function wrongEntry(itemId: string, over: Record<string, unknown> = {}) {
  return {
    id: `entry-${itemId}`,
    itemId,
    categoryId: 'cardiology',
    bookSourceId: 'medical_terminology',
    quizType: 'term',
    wrongCount: 1,
    correctCount: 0,
    lastWrongDate: '2025-06-06T10:00:00.000',
    lastCorrectDate: null,
    isResolved: false,
    ...over,
  };
}

/** Lets timers up to `ms` fire, with the promise steps between them. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

export async function renderPractice(
  element: ReactNode,
  {
    preferences = {},
    vocabulary = sampleVocabulary(),
    random = inOrder,
    wait = true,
  }: { preferences?: Record<string, unknown>; vocabulary?: FixtureAssets; random?: () => number; wait?: boolean } = {},
) {
  setRandomForTests(random);
  const app = await renderApp({ element, assets: new MemoryAssetReader(fixtureFiles(vocabulary)), preferences: prefs(preferences) });
  // The screens load in several steps, each after the one before (assets, records, next frame).
  if (wait) for (let i = 0; i < 3; i++) await settle(50);
  const stored = async (key: string) => (await app.platform.preferences()).getString(key);
  return { ...app, stored };
}

/**
 * A screen for a session tested without React: it records summaries and messages, keeps frame
 * steps until `frame()` runs them, and closes with `close()`.
 */
export function fakePracticeUi() {
  const steps: (() => void)[] = [];
  let shown = true;
  const summaries: ({ totalCount: number; completedCount: number; exit: SummaryExit } & Omit<SummaryDetails, 'exit'>)[] = [];
  const toasts: string[] = [];
  const ui: PracticeUi = {
    isShown: () => shown,
    onAutoFlipChanged: () => {},
    showSummary: (totalCount, completedCount, { exit = 'leave', ...details } = {}) => void summaries.push({ totalCount, completedCount, exit, ...details }),
    toast: (text) => void toasts.push(text),
    afterNextFrame: (step) => void steps.push(step),
    afterPaint: (step) => void steps.push(step),
  };
  return {
    ui,
    summaries,
    toasts,
    /** Runs the steps waiting for the next frame; steps they add wait for the frame after. */
    frame(): void {
      for (const step of steps.splice(0)) step();
    },
    close(): void {
      shown = false;
    },
  };
}

/**
 * `n` terms of c1/b1, w1 … wn spelt "word1" … and meaning "释义1" …, on the fixture platform, with
 * what a session over them needs: with shuffles in list order, questions and rows come in that order.
 */
export async function practiceOverTerms(n: number) {
  const { platform } = installFixturePlatform({
    categories: [categoryJson('c1', '测试分类', 'Test')],
    books: [bookJson('b1', '测试书', { specialtyCategories: ['c1'] })],
    terms: Array.from({ length: n }, (_, i) => termJson(`w${i + 1}`, `word${i + 1}`, '', { definitionZh: `释义${i + 1}`, specialtyCategories: ['c1'], bookSources: ['b1'] })),
  });
  const { category, bookSource } = await resolvePracticeContext('c1', 'b1');
  const progress = new LearningProgressProvider();
  await progress.restored;
  const screen = fakePracticeUi();
  return { platform, screen, base: { category: category!, bookSource: bookSource!, quizType: 'term' as const, progress, ui: screen.ui } };
}
