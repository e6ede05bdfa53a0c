// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MedicalRoot } from '../../data/models/MedicalRoot';
import { FakeSpeechEngine, MemoryAssetReader } from '../../platform/node/NodePlatform';
import { fixtureFiles, sampleVocabulary } from '../../test/fixtures/vocabulary';
import { renderApp } from '../../test/renderApp';
import { resetAllServices } from '../../test/resetAllServices';
import { originName, RootDetailScreen } from './RootDetailScreen';

// Services are shared singletons, so they are reset before each case; otherwise one case would see
// what another had loaded.
beforeEach(() => resetAllServices());

/**
 * The overrides are spread last, so a case names only the field it is about: `root({ origin:
 * 'Latin' })` keeps the name, meaning and both categories. Going through `fromJson` gives the
 * screen a real model instead of a plain object.
 */
const root = (over: Record<string, unknown>) =>
  MedicalRoot.fromJson({ id: 'root_cardi', name: 'cardi', meaning: '心脏', type: 'ROOT', specialtyCategories: ['cardiology', 'neurology'], ...over });

const open = (r: MedicalRoot) => renderApp({ element: <RootDetailScreen root={r} />, assets: new MemoryAssetReader(fixtureFiles(sampleVocabulary())) });

describe('RootDetailScreen', () => {
  it('names its categories in Chinese, an unknown one as stored, and speaks the root', async () => {
    const app = await open(root({ specialtyCategories: ['cardiology', 'neurology', 'space_medicine'] }));
    const chips = within(screen.getByRole('region', { name: '专业分类' }));
    // The Chinese names turn up only after the first draw, so the first one is awaited. Once it is
    // there the others can be read without waiting.
    expect(await chips.findByText('心脏病学')).toBeInTheDocument();
    expect(chips.getByText('神经病学')).toBeInTheDocument();
    expect(chips.getByText('space_medicine')).toBeInTheDocument();
    expect(chips.queryByText('cardiology')).not.toBeInTheDocument();

    fireEvent.click(within(screen.getByRole('region', { name: '词根' })).getByRole('button', { name: '发音' }));
    // The cast reaches the fake's `spoken` list, which the platform's own type does not offer. The
    // check is retried because the speech need not have begun when the click returns.
    await vi.waitFor(() => expect((app.platform.speech as FakeSpeechEngine).spoken).toEqual(['cardi']));
  });

  it('shows its origin in Chinese', async () => {
    await open(root({ origin: 'Latin' }));
    expect(within(screen.getByRole('region', { name: '词源' })).getByText('拉丁语')).toBeInTheDocument();
  });
});

describe('originName', () => {
  // `%j` prints the stored name in quotes, which keeps the spaces of ' greek ' visible in the case
  // title. 'constructor' guards the lookup itself: a plain object used as the table would answer
  // with an inherited member instead of falling back to the stored name.
  it.each([
    ['Greek', '希腊语'],
    ['Latin', '拉丁语'],
    ['English', '英语'],
    ['French', '法语'],
    ['Spanish', '西班牙语'],
    ['Arabic', '阿拉伯语'],
    // as written by hand, in any case
    [' greek ', '希腊语'],
    // unknown: as stored
    ['Old Norse', 'Old Norse'],
    ['constructor', 'constructor'],
  ])('%j → %s', (stored, shown) => expect(originName(stored)).toBe(shown));
});
