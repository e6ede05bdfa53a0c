// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../core/log';
import { SimilarTermsService } from '../../data/services/SimilarTermsService';
import { MemoryAssetReader } from '../../platform/node/NodePlatform';
import { fixtureFiles, sampleVocabulary } from '../../test/fixtures/vocabulary';
import { renderApp } from '../../test/renderApp';
import { TermDetailScreen } from './TermDetailScreen';
import { resetAllServices } from '../../test/resetAllServices';

beforeEach(() => resetAllServices());
afterEach(() => vi.restoreAllMocks());

const open = (word: string) =>
  renderApp({ element: <TermDetailScreen term={word} />, assets: new MemoryAssetReader(fixtureFiles(sampleVocabulary())) });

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
    await vi.waitFor(() => expect(similarEntries()).toEqual(['Cardiology近义词', 'neuritis相关词']));
    expect(container.querySelector('[aria-label="正在加载相似词汇"]')).toBeNull();
  });

  it('says "未找到词汇信息" for an unknown word and looks for no similar terms', async () => {
    const spy = vi.spyOn(SimilarTermsService.instance, 'getSimilarTerms');
    await open('nonsense');
    expect(await screen.findByText('未找到词汇信息')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '词汇详情' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '相似词汇' })).not.toBeInTheDocument();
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
      expect(log.lines).toContain('加载相似词汇失败: Error: boom');
    } finally {
      log.stop();
    }
  });

  it('shows a small indicator while the similar terms load', async () => {
    let release: (v: never[]) => void = () => {};
    vi.spyOn(SimilarTermsService.instance, 'getSimilarTerms').mockReturnValue(new Promise((r) => (release = r)));
    await open('carditis');
    expect(await screen.findByLabelText('正在加载相似词汇')).toBeInTheDocument();
    expect(screen.queryByText('暂无相似词汇')).not.toBeInTheDocument();
    await act(async () => release([]));
    expect(screen.queryByLabelText('正在加载相似词汇')).not.toBeInTheDocument();
    expect(screen.getByText('暂无相似词汇')).toBeInTheDocument();
  });
});
