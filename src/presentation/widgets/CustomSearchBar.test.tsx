// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { captureLog, setLogSink } from '../../core/log';
import type { SearchFilters } from '../../data/search/searchFilters';
import { fixtureFiles, sampleVocabulary } from '../../test/fixtures/vocabulary';
import { MemoryAssetReader } from '../../platform/node/NodePlatform';
import { renderApp } from '../../test/renderApp';
import { SearchProvider } from '../providers/SearchProvider';
import { CustomSearchBar } from './CustomSearchBar';

/**
 * The arguments of one search in order: the query, the filters, and the flag the bar sets to true
 * when the query is shorter than the one before it.
 */
type Call = [string, SearchFilters | undefined, boolean | undefined];

/** Records every search the bar starts; each stays pending until `finish` is called. */
function spySearches() {
  const calls: Call[] = [];
  const pending: (() => void)[] = [];
  const spy = vi.spyOn(SearchProvider.prototype, 'search').mockImplementation((query, filters, allow) => {
    // The filters are cloned at the moment of the call, so a later change to the same object could
    // not alter what was recorded. The guard keeps an undefined argument undefined.
    calls.push([query, filters && structuredClone(filters), allow]);
    return new Promise<void>((r) => pending.push(r));
  });
  // This spy has no replacement body, so the real clearResults still runs and is merely counted.
  const clear = vi.spyOn(SearchProvider.prototype, 'clearResults');
  // Resolves the oldest pending search first, and does nothing when none is pending. Running
  // inside act lets React apply the updates that follow before the next assertion.
  return { calls, clear, spy, finish: () => act(async () => pending.shift()?.()) };
}

async function setup() {
  const searches = spySearches();
  // Collects what onSearch hears, which is separate from the provider's calls: clearing the field
  // reports an empty string here without starting a search.
  const heard: string[] = [];
  await renderApp({ assets: new MemoryAssetReader(fixtureFiles(sampleVocabulary())), element: <CustomSearchBar onSearch={(q) => heard.push(q)} /> });
  const input = screen.getByRole('searchbox', { name: '搜索' }) as HTMLInputElement;
  return { ...searches, heard, input };
}

const ENTER = { key: 'Enter', code: 'Enter', keyCode: 13 };
/**
 * Moves the fake clock inside act, so that state changes made by a timer callback are rendered
 * before the caller looks at the page.
 */
const wait = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

/** Types one edit into the field, then lets `gap` ms pass, as a user's keystroke would. */
async function type(input: HTMLInputElement, value: string, gap = 60) {
  // A change event carries the whole new field value, not the added character. The default gap of
  // 60 ms is shorter than both the 150 ms and the 400 ms pause, so successive calls count as
  // uninterrupted typing.
  fireEvent.change(input, { target: { value } });
  await wait(gap);
}

// The pauses are checked to the millisecond, which needs a clock the test moves itself. The empty
// sink drops log output during the tests.
beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => {});
});
// The spies sit on a shared prototype, so without this restore their recorded calls and the
// replaced search would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('CustomSearchBar typing', () => {
  it('searches once after a 400 ms pause for two characters, never for one', async () => {
    const { input, calls, heard } = await setup();
    await type(input, 'c', 1000);
    expect(calls).toEqual([]);
    const log = captureLog();
    // Stopping at 399 ms and then adding 1 ms pins the pause from both sides: a shorter one fails
    // the first check, a longer one the second.
    await type(input, 'ca', 399);
    expect(calls).toEqual([]);
    await wait(1);
    log.stop();
    expect(calls).toEqual([['ca', {}, false]]);
    expect(heard).toEqual(['ca']);
    // Lines from other sources are filtered out by prefix, so the exact order of the bar's own
    // three messages can be compared.
    expect(log.lines.filter((l) => l.startsWith('CustomSearchBar'))).toEqual([
      'CustomSearchBar: 执行搜索，查询: "ca", 筛选条件: {}',
      'CustomSearchBar: 成功获取SearchProvider实例',
      'CustomSearchBar: 搜索请求已发送',
    ]);
  });

  it.each([
    ['one letter', 'c'],
    ['an emptied field', ''],
  ])('going back to %s clears the shown results at once, without a search', async (_name, value) => {
    const { input, calls, clear, finish } = await setup();
    await type(input, 'ca', 400);
    await finish();
    // Both values leave nothing to search for, so the bar skips the timer, forgets "ca" and
    // clears. As the last query is then empty, another such edit would not clear a second time.
    await type(input, value, 1000);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(calls.map((c) => c[0])).toEqual(['ca']);
  });

  it('runs no search when quick typing comes back to the last query', async () => {
    const { input, calls, finish } = await setup();
    await type(input, 'ca', 60);
    // This edit cancels the timer started for "ca" 60 ms earlier, which is why "car" is the sole
    // query recorded.
    await type(input, 'car', 400);
    await finish();
    expect(calls.map((c) => c[0])).toEqual(['car']);
    await type(input, 'card', 60);
    // The edit first cancels the pending timer of "card" and then stops, because "car" equals the
    // last query. If the comparison came before the cancelling, "card" would still be searched
    // although the field no longer shows it.
    await type(input, 'car', 1000);
    expect(calls.map((c) => c[0])).toEqual(['car']);
  });

  it('searches each settled query while earlier searches still run, 150 ms after a deletion with a local filter', async () => {
    const { input, calls } = await setup();
    await type(input, 'card', 400);
    await type(input, 'cardi', 400);
    expect(calls).toEqual([
      ['card', {}, false],
      ['cardi', {}, false],
    ]);
    // Going from "cardi" to "car" shortens the text from 5 to 3 characters, so the 150 ms pause
    // applies and the third argument becomes true. Neither earlier search has been finished here,
    // which shows that a running search holds back no newer one.
    await type(input, 'car', 149);
    expect(calls).toHaveLength(2);
    await wait(1);
    expect(calls[2]).toEqual(['car', {}, true]);
  });

  it('neither searches nor rewrites the field while a composition is open; searches its text after the pause once it ends', async () => {
    const { input, calls } = await setup();
    input.focus();
    fireEvent.compositionStart(input);
    // Each value reaches the field, but while the composition is open no timer is started, so even
    // the long wait that follows finds nothing to run.
    for (const value of ['x', 'xin', "xin'zang"]) await type(input, value, 300);
    await wait(1000);
    expect(input.value).toBe("xin'zang");
    expect(calls).toEqual([]);
    // The search key that commits the composition is the input method's, not a search.
    fireEvent.keyDown(input, { ...ENTER, isComposing: true });
    fireEvent.change(input, { target: { value: '心脏' } });
    expect(calls).toEqual([]);
    // Ending the composition hands the field's text to the same path as ordinary typing. The last
    // query is still empty, so this counts as typing and the full 400 ms pause starts now, not at
    // the last change event.
    fireEvent.compositionEnd(input);
    await wait(399);
    expect(calls).toEqual([]);
    await wait(1);
    expect(calls).toEqual([['心脏', {}, false]]);
    // A search by Enter takes focus off the field. Focus that is still here shows that the Enter
    // pressed during the composition was ignored entirely.
    expect(input).toHaveFocus();
  });

  it('the search key does nothing on an empty field without filters, and searches at once otherwise', async () => {
    const { input, calls } = await setup();
    fireEvent.keyDown(input, ENTER);
    expect(calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '高级筛选' }));
    fireEvent.click(screen.getByRole('button', { name: '神经学' }));
    // No time is advanced after this key press: Enter bypasses the pause. The empty query is
    // allowed because a filter is set, and the flag is false since 0 characters is not fewer than
    // 0.
    fireEvent.keyDown(input, ENTER);
    expect(calls).toEqual([['', { specialty: ['神经学'] }, false]]);
  });

  it('the clear button empties the field and the results and tells the owner', async () => {
    const { input, clear, heard, calls, finish } = await setup();
    expect(screen.queryByRole('button', { name: '清除' })).not.toBeInTheDocument();
    await type(input, 'cardio', 400);
    await finish();
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(input.value).toBe('');
    expect(clear).toHaveBeenCalledTimes(1);
    expect(heard).toEqual(['cardio', '']);
    expect(screen.queryByRole('button', { name: '清除' })).not.toBeInTheDocument();
    // Typing the same query again searches again: the last query was forgotten.
    await type(input, 'cardio', 400);
    expect(calls.map((c) => c[0])).toEqual(['cardio', 'cardio']);
  });
});

describe('CustomSearchBar filter panel', () => {
  it('selects a specialty, applies it, shows its green chip, and a deleted chip searches again', async () => {
    const { input, calls, finish } = await setup();
    await type(input, 'neur', 400);
    await finish();
    const toggle = screen.getByRole('button', { name: '高级筛选' });
    expect(toggle.className).not.toMatch(/active/);
    fireEvent.click(toggle);
    const panel = screen.getByRole('region', { name: '高级筛选面板' });
    expect(within(panel).getByRole('heading', { name: '高级筛选' })).toBeInTheDocument();
    expect(within(panel).getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(['专业领域', '书籍来源', '词根词缀']);
    fireEvent.click(within(panel).getByRole('button', { name: '神经学' }));
    expect(toggle.className).toMatch(/active/);
    // Choosing does not search; applying does, and closes the panel.
    expect(calls).toHaveLength(1);
    fireEvent.click(within(panel).getByRole('button', { name: '应用筛选' }));
    // The applied search repeats the query "neur" with new filters. Its length equals that of the
    // last query, so the flag stays false.
    expect(calls[1]).toEqual(['neur', { specialty: ['神经学'] }, false]);
    expect(screen.queryByRole('region', { name: '高级筛选面板' })).not.toBeInTheDocument();
    await finish();
    const chip = screen.getByText('神经学');
    expect(chip).toHaveStyle({ background: 'var(--app-primary-strong)' });
    fireEvent.click(screen.getByRole('button', { name: '移除 神经学' }));
    // Removing a group's last value deletes its key, so the filters are an empty object rather
    // than a specialty with an empty list. The filter button's active state depends on that, as it
    // counts keys.
    expect(calls[2]).toEqual(['neur', {}, false]);
    expect(screen.queryByText('神经学')).not.toBeInTheDocument();
    expect(toggle.className).not.toMatch(/active/);
  });

  it('orders chips by the key first set, coloured by key; "重置" empties them without searching', async () => {
    const { calls } = await setup();
    fireEvent.click(screen.getByRole('button', { name: '高级筛选' }));
    fireEvent.click(screen.getByRole('button', { name: 'cardio-' }));
    fireEvent.click(screen.getByRole('button', { name: '解剖学' }));
    // Adding a second value to a key that already exists keeps the key's place, so both morpheme
    // chips come before the source chip although this click came last.
    fireEvent.click(screen.getByRole('button', { name: 'neuro-' }));
    // The chips are drawn only while the panel is closed, hence the extra click on the toggle
    // before they are looked up.
    fireEvent.click(screen.getByRole('button', { name: '高级筛选' }));
    const chips = screen.getByLabelText('已选筛选条件');
    expect([...chips.children].map((c) => [c.textContent, c.getAttribute('data-filter-key')])).toEqual([
      ['cardio-', 'morpheme'],
      ['neuro-', 'morpheme'],
      ['解剖学', 'source'],
    ]);
    expect(screen.getByText('解剖学')).toHaveStyle({ background: 'var(--app-blue-strong)' });
    fireEvent.click(screen.getByRole('button', { name: '高级筛选' }));
    fireEvent.click(screen.getByRole('button', { name: '重置' }));
    fireEvent.click(screen.getByRole('button', { name: '高级筛选' }));
    expect(screen.queryByLabelText('已选筛选条件')).not.toBeInTheDocument();
    expect(calls).toEqual([]);
  });

  it('shows five chips and "更多..."; the sheet applies exactly the toggled options, its close button changes nothing', async () => {
    const { input, calls } = await setup();
    fireEvent.click(screen.getByRole('button', { name: '高级筛选' }));
    const group = screen.getByRole('group', { name: '专业领域' });
    expect(within(group).getAllByRole('button').map((b) => b.textContent)).toEqual(['心脏病学', '神经学', '消化系统', '呼吸系统', '内分泌学', '更多...']);
    fireEvent.click(within(group).getByRole('button', { name: '神经学' }));

    fireEvent.click(within(group).getByRole('button', { name: '更多...' }));
    await act(async () => {});
    // The group in the panel and the sheet carry the same label. The group has a role and the
    // sheet is a plain div, so the selector picks out the sheet.
    let sheet = screen.getByLabelText('专业领域', { selector: 'div[aria-label]:not([role])' });
    // One of the sheet's options, 神经学, is already pressed, so 14 unpressed ones mean 15 options.
    // The close button has no pressed state and is not counted.
    expect(within(sheet).getAllByRole('button', { pressed: false })).toHaveLength(14);
    fireEvent.click(within(sheet).getByRole('button', { name: '眼科学' }));
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    await act(async () => {});
    expect(within(group).getByRole('button', { name: '神经学' })).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(within(group).getByRole('button', { name: '更多...' }));
    await act(async () => {});
    sheet = screen.getByLabelText('专业领域', { selector: 'div[aria-label]:not([role])' });
    fireEvent.click(within(sheet).getByRole('button', { name: '清空' }));
    for (const name of ['眼科学', '泌尿科学', '心脏病学']) fireEvent.click(within(sheet).getByRole('button', { name }));
    // The second click on 眼科学 takes it out again. The other two remain in the order they were
    // clicked, which is the order expected in the search below.
    fireEvent.click(within(sheet).getByRole('button', { name: '眼科学' }));
    fireEvent.click(within(sheet).getByRole('button', { name: '应用' }));
    await act(async () => {});
    expect(screen.queryByRole('button', { name: '应用' })).not.toBeInTheDocument();
    fireEvent.keyDown(input, ENTER);
    expect(calls).toEqual([['', { specialty: ['泌尿科学', '心脏病学'] }, false]]);
  });
});
