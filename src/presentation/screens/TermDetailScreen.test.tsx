// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../core/log';
import { SimilarTermsService } from '../../data/services/SimilarTermsService';
import { FakeSpeechEngine, MemoryAssetReader } from '../../platform/node/NodePlatform';
import { fixtureFiles, sampleVocabulary } from '../../test/fixtures/vocabulary';
import { renderApp } from '../../test/renderApp';
import { TermDetailScreen } from './TermDetailScreen';
import { resetAllServices } from '../../test/resetAllServices';

// The screen reaches SimilarTermsService through a shared instance, so services are reset before
// each test rather than carried over from the one before.
beforeEach(() => resetAllServices());
// Undoes the spies put on that shared instance, also when a test fails halfway.
afterEach(() => vi.restoreAllMocks());

/**
 * Waiting for this does not mean that the term has been looked up, so the tests go on to wait with
 * findBy queries for what they need.
 */
const open = (word: string) =>
  renderApp({ element: <TermDetailScreen term={word} />, assets: new MemoryAssetReader(fixtureFiles(sampleVocabulary())) });

/**
 * The text of an entry runs together without spaces, as in "neuritis相关词" for the word and its
 * chip. A missing section throws, while a section without entries gives an empty list.
 */
const similarEntries = () =>
  within(screen.getByRole('region', { name: '相似词汇' }))
    .queryAllByRole('listitem')
    .map((li) => li.textContent);

describe('TermDetailScreen', () => {
  it('shows the word found without regard to case, its pronunciation, breakdown, definition and similar terms', async () => {
    const { container } = await open('CARDITIS');
    expect(screen.getByRole('heading', { name: '词汇详情' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'carditis' })).toBeInTheDocument();
    expect(screen.getByText('/kɑːrˈdaɪtɪs/')).toBeInTheDocument();
    expect(await screen.findByText('card: 心脏 + itis: 炎症')).toBeInTheDocument();
    // the "（医学术语）" marker of the stored definition is not shown
    expect(within(screen.getByRole('region', { name: '中文释义' })).getByText('心脏的炎症')).toBeInTheDocument();
    // The similar terms arrive in a later step than the term itself, so the check is repeated
    // until it holds. Comparing whole arrays also fixes the order of the entries.
    await vi.waitFor(() => expect(similarEntries()).toEqual(['Cardiology近义词', 'neuritis相关词']));
    // The section draws either the indicator or the list, so with entries on screen the indicator
    // has to be gone.
    expect(container.querySelector('[aria-label="正在加载相似词汇"]')).toBeNull();
  });

  it('shows the English definition, the Chinese explanation, each example with its speaker and the notes, only when there', async () => {
    const v = sampleVocabulary();
    // The additions go in before fixtureFiles turns the vocabulary into files, so that the screen
    // reads them like stored data.
    Object.assign(v.terms.find((t) => (t as { word: string }).word === 'hypertension')!, {
      definition: 'Persistently raised arterial blood pressure.',
      explanationZh: '以体循环动脉血压持续升高为主要特征的临床综合征。',
      example: 'Her hypertension is well controlled.',
      // The example again, a blank and one more: each shown once.
      examples: ['Her hypertension is well controlled.', ' ', 'Hypertension damages the kidneys.'],
      notes: '缩写 HTN',
    });
    const assets = new MemoryAssetReader(fixtureFiles(v));
    // Serves twice: as the expected order of the headings for a full term, and as the names that
    // must be absent for a term without these texts.
    const sections = ['英文释义', '中文详解', '例句', '备注'];

    const first = await renderApp({ element: <TermDetailScreen term="hypertension" />, assets });
    // Looks the section up at each call, so it sees the page as it is at that moment.
    const region = (name: string) => within(screen.getByRole('region', { name }));
    await screen.findByRole('heading', { name: 'hypertension' });
    expect(region('英文释义').getByText('Persistently raised arterial blood pressure.')).toBeInTheDocument();
    expect(region('中文详解').getByText('以体循环动脉血压持续升高为主要特征的临床综合征。')).toBeInTheDocument();
    expect(region('备注').getByText('缩写 HTN')).toBeInTheDocument();
    const items = region('例句').getAllByRole('listitem');
    // Four candidates go in, the example and the three further ones. The repeat and the blank drop
    // out, which leaves two.
    expect(items.map((li) => li.textContent)).toEqual(['Her hypertension is well controlled.', 'Hypertension damages the kidneys.']);
    for (const li of items) expect(within(li).getByRole('button', { name: '发音' })).toBeInTheDocument();
    // After the Chinese term, in this order.
    const headings = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    // Five headings are the Chinese term plus the four sections; the heading of the similar terms
    // has the same level and comes after them.
    expect(headings.slice(0, 5)).toEqual(['中文释义', ...sections]);
    // Taken down first, since its sections would otherwise still be found by the absence checks
    // below.
    first.unmount();

    await renderApp({ element: <TermDetailScreen term="neuritis" />, assets });
    // The word has to be on screen before absence means anything: while the spinner shows, no
    // section exists for any term.
    await screen.findByRole('heading', { name: 'neuritis' });
    for (const name of sections) expect(screen.queryByRole('region', { name })).not.toBeInTheDocument();
  });

  it('speaks its word from the speaker beside it, and a similar term opens its own detail over it', async () => {
    const app = await open('carditis');
    const word = await screen.findByRole('heading', { name: 'carditis' });
    // The search is limited to the row of the word, because a speaker button elsewhere would have
    // the same name.
    fireEvent.click(within(word.parentElement!).getByRole('button', { name: '发音' }));
    await vi.waitFor(() => expect((app.platform.speech as FakeSpeechEngine).spoken).toEqual(['carditis']));

    const similar = await screen.findByRole('button', { name: 'neuritis 相关词' });
    fireEvent.click(similar);
    expect(await screen.findByRole('heading', { name: 'neuritis' })).toBeInTheDocument();
    // Popping from outside an event handler changes state, so act lets the resulting render finish
    // before the next check.
    act(() => app.nav.pop());
    // Visibility asks for more than presence: a heading that is in the document but hidden would
    // not pass.
    expect(await screen.findByRole('heading', { name: 'carditis' })).toBeVisible();
  });

  it('says "未找到词汇信息" for an unknown word and looks for no similar terms', async () => {
    // The spy keeps the real behaviour and only records calls.
    const spy = vi.spyOn(SimilarTermsService.instance, 'getSimilarTerms');
    await open('nonsense');
    expect(await screen.findByText('未找到词汇信息')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '词汇详情' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '相似词汇' })).not.toBeInTheDocument();
    // Checked after the not-found text has appeared, when the lookup is over; earlier, no call
    // could have been made for any word.
    expect(spy).not.toHaveBeenCalled();
  });

  it('shows "暂无相似词汇" when nothing is similar enough', async () => {
    // hypertension shares only one of its two categories with the cardiology terms: 0.15 each
    await open('hypertension');
    expect(await screen.findByText('暂无相似词汇')).toBeInTheDocument();
  });

  it('shows "暂无相似词汇" and says why when the similar terms cannot be loaded', async () => {
    const log = captureLog({ debug: false });
    try {
      vi.spyOn(SimilarTermsService.instance, 'getSimilarTerms').mockRejectedValue(new Error('boom'));
      await open('carditis');
      expect(await screen.findByText('暂无相似词汇')).toBeInTheDocument();
      // The screen shows the same text for a failure as for an empty result, so the log line is
      // what tells the two apart.
      expect(log.lines).toContain('加载相似词汇失败: Error: boom');
    } finally {
      // In finally, so that a failed expectation does not leave the capture running for later
      // tests.
      log.stop();
    }
  });

  it('shows a small indicator while the similar terms load', async () => {
    let release: (v: never[]) => void = () => {};
    // The promise stays pending until release is called, which holds the screen in its loading
    // state. The executor runs at once, so release is already the real resolver when the screen
    // opens.
    vi.spyOn(SimilarTermsService.instance, 'getSimilarTerms').mockReturnValue(new Promise((r) => (release = r)));
    await open('carditis');
    expect(await screen.findByLabelText('正在加载相似词汇')).toBeInTheDocument();
    expect(screen.queryByText('暂无相似词汇')).not.toBeInTheDocument();
    // The async act also runs the code that waits on the promise, so the following checks need no
    // waiting.
    await act(async () => release([]));
    expect(screen.queryByLabelText('正在加载相似词汇')).not.toBeInTheDocument();
    expect(screen.getByText('暂无相似词汇')).toBeInTheDocument();
  });
});
