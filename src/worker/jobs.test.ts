import { captureLog, setLogSink } from '../core/log';
import { SEARCH_JOB, SEARCH_WARM_UP_JOB } from '../data/search/SearchJobMessage';
import { resetForTests as resetRepository } from '../data/repositories/DataRepository';
import { resetForTests as resetMorphology } from '../data/services/MorphologyService';
import { installFixtureAssets, sampleVocabulary } from '../test/fixtures/vocabulary';
import { platform } from '../platform/Platform';
import { createInProcessWorker } from '../platform/node/NodePlatform';
import { createJobRunner, createJobs, runJob } from './jobs';

const request = { query: 'cardi', page: 1, pageSize: 20 };

beforeEach(() => {
  setLogSink(() => {});
  resetRepository();
  resetMorphology();
  installFixtureAssets(sampleVocabulary());
});
afterEach(() => setLogSink(null));

describe('the job table', () => {
  it('holds the search and its warm-up, and refuses any other name, inherited ones included', async () => {
    const jobs = createJobs();
    expect(Object.keys(jobs).sort()).toEqual([SEARCH_JOB, SEARCH_WARM_UP_JOB].sort());
    // The last two names exist on an ordinary object through its prototype, so a bare jobs[name]
    // would find something; runJob's own-property check gives them the same error as a made-up
    // name.
    for (const name of ['nope', 'toString', '__proto__']) {
      await expect(runJob(jobs, name, null)).rejects.toThrow(`unknown background job: ${name}`);
    }
  });

  it('gives each table its own kept service, and one table loads its words once', async () => {
    const lines = captureLog();
    const [a, b] = [createJobs(), createJobs()];
    await runJob(a, SEARCH_WARM_UP_JOB, null);
    await runJob(a, SEARCH_JOB, request);
    await runJob(b, SEARCH_JOB, request);
    lines.stop();
    // Table a loads in its warm-up and its search reuses that service, while b loads its own: 1 +
    // 1 = 2 lines. One service shared by both tables would log 1, and no reuse within a would log
    // 3.
    expect(lines.lines.filter((l) => l === '开始加载本地搜索数据')).toHaveLength(2);
  });

  it('runs in the Node platform’s stand-in as in the worker, copying what crosses', async () => {
    // The test set-up gives every Node platform these jobs.
    const answer = await platform().worker.run<typeof request, { word: { term: string } }[]>(SEARCH_JOB, request);
    expect(answer.map((r) => r.word.term)).toEqual(['cardi', 'carditis', 'Cardiology']);
    const worker = createInProcessWorker(createJobRunner());
    // A function cannot be structured-cloned, so this message is rejected here just as posting it
    // to a real worker would throw.
    await expect(worker.run(SEARCH_JOB, { ...request, filters: { bad: () => 0 } })).rejects.toThrow();
  });
});
