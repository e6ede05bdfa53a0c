/*
 * Tests the search jobs against a separately built page service and through failing loads. A
 * single jobs object is kept across several requests in each test, because what is checked is its
 * memory: one load serves later requests, and a failed load is forgotten so that the next request
 * tries again. Loads are counted by the line the service logs when it starts reading its words.
 */
import { captureLog, setLogSink } from '../core/log';
import { resetForTests as resetRepository, DataRepository } from '../data/repositories/DataRepository';
import { resetForTests as resetMorphology } from '../data/services/MorphologyService';
import { resetForTests as resetSearch, SearchService } from '../data/services/SearchService';
import { installFixtureAssets, sampleVocabulary } from '../test/fixtures/vocabulary';
import { createSearchJobs } from './searchJob';

const request = (query: string) => ({ query, page: 1, pageSize: 20 });

/** What a fresh service of the page answers, as JSON: the reference for the worker's answers. */
async function referenceAnswer(query: string) {
  const service = new SearchService({ autoStart: false });
  await service.loadLocalData();
  // The kept service reads the roots before it answers too; without them here the reference would
  // lack the morpheme hits and the comparison would fail.
  await DataRepository.instance.getAllRoots({ onlyMedical: false });
  // No filters, page 1 and 20 per page are the values request() sends, so both sides run the same
  // search.
  return (await service.search(query, undefined, 1, 20)).map((r) => r.toJson());
}

beforeEach(() => {
  setLogSink(() => {});
  resetRepository();
  resetMorphology();
  resetSearch();
});
afterEach(() => setLogSink(null));

describe('the search jobs of the long-lived worker', () => {
  it('answers as the page service does, loading its words once for all requests', async () => {
    installFixtureAssets(sampleVocabulary());
    const jobs = createSearchJobs();
    const lines = captureLog();
    // The third request repeats the first: it must come from the result cache, yet equal the
    // answer that was worked out.
    const kept = [await jobs.search(request('cardi')), await jobs.search(request('neuro')), await jobs.search(request('cardi'))];
    lines.stop();
    expect(lines.lines.filter((l) => l === '开始加载本地搜索数据')).toHaveLength(1);
    // The kept service also keeps its result cache.
    expect(lines.lines).toContain('使用缓存的搜索结果: "cardi"');
    expect(kept.slice(0, 2)).toEqual([await referenceAnswer('cardi'), await referenceAnswer('neuro')]);
    expect(kept[2]).toEqual(kept[0]);
    expect((kept[0] as { word: { term: string } }[]).map((r) => r.word.term)).toContain('carditis');
  });

  it('answers "搜索错误: ..." when the terms cannot be read, and loads again on the next request', async () => {
    installFixtureAssets({ ...sampleVocabulary(), terms: new Error('disk gone') });
    const jobs = createSearchJobs();
    expect(await jobs.search(request('cardi'))).toMatch(/^搜索错误: /);
    // The repository must drop its state from the failing assets before good ones are installed.
    // The jobs object stays the same, so a good answer below shows that it let go of its failed
    // load.
    resetRepository();
    installFixtureAssets(sampleVocabulary());
    const answer = await jobs.search(request('cardi'));
    // An error text turns the expression into false, which toBeGreaterThan refuses as a
    // non-number, so an error string fails here as well as an empty list.
    expect(Array.isArray(answer) && answer.length).toBeGreaterThan(0);
  });

  it('warms up the words the next search uses, and a warm-up that fails leaves the error to the search', async () => {
    installFixtureAssets({ ...sampleVocabulary(), terms: new Error('disk gone') });
    const jobs = createSearchJobs();
    // The load does fail here, but warmUp swallows the error; the search on the next line loads
    // again and is the one that reports it.
    await expect(jobs.warmUp()).resolves.toBeUndefined();
    expect(await jobs.search(request('cardi'))).toMatch(/^搜索错误: /);
    resetRepository();
    installFixtureAssets(sampleVocabulary());
    await jobs.warmUp();
    // Capture starts only after the warm-up, whose own loading line would otherwise be found by
    // the check below.
    const lines = captureLog();
    const answer = await jobs.search(request('cardi'));
    lines.stop();
    expect(lines.lines).not.toContain('开始加载本地搜索数据');
    expect(Array.isArray(answer) && answer.length).toBeGreaterThan(0);
  });
});
