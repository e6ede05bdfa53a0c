/*
 * Tests the search job that keeps its service between requests: it loads once, agrees with the
 * one-off job and recovers from an unreadable terms asset. Every test starts from reset services
 * and installs its own fixtures; captured log lines tell a fresh load from reuse.
 */
import { captureLog, setLogSink } from './core/log';
import { resetForTests as resetRepository } from './data/repositories/DataRepository';
import { resetForTests as resetMorphology } from './data/services/MorphologyService';
import { runSearchJob } from './data/services/searchJob';
import { resetForTests as resetSearch } from './data/services/SearchService';
import { installFixtureAssets, sampleVocabulary } from './test/fixtures/vocabulary';
import { resetForTests as resetKept, runKeptSearchJob, warmUpSearch } from './searchWorkerJob';

const request = (query: string) => ({ query, page: 1, pageSize: 20 });

beforeEach(() => {
  setLogSink(() => {});
  resetRepository();
  resetMorphology();
  resetSearch();
  resetKept();
});
afterEach(() => setLogSink(null));

describe('the kept search job of the long-lived worker', () => {
  it('answers like the one-off job, loading its words once for all requests', async () => {
    installFixtureAssets(sampleVocabulary());
    const lines = captureLog();
    // The requests are awaited in turn, so the second "cardi" finds the first one's result already
    // cached.
    const kept = [await runKeptSearchJob(request('cardi')), await runKeptSearchJob(request('neuro')), await runKeptSearchJob(request('cardi'))];
    lines.stop();
    expect(lines.lines.filter((l) => l === '开始加载本地搜索数据')).toHaveLength(1);
    // The kept service also keeps its result cache.
    expect(lines.lines).toContain('使用缓存的搜索结果: "cardi"');
    // Runs after the capture has stopped, so its own loading cannot add to the single load
    // expected above.
    const oneOff = [await runSearchJob(request('cardi')), await runSearchJob(request('neuro'))];
    expect(kept.slice(0, 2)).toEqual(oneOff);
    expect(kept[2]).toEqual(kept[0]);
    expect((kept[0] as { word: { term: string } }[]).map((r) => r.word.term)).toContain('carditis');
  });

  it('answers "搜索错误: ..." when the terms cannot be read, and loads again on the next request', async () => {
    installFixtureAssets({ ...sampleVocabulary(), terms: new Error('disk gone') });
    expect(await runKeptSearchJob(request('cardi'))).toMatch(/^搜索错误: /);
    // The kept job is deliberately not reset here: it has to drop its failed load by itself, and
    // resetting it would hide that.
    resetRepository();
    installFixtureAssets(sampleVocabulary());
    const answer = await runKeptSearchJob(request('cardi'));
    expect(Array.isArray(answer) && answer.length).toBeGreaterThan(0);
  });

  it('warms up the words the next search uses, and a warm-up that fails leaves the error to the search', async () => {
    installFixtureAssets({ ...sampleVocabulary(), terms: new Error('disk gone') });
    // The warm-up swallows the load error, and the search below must load again to report it.
    await expect(warmUpSearch()).resolves.toBeUndefined();
    expect(await runKeptSearchJob(request('cardi'))).toMatch(/^搜索错误: /);
    resetRepository();
    installFixtureAssets(sampleVocabulary());
    await warmUpSearch();
    const lines = captureLog();
    const answer = await runKeptSearchJob(request('cardi'));
    lines.stop();
    // No loading line during the search shows that it used the words from the warm-up.
    expect(lines.lines).not.toContain('开始加载本地搜索数据');
    expect(Array.isArray(answer) && answer.length).toBeGreaterThan(0);
  });
});
