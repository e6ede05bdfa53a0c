// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { formatBuildTime } from '../../core/utils/formatBuildTime';
import { PackageInfoUtils } from '../../core/utils/PackageInfoUtils';
import { SearchService } from '../../data/services/SearchService';
import { MemoryAssetReader, type NodePlatformOptions } from '../../platform/node/NodePlatform';
import { fixtureFiles, sampleVocabulary } from '../../test/fixtures/vocabulary';
import { renderApp } from '../../test/renderApp';
import { resetAllServices } from '../../test/resetAllServices';
import { HomeScreen } from './HomeScreen';

// Services are shared singletons, so each test starts from reset ones; the idle-load test relies
// on this when it expects a word count of 0. The empty sink keeps log output out of the test run.
beforeEach(() => {
  resetAllServices();
  setLogSink(() => {});
});
// Takes the silent sink away again, so it does not outlast the test that set it.
afterEach(() => setLogSink(null));

/**
 * Only the build number matters to these tests; the other fields are fixed filler.
 */
const info = (buildNumber: string) => ({ appName: 'Tarvelo', packageName: 'p', version: '1.0.0', buildNumber, buildSignature: '' });

/**
 * `options` is spread last, so a test can replace the default assets as well as add to them, as
 * the slow-terms test does.
 */
function open(initialIndex = 0, options: NodePlatformOptions = {}) {
  return renderApp({
    element: <HomeScreen initialIndex={initialIndex} />,
    assets: new MemoryAssetReader(fixtureFiles(sampleVocabulary())),
    ...options,
  });
}

/**
 * A function, so each call reads the tabs as they are now. `getByRole` throws unless exactly one
 * tab is selected, so every use also checks that.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;

describe('HomeScreen', () => {
  it('shows the title, the build time, the search bar and the two cards on the home tab', async () => {
    await open(0, { packageInfo: info('86400') });
    expect(screen.getByRole('heading', { name: 'Tarvelo' })).toBeInTheDocument();
    expect(screen.getByRole('searchbox', { name: '搜索' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '开始学习' })).toBeInTheDocument();
    // The build time appears only after an asynchronous read, hence `findByText`. The expected
    // text comes from the same formatter, so this checks that the time is shown, not how it is
    // formatted.
    expect(await screen.findByText(`打包时间: ${formatBuildTime('86400')}`)).toBeInTheDocument();
    expect(selectedTab()).toBe('首页');
  });

  // Unreadable package information must not show the fallback build number as a 1970 date.
  it.each([
    ['a build number that is not a whole number', info('dev')],
    ['package information that cannot be read', new Error('Not implemented on web')],
  ])('shows no build time for %s', async (_case, packageInfo) => {
    // The spy has no replacement body, so the real read still runs; it is there to give access to
    // the promise that the read returned.
    const read = vi.spyOn(PackageInfoUtils.prototype, 'initialize');
    try {
      await open(0, { packageInfo });
      await screen.findByRole('heading', { name: 'Tarvelo' });
      // Without this wait `results[0]` could still be undefined on the next step.
      await waitFor(() => expect(read).toHaveBeenCalled());
      // The screen awaited this read first, so its build time is set once the read is through.
      await act(() => read.mock.results[0]!.value as Promise<void>);
      // An absence check passes trivially before the read has finished, so it means something only
      // after the await above. That await also fails the test if `initialize` rejects, so
      // unreadable information has to be handled inside it.
      expect(screen.queryByText(/打包时间/)).not.toBeInTheDocument();
    } finally {
      // In `finally`, because a failed assertion would otherwise leave the prototype patched for
      // later tests.
      read.mockRestore();
    }
  });

  it('loads the search data only once the main thread is idle after the first frame', async () => {
    // Stands in for the browser's idle queue: callbacks are collected and none runs until the test
    // says so. `push` returns the new length, which serves as the numeric handle.
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    const load = vi.spyOn(SearchService.prototype, 'loadLocalData');
    const read = vi.spyOn(PackageInfoUtils.prototype, 'initialize');
    try {
      await open();
      await screen.findByRole('heading', { name: 'Tarvelo' });
      // Home's other after-frame parts (the review card, the app's watchers) wait for idle time too.
      await waitFor(() => expect(idle.length).toBeGreaterThan(0));
      // The package info read is the frame's last step: once it is through, the frame is done.
      await waitFor(() => expect(read).toHaveBeenCalled());
      await act(() => read.mock.results[0]!.value as Promise<void>);
      // Everything before idle time is done by now, so a load started too early would show up
      // here, as a call or as a word count above 0.
      expect(load).not.toHaveBeenCalled();
      expect(SearchService.instance.wordCount).toBe(0);
      // `splice(0)` empties the queue and returns what was in it. With two callbacks queued, both
      // run; if the first asks for idle time again, its request lands in the emptied queue and is
      // not run in this pass.
      act(() => idle.splice(0).forEach((run) => run()));
      await waitFor(() => expect(SearchService.instance.wordCount).toBe(sampleVocabulary().terms.length));
    } finally {
      load.mockRestore();
      read.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('a short search typed before the idle-time load waits for the terms instead of finding nothing', async () => {
    // This stub never calls its callback, so the idle-time load cannot start and the terms have to
    // be loaded because of the search itself.
    vi.stubGlobal('requestIdleCallback', () => 0);
    // The terms arrive well after everything else, as a large file on a slow phone does.
    class SlowTerms extends MemoryAssetReader {
      override async loadString(path: string): Promise<string> {
        // Only the terms file is held back, by 300 ms; every other asset is read at once. The
        // search therefore runs while the other data may be ready and the terms are not.
        if (path.endsWith('medical_terms.json')) await new Promise((r) => setTimeout(r, 300));
        return super.loadString(path);
      }
    }
    try {
      await open(0, { assets: new SlowTerms(fixtureFiles(sampleVocabulary())) });
      fireEvent.change(screen.getByRole('searchbox', { name: '搜索' }), { target: { value: 'ca' } });
      const results = await screen.findByLabelText('搜索结果', {}, { timeout: 3000 });
      // `findAllByText` keeps retrying until a match appears, so an empty result list at first is
      // tolerated, but one that stays empty fails.
      expect(await within(results).findAllByText(/carditis/i)).not.toHaveLength(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // Tab indexes count from 0, so 2 is the third bar item.
  it('opened at tab 2 shows the practice hub with the third bar item highlighted', async () => {
    await open(2);
    expect(selectedTab()).toBe('测试');
    expect(await screen.findByRole('heading', { name: '测验选项' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Tarvelo' })).not.toBeInTheDocument();
  });

  // Each row holds the card's text, the label of the tab it selects and a text that appears once
  // that tab's screen has loaded.
  it.each([
    ['词汇分类', '分类', '选择医学专业和书籍'],
    ['能力测验', '测试', '测验选项'],
  ])('the "%s" card selects the %s tab', async (card, tab, loaded) => {
    await open(0);
    // A pattern is used because the button's accessible name may hold more than the card's title.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(card) }));
    expect(selectedTab()).toBe(tab);
    expect(screen.queryByRole('heading', { name: 'Tarvelo' })).not.toBeInTheDocument();
    // The tab's screen loads what it shows; it is done once that is drawn.
    expect(await screen.findByText(loaded)).toBeInTheDocument();
  });

  it('holds the category screen on tab 1; tapping the selected tab changes nothing', async () => {
    await open(0);
    fireEvent.click(screen.getByRole('tab', { name: '分类' }));
    expect(await screen.findByText('选择医学专业和书籍')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: '分类' }));
    // Read with `getByText` right after the second tap, with no waiting, so a screen that went
    // back to a loading state would fail here.
    expect(screen.getByText('选择医学专业和书籍')).toBeInTheDocument();
    expect(selectedTab()).toBe('分类');
  });

  it('shows only the bar over the results while a search has a query, across tab switches, until it is cleared', async () => {
    await open(0);
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索' }), { target: { value: 'carditis' } });
    // The wait is raised to 3000 ms, above the library's default of 1000, as the search has to
    // load its data before it can answer.
    const results = await screen.findByLabelText('搜索结果', {}, { timeout: 3000 });
    expect(within(results).getAllByText('carditis').length).toBeGreaterThan(0);
    expect(screen.queryByRole('heading', { name: 'Tarvelo' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /词汇分类/ })).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    fireEvent.click(screen.getByRole('tab', { name: '首页' }));
    // Found without waiting after the trip to another tab and back, so the query and its results
    // must have been kept, not searched for again.
    expect(screen.getByLabelText('搜索结果')).toBeInTheDocument();

    // Changing the query to another non-empty text keeps the search open; only the clear button
    // then brings back the title and cards.
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索' }), { target: { value: 'x' } });
    fireEvent.click(await screen.findByRole('button', { name: '清除' }));
    expect(await screen.findByRole('heading', { name: 'Tarvelo' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /词汇分类/ })).toBeInTheDocument();
    expect(screen.queryByLabelText('搜索结果')).not.toBeInTheDocument();
  });
});
