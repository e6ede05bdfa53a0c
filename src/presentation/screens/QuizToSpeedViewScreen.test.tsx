// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../core/log';
import { MemoryAssetReader } from '../../platform/node/NodePlatform';
import { bookJson, categoryJson, fixtureFiles, rootJson, termJson } from '../../test/fixtures/vocabulary';
import { renderApp } from '../../test/renderApp';
import { resetAllServices } from '../../test/resetAllServices';
import type { PracticeRouteProps } from '../practice/PracticeHost';
import { QuizToSpeedViewScreen } from './QuizToSpeedViewScreen';
import { RootDetailScreen } from './lazy/RootDetailScreen';

/**
 * Category, textbook, quiz type and mode make up the key; the roots test passes its own key to
 * `storedIds`.
 */
const TERM_RECORD = 'learning_record_c1_b1_term_speed_view';

function vocabulary() {
  const inC1 = { specialtyCategories: ['c1'], bookSources: ['b1'] };
  // Each root has a word built in c1, as every practice of the textbook requires.
  const usedInC1 = { constructionExamples: [{ word: 'carditis', categories: ['c1'] }] };
  // Three terms and three roots. Only carditis has a pronunciation and a morpheme breakdown, and
  // the roots cover one kind each: prefix, suffix and root.
  return {
    categories: [categoryJson('c1', '测试分类', 'Test')],
    books: [bookJson('b1', '测试书', { specialtyCategories: ['c1'] })],
    roots: [
      rootJson('hyper', 'prefix', '过度', { specialtyCategories: ['c1'], ...usedInC1 }),
      rootJson('itis', 'suffix', '炎症', { specialtyCategories: ['c1'], ...usedInC1 }),
      rootJson('cardi', 'root', '心脏', { specialtyCategories: ['c1'], origin: '希腊语', ...usedInC1 }),
    ],
    terms: [
      termJson('t1', 'carditis', '', { ...inC1, pronunciation: '/kɑːˈdaɪtɪs/', definitionZh: '心脏炎（医学术语）' }),
      termJson('t2', 'neuritis', '', { ...inC1, definitionZh: '神经炎' }),
      termJson('t3', 'hypertension', '', { ...inC1, definitionZh: '高血压' }),
    ],
    morphology: [{ word: 'carditis', morphemes: [{ text: 'card', meaning: '心脏', type: 'root' }, { text: 'itis', meaning: '炎症', type: 'suffix' }] }],
  };
}

/**
 * Builds a stored speed view record for the given type, with review not chosen, so a fully learned
 * one brings up the summary on entry.
 */
function recordJson(ids: string[], quizType = 'term') {
  const id = `c1_b1_${quizType}_speed_view`;
  const record = { id, categoryId: 'c1', bookId: 'b1', quizType, quizMode: 'speed_view', learnedItemIds: ids, lastUpdated: '2026-01-01T10:00:00.000', reviewClicked: false };
  // Encoded twice: the outer layer is the store's own, the inner text is the record that
  // `getString` returns.
  return JSON.stringify(JSON.stringify(record));
}

/**
 * Runs due timers and settled promises inside `act`, so React has caught up before the next
 * assertion. Most calls pass 0 ms, just to let the write to the record finish.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Opens the speed view over a plain opener page, as the practice hub pushes it. */
async function open(preferences: Record<string, string> = {}, props: PracticeRouteProps = { categoryId: 'c1', bookSourceId: 'b1', quizType: 'term' }) {
  // The opener sits below the speed view in the stack, which lets a test tell closing the screen
  // (the opener shows) from going to the practice tab (the opener is gone).
  const app = await renderApp({ element: <p>opener</p>, assets: new MemoryAssetReader(fixtureFiles(vocabulary())), preferences });
  act(() => void app.nav.push(<QuizToSpeedViewScreen {...props} />));
  // Loading goes through several rounds of lookups and renders, each started by the one before, so
  // a single flush would not be enough.
  for (let i = 0; i < 4; i++) await flush(20);
  return app;
}

/**
 * Finds an entry's word button by the start of its name, because a pronunciation may follow the
 * word.
 */
const entry = (word: string) => screen.getByRole('button', { name: new RegExp(`^${word}`) });
const storedIds = (app: Awaited<ReturnType<typeof open>>, key = TERM_RECORD) => {
  const text = app.store.getString(key);
  return text ? (JSON.parse(text) as { learnedItemIds: string[] }).learnedItemIds : [];
};

beforeEach(() => {
  // On before any render, so that the timers the screen starts are the fake ones `flush` moves.
  vi.useFakeTimers();
  resetAllServices();
});
afterEach(() => vi.useRealTimers());

describe('QuizToSpeedViewScreen', () => {
  it('lists the terms covered, records each item the first time it is uncovered, and ends with the summary', async () => {
    const app = await open();
    expect(screen.getByRole('heading', { name: '测试分类' })).toBeInTheDocument();
    expect(screen.getByText('0/3 词')).toBeInTheDocument();
    expect(screen.getAllByText('点击查看详情')).toHaveLength(3);
    // The pronunciation as stored; a term without one shows its word alone.
    expect(entry('carditis').textContent).toBe('carditis/kɑːˈdaɪtɪs/');
    expect(entry('neuritis').textContent).toBe('neuritis');
    // The stored meaning is "心脏炎（医学术语）"; the label at its end is not shown.
    expect(screen.getByText('心脏炎')).toBeInTheDocument();
    // Put together from the word's morphology entry: each part as text and meaning, joined by a
    // plus sign.
    expect(screen.getByText('card: 心脏 + itis: 炎症')).toBeInTheDocument();

    fireEvent.click(entry('carditis'));
    await flush();
    expect(entry('carditis')).toHaveAttribute('aria-expanded', 'true');
    // One of the three covers is gone, so uncovering touches its own entry alone.
    expect(screen.getAllByText('点击查看详情')).toHaveLength(2);
    expect(screen.getByText('1/3 词')).toBeInTheDocument();
    expect(storedIds(app)).toEqual(['t1']);

    // Covering and uncovering again changes nothing that counts.
    const before = app.store.getString(TERM_RECORD);
    fireEvent.click(entry('carditis'));
    expect(entry('carditis')).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(entry('carditis'));
    await flush();
    expect(screen.getByText('1/3 词')).toBeInTheDocument();
    // The whole stored text is compared, so a second id or any other change to the record would
    // show.
    expect(app.store.getString(TERM_RECORD)).toBe(before);

    // A tap anywhere on the entry flips it, not only on the word.
    fireEvent.click(screen.getByText('神经炎'));
    await flush();
    // Two of three are uncovered here; the summary must wait for the third.
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(entry('hypertension'));
    await flush();
    expect(screen.getByText('3/3 词')).toBeInTheDocument();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: '极速刷题完成' })).toBeInTheDocument();
    expect(within(dialog).getByText('100%')).toBeInTheDocument();
    expect(within(dialog).getByText('3/3')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '完成' }));
    // After a finished run "完成" leaves a single route, the home with its practice tab, and the
    // opener is gone too. The summary offered on entry behaves differently, as the next test
    // shows.
    expect(app.nav.stack).toHaveLength(1);
    expect(screen.getByRole('tab', { name: '测试', selected: true })).toBeInTheDocument();
    await flush(0);
    expect(screen.getByRole('heading', { name: '测验选项' })).toBeInTheDocument();
  });

  it('opens learned entries uncovered and offers the summary on entry; "完成" returns to the opener', async () => {
    const app = await open({ [TERM_RECORD]: recordJson(['t1', 't2', 't3']) });
    expect(screen.queryAllByText('点击查看详情')).toHaveLength(0);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('3/3')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '完成' }));
    expect(app.nav.stack).toHaveLength(1);
    // Nothing was practised in this visit, so the screen just closes and uncovers the page below.
    expect(screen.getByText('opener')).toBeInTheDocument();
  });

  it('"复习" covers every entry again and sets the progress to 0 while the list stays', async () => {
    const app = await open({ [TERM_RECORD]: recordJson(['t1', 't2', 't3']) });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '复习' }));
    await flush();
    // Nothing is cleared until the question is answered.
    expect(app.store.getString(TERM_RECORD)).toBeDefined();
    expect(screen.getByText('重新开始将清除本模式的学习记录，确定吗？')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getAllByText('点击查看详情')).toHaveLength(3);
    expect(screen.getByText('0/3 词')).toBeInTheDocument();
    // The record is removed, not emptied. Uncovering neuritis afterwards creates a new one that
    // holds t2 alone.
    expect(app.store.getString(TERM_RECORD)).toBeUndefined();
    fireEvent.click(entry('neuritis'));
    await flush();
    expect(storedIds(app)).toEqual(['t2']);
  });

  it('counts only learned ids that are still among the items', async () => {
    // Two of three learned, plus an id whose item has gone: not everything is learned yet.
    await open({ [TERM_RECORD]: recordJson(['t1', 't2', 'gone']) });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('2/3 词')).toBeInTheDocument();
    // t1 and t2 open uncovered, which leaves the cover of t3. The three stored ids equal the
    // number of items, so a check by length would have opened the summary.
    expect(screen.getAllByText('点击查看详情')).toHaveLength(1);
  });

  it('shows roots with their kind tags; "查看详情" opens the root without flipping it', async () => {
    const app = await open({}, { categoryId: 'c1', bookSourceId: 'b1', quizType: 'root' });
    // An exact match: for roots the counter has no unit after it, unlike "0/3 词" for terms.
    expect(screen.getByText('0/3')).toBeInTheDocument();
    for (const [name, tag] of [['hyper', '前缀'], ['itis', '后缀'], ['cardi', '词根']] as const) {
      // The tag lies outside the word button, so the search is widened to the whole list item and
      // kept within it.
      const item = entry(name).closest('li')!;
      expect(within(item).getByText(tag)).toBeInTheDocument();
    }
    // A root's cover carries no text.
    expect(screen.queryByText('点击查看详情')).toBeNull();
    const cardi = entry('cardi').closest('li')!;
    // The button lies inside an entry that flips on a tap anywhere, so its click must not reach
    // the entry; the entry is still covered after the return below.
    fireEvent.click(within(cardi).getByRole('button', { name: '查看详情' }));
    // Its code comes with its first use.
    await act(() => RootDetailScreen.preload());
    expect(screen.getByRole('heading', { name: '词根详情' })).toBeInTheDocument();
    expect(screen.getByText('希腊语')).toBeInTheDocument();
    act(() => void app.nav.pop());
    expect(entry('cardi')).toHaveAttribute('aria-expanded', 'false');
    // The meaning's text is a tap on the entry itself, so this one does flip it and records the
    // root under its "root_" id.
    fireEvent.click(within(cardi).getByText('心脏'));
    await flush();
    expect(entry('cardi')).toHaveAttribute('aria-expanded', 'true');
    expect(storedIds(app, 'learning_record_c1_b1_root_speed_view')).toEqual(['root_cardi']);
  });

  it('with an unknown textbook stops loading and shows that there is nothing', async () => {
    const log = captureLog();
    // Here a missing textbook leads to an empty list and a log line, with no error page and,
    // despite 0 of 0 learned, no wait in the loading state.
    await open({}, { categoryId: 'c1', bookSourceId: 'nope', quizType: 'term' });
    log.stop();
    expect(screen.getByText('没有可用的内容')).toBeInTheDocument();
    expect(log.lines).toContain('无法加载分类或书籍对象');
    expect(screen.getByText('0/0 词')).toBeInTheDocument();
  });

  it('goes through the wrong-question book: the category\'s open entries of the type', async () => {
    const wrong = (itemId: string, quizType = 'term') => ({
      id: `id-${itemId}`, itemId, categoryId: 'c1', bookSourceId: 'b1', quizType, wrongCount: 1, correctCount: 0,
      lastWrongDate: '2026-01-01T10:00:00.000', lastCorrectDate: null, isResolved: false,
    });
    // The book lists t3 before t1, and that order is kept. The root entry is of another type and
    // is left out.
    await open({ wrong_questions: JSON.stringify(JSON.stringify([wrong('t3'), wrong('t1'), wrong('root_itis', 'root')])) }, { categoryId: 'c1', bookSourceId: 'wrong_questions_c1', quizType: 'term' });
    // Covered entries are the buttons with `expanded` false; buttons without that attribute are
    // not counted.
    expect(screen.getAllByRole('button', { expanded: false }).map((b) => b.textContent)).toEqual(['hypertension', 'carditis/kɑːˈdaɪtɪs/']);
    expect(screen.getByText('0/2 词')).toBeInTheDocument();
  });

  it('the app bar\'s back arrow goes to the practice tab, the system back just closes', async () => {
    const app = await open();
    // The system back removes one route and reveals the opener. The arrow, pressed after the
    // second push, clears the opener away as well.
    act(() => void app.nav.handleBack());
    expect(screen.getByText('opener')).toBeInTheDocument();
    act(() => void app.nav.push(<QuizToSpeedViewScreen categoryId="c1" bookSourceId="b1" quizType="term" />));
    await flush(20);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(app.nav.stack).toHaveLength(1);
    expect(screen.getByRole('tab', { name: '测试', selected: true })).toBeInTheDocument();
    await flush(0);
    expect(screen.getByRole('heading', { name: '测验选项' })).toBeInTheDocument();
  });
});
