import { setLogSink } from '../../core/log';
import { installFixtureAssets, sampleVocabulary, termJson } from '../../test/fixtures/vocabulary';
import type { SearchResult } from '../models/search/SearchResult';
import { DataRepository, resetForTests as resetRepository } from '../repositories/DataRepository';
import { resetForTests as resetMorphology } from './MorphologyService';
import { SearchService, resetForTests as resetSearch } from './SearchService';

/**
 * More words than one slice of the background build, with the hits of each query spread over
 * several slices, so a slice that is skipped or indexed twice shows in the results.
 */
function largeVocabulary() {
  const v = sampleVocabulary();
  const fracture = new Set([10, 2100, 4300]);
  for (let i = 0; i < 4500; i++) {
    v.terms.push(
      termJson(`bulk${i}`, i === 4400 ? 'zygomaticus' : `bulkterm${i}`, '词', {
        definition: i === 3999 ? 'seen only near the end: quixotic' : `filler text ${i}`,
        definitionZh: fracture.has(i) ? `股骨骨折愈合延迟${i}` : `普通描述${i}`,
      }),
    );
  }
  return v;
}

const scored = (rs: SearchResult[]) => rs.filter((r) => !r.isMorpheme).map((r) => [r.word.id, r.relevanceScore]);
const QUERIES: [string, (string | number)[][]][] = [
  ['骨折愈合', [['bulk10', 0.5], ['bulk2100', 0.5], ['bulk4300', 0.5]]],
  ['zygo', [['bulk4400', 1]]],
  ['quixotic', [['bulk3999', 0.5]]],
];

async function loaded(buildIndex: boolean) {
  const s = new SearchService({ autoStart: false, buildIndex });
  await s.loadLocalData();
  return s;
}

beforeEach(async () => {
  setLogSink(() => {});
  installFixtureAssets(largeVocabulary());
  resetRepository();
  resetMorphology();
  resetSearch();
  await DataRepository.instance.getAllRoots({ onlyMedical: false });
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

describe('SearchService index built in slices', () => {
  it('gives up the event loop between slices and answers like the scan once built', async () => {
    vi.useFakeTimers();
    const s = await loaded(true);
    await vi.advanceTimersToNextTimerAsync();
    expect(s.isIndexBuilt).toBe(false);
    while (!s.isIndexBuilt) await vi.advanceTimersToNextTimerAsync();
    const scan = await loaded(false);
    for (const [q, expected] of QUERIES) {
      expect(scored(await s.searchOffline(q, undefined, 1, 20))).toEqual(expected);
      expect(scored(await scan.searchOffline(q, undefined, 1, 20))).toEqual(expected);
    }
  });

  // A Chinese query may come before, during or after the background pair build.
  it.each([
    ['before the pair build starts', 0],
    ['midway through the pair build', 1],
    ['after the pair build', 10],
  ])('finds Chinese text %s', async (_, steps) => {
    vi.useFakeTimers();
    const s = await loaded(true);
    while (!s.isIndexBuilt) await vi.advanceTimersToNextTimerAsync();
    for (let i = 0; i < steps; i++) await vi.advanceTimersToNextTimerAsync();
    expect(scored(await s.searchOffline('骨折愈合', undefined, 1, 20))).toEqual(QUERIES[0]![1]);
    // Words of the first slice only, and a pair across a Chinese and a Latin character.
    expect(scored(await s.searchOffline('描述9', undefined, 1, 3))).toEqual([['bulk9', 0.5], ['bulk90', 0.5], ['bulk91', 0.5]]);
    expect(scored(await s.searchOffline('延迟4300', undefined, 1, 20))).toEqual([['bulk4300', 0.5]]);
  });
});
