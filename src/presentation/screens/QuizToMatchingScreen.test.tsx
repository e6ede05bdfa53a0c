// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../core/log';
import { MemoryAssetReader } from '../../platform/node/NodePlatform';
import { setRandomForTests } from '../practice/shuffle';
import { bookJson, categoryJson, fixtureFiles, rootJson, termJson } from '../../test/fixtures/vocabulary';
import { renderApp } from '../../test/renderApp';
import { resetAllServices } from '../../test/resetAllServices';
import { matchingMeaningOfTerm } from '../widgets/MatchingQuestion';
import type { PracticeRouteProps } from '../practice/PracticeHost';
import { QuizToMatchingScreen } from './QuizToMatchingScreen';

/**
 * The key joins category, textbook, quiz type and mode, so terms and roots keep separate records:
 * the roots test below reads the same key with "root" in place of "term".
 */
const RECORD_KEY = 'learning_record_c1_b1_term_matching';
/**
 * Two digits keep the names unambiguous under the prefix searches below: with 12 items `^word1`
 * would match word10, word11 and word12 too, while `^word01` matches one card.
 */
const pad = (i: number) => String(i).padStart(2, '0');

/** `n` terms of category c1 and textbook b1: word01 … with the meanings 释义01 …. */
function vocabulary(n: number) {
  // `n` sets the number of terms alone. The two roots are there whatever `n` is, which is why the
  // roots test can open with 0 terms and still have two items.
  return {
    categories: [categoryJson('c1', '测试分类', 'Test')],
    books: [bookJson('b1', '测试书', { specialtyCategories: ['c1'] })],
    roots: [
      rootJson('cardi', 'root', '心脏', { specialtyCategories: ['c1'], pronunciation: 'kɑːdi', constructionExamples: [{ word: 'carditis', meaning: '心脏炎', categories: ['c1'] }] }),
      rootJson('itis', 'suffix', '炎症', { specialtyCategories: ['c1'], constructionExamples: [{ word: 'carditis', meaning: '心脏炎', categories: ['c1'] }] }),
    ],
    terms: Array.from({ length: n }, (_, i) =>
      termJson(`w${pad(i + 1)}`, `word${pad(i + 1)}`, '', {
        definitionZh: `释义${pad(i + 1)}`,
        pronunciation: i === 0 ? '/wɜːd/' : '',
        specialtyCategories: ['c1'],
        bookSources: ['b1'],
      }),
    ),
  };
}

/**
 * Builds a stored learning record for the term matching practice, so a test can start with some or
 * all items learned. `reviewClicked` decides whether a fully learned record still brings up the
 * summary on entry.
 */
function recordJson(ids: string[], reviewClicked = false) {
  const record = { id: 'c1_b1_term_matching', categoryId: 'c1', bookId: 'b1', quizType: 'term', quizMode: 'matching', learnedItemIds: ids, lastUpdated: '2026-01-01T10:00:00.000', reviewClicked };
  // Encoded twice because a preference's value is itself a JSON string: the outer layer belongs to
  // the store and the inner one is the record. `getString` hands back the inner text, so
  // `storedIds` parses just once.
  return JSON.stringify(JSON.stringify(record));
}

/**
 * Moves the fake clock inside `act`, so that timers, the promises they settle and the resulting
 * React updates are all done before the next assertion. With 0 ms it still lets pending promises
 * run.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Renders the screen as the app's element and returns the app, whose `store` and `nav` the tests
 * inspect. `preferences` must be passed here because the screen reads the learning record while it
 * loads.
 */
async function open(n: number, preferences: Record<string, string> = {}, props: PracticeRouteProps = { categoryId: 'c1', bookSourceId: 'b1', quizType: 'term' }) {
  const app = await renderApp({ element: <QuizToMatchingScreen {...props} />, assets: new MemoryAssetReader(fixtureFiles(vocabulary(n))), preferences });
  // Lookups, then the practice's first frame, then its loads.
  for (let i = 0; i < 3; i++) await flush(20);
  return app;
}

/**
 * Matches by the start of the name, since a card may hold more than its word, such as a
 * pronunciation or the matched mark. `getByRole` throws when no card or more than one fits.
 */
const left = (i: number) => screen.getByRole('button', { name: new RegExp(`^word${pad(i)}`) });
const right = (i: number) => screen.getByRole('button', { name: new RegExp(`^释义${pad(i)}`) });
/**
 * The slice cuts off whatever follows the word: "word01/wɜːd/" becomes "word01", six characters. A
 * meaning such as "释义01" takes four. The query form returns an empty list when no card can be
 * reached.
 */
const leftWords = () => screen.queryAllByRole('button', { name: /^word/ }).map((b) => b.textContent!.slice(0, 6));
const rightMeanings = () => screen.queryAllByRole('button', { name: /^释义/ }).map((b) => b.textContent!.slice(0, 4));
/**
 * Counts the connecting lines in one state: "drawing" while a correct pair is being joined,
 * "matched" once it is committed, "wrong" during the red flash.
 */
const lines = (kind: string) => document.querySelectorAll(`[data-line="${kind}"]`).length;
/**
 * An absent record reads as an empty list, so tests that must tell a removed record from an empty
 * one look at the store directly.
 */
const storedIds = (app: Awaited<ReturnType<typeof open>>) => {
  const text = app.store.getString(RECORD_KEY);
  return text ? (JSON.parse(text) as { learnedItemIds: string[] }).learnedItemIds : [];
};

/** Pairs item `i` correctly and lets its line finish. */
async function match(i: number) {
  fireEvent.click(left(i));
  fireEvent.click(right(i));
  // A correct pair is committed after 400 ms, so on return the pair is matched and recorded.
  await flush(400);
}

// The fake clock has to be in place before anything renders, or timers started by the screen would
// run on real time and `flush` could not drive them.
beforeEach(() => {
  vi.useFakeTimers();
  resetAllServices();
});
afterEach(() => vi.useRealTimers());

describe('QuizToMatchingScreen', () => {
  it('plays 12 items as batches of 5, 5 and 2, recording each pair, then opens the summary', async () => {
    const app = await open(12);
    expect(screen.getByRole('heading', { name: '测试分类' })).toBeInTheDocument();
    expect(screen.getByText('请将左侧术语与右侧对应的定义进行匹配')).toBeInTheDocument();
    expect(screen.getByText('0/12 词')).toBeInTheDocument();
    expect(leftWords()).toEqual(['word01', 'word02', 'word03', 'word04', 'word05']);
    // Sorted because the right-hand side is shuffled; the left-hand side keeps the item order and
    // is compared as it stands.
    expect([...rightMeanings()].sort()).toEqual(['释义01', '释义02', '释义03', '释义04', '释义05']);
    // The first term's pronunciation sits under its word, between slashes.
    expect(within(left(1)).getByText('/wɜːd/')).toBeInTheDocument();

    // 12 items split as 5 + 5 + 2, so the last batch is a short one.
    for (const batch of [[1, 2, 3, 4, 5], [6, 7, 8, 9, 10], [11, 12]]) {
      expect(leftWords()).toEqual(batch.map((i) => `word${pad(i)}`));
      for (const i of batch) await match(i);
      // Lines belong to the batch on show: the count starts again from 0 with each batch and
      // reaches 5, 5 and 2, not 12.
      expect(lines('matched')).toBe(batch.length);
      // The finished batch stays for a second before the next one.
      await flush(999);
      // At 999 ms the finished batch is still there; the 1 ms after this completes the second.
      // After the last batch the same step opens the summary instead of another batch.
      expect(leftWords()[0]).toBe(`word${pad(batch[0]!)}`);
      await flush(1);
    }
    expect(screen.getByText('12/12 词')).toBeInTheDocument();
    // The ids are stored in the order the pairs were made, which here equals the item order.
    expect(storedIds(app)).toEqual(Array.from({ length: 12 }, (_, i) => `w${pad(i + 1)}`));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: '学习完成' })).toBeInTheDocument();
    expect(within(dialog).getByText('100%')).toBeInTheDocument();
    expect(within(dialog).getByText('12/12')).toBeInTheDocument();

    fireEvent.click(within(dialog).getByRole('button', { name: '完成' }));
    expect(app.nav.stack).toHaveLength(1);
    expect(screen.getByRole('tab', { name: '测试', selected: true })).toBeInTheDocument();
    // The tab is selected at once, but its content needs one more round of promises before the
    // heading can be found.
    await flush(0);
    expect(screen.getByRole('heading', { name: '测验选项' })).toBeInTheDocument();
  });

  it('commits a correct pair only when its 400 ms line is drawn', async () => {
    const app = await open(5);
    fireEvent.click(left(2));
    fireEvent.click(right(2));
    expect(lines('drawing')).toBe(1);
    // One millisecond short of the line's 400 ms: both cards are still just selected and nothing
    // is stored. The next millisecond changes the state, the counter and the record together.
    await flush(399);
    expect(left(2)).toHaveAttribute('data-state', 'selected');
    expect(right(2)).toHaveAttribute('data-state', 'selected');
    expect(storedIds(app)).toEqual([]);
    await flush(1);
    expect(left(2)).toHaveAttribute('data-state', 'matched');
    expect(right(2)).toHaveAttribute('data-state', 'matched');
    expect(within(right(2)).getByLabelText('已匹配')).toBeInTheDocument();
    expect([lines('drawing'), lines('matched')]).toEqual([0, 1]);
    expect(screen.getByText('1/5 词')).toBeInTheDocument();
    expect(storedIds(app)).toEqual(['w02']);
  });

  it('flags a wrong pair red for 800 ms, then clears both selections and records nothing', async () => {
    const app = await open(5);
    fireEvent.click(left(1));
    // word01 against 释义03 is a wrong pair, judged at the second tap with no waiting.
    fireEvent.click(right(3));
    expect(right(3)).toHaveAttribute('data-state', 'wrong');
    // Only the meaning is coloured; the word stays selected.
    expect(left(1)).toHaveAttribute('data-state', 'selected');
    expect(lines('wrong')).toBe(1);
    await flush(799);
    expect(right(3)).toHaveAttribute('data-state', 'wrong');
    await flush(1);
    expect(lines('wrong')).toBe(0);
    expect(right(3)).toHaveAttribute('data-state', 'idle');
    expect(left(1)).toHaveAttribute('data-state', 'idle');
    // A wrong pair leaves both the learning record and the counter as they were.
    expect(storedIds(app)).toEqual([]);
    expect(screen.getByText('0/5 词')).toBeInTheDocument();
  });

  it('judges a tap during the flash against the card still selected on the other side', async () => {
    await open(5);
    fireEvent.click(left(1));
    fireEvent.click(right(3));
    // The tap comes 300 ms into the 800 ms flash, with word01 still selected, so 释义01 makes a
    // correct pair. It commits at 300 + 400 = 700 ms, before the flash would have ended; the
    // clearing of the wrong pair must not undo it.
    await flush(300);
    fireEvent.click(right(1));
    await flush(400);
    expect(left(1)).toHaveAttribute('data-state', 'matched');
    expect(lines('matched')).toBe(1);
  });

  it('ignores taps on matched cards on either side', async () => {
    await open(5);
    await match(1);
    // Had this tap selected word01 again, the tap on 释义02 would be judged as a wrong pair. Since
    // it is ignored, 释义02 is merely the first card of a new pair.
    fireEvent.click(left(1));
    fireEvent.click(right(2));
    expect(right(2)).toHaveAttribute('data-state', 'selected');
    expect(lines('wrong') + lines('drawing')).toBe(0);
    // The same from the other side: a matched meaning must not take the selection away from 释义02.
    fireEvent.click(right(1));
    expect(right(2)).toHaveAttribute('data-state', 'selected');
    expect(right(1)).toHaveAttribute('data-state', 'matched');
    // A card whose line is being drawn takes no second judgement either.
    fireEvent.click(left(2));
    // 释义02 is still selected, so the first tap on word02 completes the pair from right to left and
    // starts its line. The second tap falls within the 400 ms and must not start another: two
    // matched lines remain, for pairs 1 and 2.
    fireEvent.click(left(2));
    await flush(400);
    expect([lines('matched'), lines('drawing')]).toEqual([2, 0]);
  });

  it('"重置" brings the batch back unmatched in a new right-hand order and keeps the progress', async () => {
    // Four draws per shuffle of five: the first gives one order, the second another.
    const draws = [0, 0, 0, 0, 0.99, 0, 0, 0];
    let k = 0;
    // Set before `open`, because the first batch is shuffled while the practice starts. `k` runs
    // on across both shuffles: draws 0 to 3 order the first batch and draws 4 to 7 the reset one.
    // Equal draws would repeat the order and the comparison below would fail.
    setRandomForTests(() => draws[k++ % draws.length]!);
    const app = await open(7);
    const before = rightMeanings();
    await match(1);
    await match(2);
    // Leaves a lone selection, so the reset has to clear that as well as the two matched pairs.
    fireEvent.click(left(3));
    fireEvent.click(screen.getByRole('button', { name: '重置' }));
    expect(leftWords()).toEqual(['word01', 'word02', 'word03', 'word04', 'word05']);
    // Takes the buttons that carry a `data-state`, which leaves out plain ones such as "跳过", and
    // expects none in a state other than idle.
    expect(screen.queryAllByRole('button').filter((b) => b.getAttribute('data-state') && b.getAttribute('data-state') !== 'idle')).toEqual([]);
    expect(lines('matched')).toBe(0);
    expect(rightMeanings()).not.toEqual(before);
    // The same five meanings in another order: a reset reshuffles the batch and does not draw new
    // items.
    expect([...rightMeanings()].sort()).toEqual([...before].sort());
    expect(screen.getByText('2/7 词')).toBeInTheDocument();
    expect(storedIds(app)).toEqual(['w01', 'w02']);
  });

  it('"跳过" moves to the next batch, and on the last batch opens the summary', async () => {
    await open(7);
    fireEvent.click(screen.getByRole('button', { name: '跳过' }));
    // 7 items make batches of 5 and 2, so one skip reaches the last batch and the second skip has
    // nowhere to go but the summary.
    expect(leftWords()).toEqual(['word06', 'word07']);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '跳过' }));
    const dialog = screen.getByRole('dialog');
    // The summary is expected to read 7/7 although no pair was made.
    expect(within(dialog).getByText('100%')).toBeInTheDocument();
    expect(within(dialog).getByText('7/7')).toBeInTheDocument();
  });

  it('a skip during the second after a finished batch does not skip a batch more', async () => {
    await open(12);
    for (const i of [1, 2, 3, 4, 5]) await match(i);
    // The finished batch has an advance pending for one second, and the skip moves on ahead of it.
    // Letting that second pass shows the pending advance was dropped; if it still ran, the last
    // batch with word11 and word12 would be on show.
    fireEvent.click(screen.getByRole('button', { name: '跳过' }));
    await flush(1000);
    expect(leftWords()).toEqual(['word06', 'word07', 'word08', 'word09', 'word10']);
  });

  it('opens the summary over the first batch when everything is learned already, and "复习" starts afresh', async () => {
    const ids = ['w01', 'w02', 'w03'];
    const app = await open(3, { [RECORD_KEY]: recordJson(ids) });
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('3/3')).toBeInTheDocument();
    // The batch is drawn under the summary, though inert while the dialog is open.
    expect(screen.queryAllByRole('button', { name: /^word/, hidden: true }).map((b) => b.textContent!.slice(0, 6))).toEqual(['word01', 'word02', 'word03']);
    // Role queries pass over inert content unless `hidden` is set, so the batch found above is
    // invisible to `leftWords`.
    expect(leftWords()).toEqual([]);
    expect(screen.getByText('3/3 词')).toBeInTheDocument();

    // "复习" clears the record, so it asks first; "取消" leaves the summary and the record as they were.
    const confirm = async (button: string) => {
      fireEvent.click(within(dialog).getByRole('button', { name: '复习' }));
      await flush();
      expect(screen.getByText('重新开始将清除本模式的学习记录，确定吗？')).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: button }));
      await flush(50);
    };
    await confirm('取消');
    // `toBe` compares the element itself: the summary stayed open throughout and was not closed
    // and built again.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(app.store.getString(RECORD_KEY)).toBeDefined();
    await confirm('确定');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('0/3 词')).toBeInTheDocument();
    // Restarting removes the record altogether instead of storing an empty one; the next match
    // then creates it anew with w01 alone.
    expect(app.store.getString(RECORD_KEY)).toBeUndefined();
    await match(1);
    expect(storedIds(app)).toEqual(['w01']);
  });

  it('does not offer the summary on entry when the record says review was chosen', async () => {
    // All three items are learned, which would open the summary, but the stored `reviewClicked`
    // holds it back and the first batch can be played.
    await open(3, { [RECORD_KEY]: recordJson(['w01', 'w02', 'w03'], true) });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(leftWords()).toHaveLength(3);
  });

  it('counts only learned ids that are still among the items', async () => {
    // Three stored ids for three items, so comparing lengths would call everything learned. "gone"
    // belongs to no item, which leaves 2 of 3 and no summary.
    await open(3, { [RECORD_KEY]: recordJson(['w01', 'w02', 'gone']) });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('2/3 词')).toBeInTheDocument();
  });

  it('with no items opens the summary at once with 0% and 0/0', async () => {
    await open(0);
    const dialog = screen.getByRole('dialog');
    // The empty case must not divide by the item count: 0/0 is shown as 0%.
    expect(within(dialog).getByText('0%')).toBeInTheDocument();
    expect(within(dialog).getByText('0/0')).toBeInTheDocument();
    expect(screen.getByText('0/0 词')).toBeInTheDocument();
  });

  it('practises roots: their names and meanings, the pronunciation where there is one, the root wording', async () => {
    const app = await open(0, {}, { categoryId: 'c1', bookSourceId: 'b1', quizType: 'root' });
    expect(screen.getByText('请将左侧词根与右侧对应的定义进行匹配')).toBeInTheDocument();
    expect(screen.getByText('0/2 词根')).toBeInTheDocument();
    const cardi = screen.getByRole('button', { name: /^cardi/ });
    // The root's pronunciation is stored without slashes and the first term's with them, yet each
    // is shown with one pair.
    expect(within(cardi).getByText('/kɑːdi/')).toBeInTheDocument();
    // An exact text match, to show that a root without a pronunciation gets no empty slashes.
    expect(screen.getByRole('button', { name: /^itis/ }).textContent).toBe('itis');
    fireEvent.click(cardi);
    fireEvent.click(screen.getByRole('button', { name: /^心脏/ }));
    await flush(400);
    expect(screen.getByText('1/2 词根')).toBeInTheDocument();
    // The stored id carries a "root_" prefix that the fixture's "cardi" does not have.
    expect(JSON.parse(app.store.getString('learning_record_c1_b1_root_matching')!).learnedItemIds).toEqual(['root_cardi']);
  });

  it('system back from the practice lands on the practice tab with nothing below it', async () => {
    const app = await open(5);
    act(() => {
      // Calls the navigator directly, as a system back would, so it is the screen's interceptor
      // that answers and not the frame's back arrow.
      app.nav.handleBack();
    });
    expect(app.nav.stack).toHaveLength(1);
    expect(screen.getByRole('tab', { name: '测试', selected: true })).toBeInTheDocument();
    await flush(0);
    expect(screen.getByRole('heading', { name: '测验选项' })).toBeInTheDocument();
  });

  it('shows the error state for an unknown textbook, reloads on request, and back simply closes it', async () => {
    const log = captureLog();
    // The category exists and the textbook does not, which is enough for the load to fail.
    const app = await open(5, {}, { categoryId: 'c1', bookSourceId: 'nope', quizType: 'term' });
    expect(screen.getByRole('heading', { name: '出错了' })).toBeInTheDocument();
    expect(screen.getByText('加载数据失败，请稍后重试')).toBeInTheDocument();
    expect(log.lines.some((l) => l.startsWith('【错误】加载配对测验数据失败: '))).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // Checked before any flush: the loading state is set in the click itself, and the same failure
    // comes back after the retry.
    expect(screen.getByRole('heading', { name: '加载中...' })).toBeInTheDocument();
    await flush(50);
    expect(screen.getByRole('heading', { name: '出错了' })).toBeInTheDocument();
    log.stop();
    // With a page on top, the first back removes that page and the second reaches the failed
    // screen, which does not take it over to open the practice tab.
    act(() => void app.nav.push(<div>cover</div>));
    act(() => {
      app.nav.handleBack();
      app.nav.handleBack();
    });
    expect(app.nav.stack).toHaveLength(1);
  });

  it('reviews the wrong-question book: the category\'s open entries of the type, in book order', async () => {
    const entry = (itemId: string, quizType = 'term', isResolved = false) => ({
      id: `id-${itemId}`, itemId, categoryId: 'c1', bookSourceId: 'b1', quizType, wrongCount: 1, correctCount: 0,
      lastWrongDate: '2026-01-01T10:00:00.000', lastCorrectDate: null, isResolved,
    });
    // Three of the five entries drop out: "gone" has no term, w03 is resolved and cardi is of the
    // other type. What remains is w04, then w02, in the book's order and not the vocabulary's.
    const book = [entry('w04'), entry('w02'), entry('gone'), entry('w03', 'term', true), entry('cardi', 'root')];
    await open(5, { wrong_questions: JSON.stringify(JSON.stringify(book)) }, { categoryId: 'c1', bookSourceId: 'wrong_questions_c1', quizType: 'term' });
    expect(leftWords()).toEqual(['word04', 'word02']);
    expect(screen.getByText('0/2 词')).toBeInTheDocument();
  });
});

describe('matchingMeaningOfTerm', () => {
  // The label at the end is cut, and one at the start goes with it. A label at the start alone
  // stays, as the third row shows, and an empty definition stays empty.
  it.each([
    ['心脏的炎症（医学术语）', '心脏的炎症'],
    ['（医学术语）心脏（医学术语）', '心脏'],
    ['（医学术语）心脏', '（医学术语）心脏'],
    ['', ''],
  ])('%j reads %j', (definition, shown) => {
    expect(matchingMeaningOfTerm(definition)).toBe(shown);
  });
});
