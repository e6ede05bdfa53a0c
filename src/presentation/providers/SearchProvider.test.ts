/*
 * Checks how SearchProvider sends a query to a direct engine or to a background worker, which late
 * answers it drops, and when it notifies its listeners. The first group injects hand-made
 * collaborators, so a test decides when and with what each search is answered. Notifications are
 * gathered and sent a little later, so tests let the event loop turn before counting them. The
 * last group builds the provider with its default collaborators over fixture data and first resets
 * the module-level state that those share.
 */
import { captureLog, setLogSink } from '../../core/log';
import { SearchResult } from '../../data/models/search/SearchResult';
import { Word } from '../../data/models/search/Word';
import { WordDefinition } from '../../data/models/search/WordDefinition';
import { resetForTests as resetRepository } from '../../data/repositories/DataRepository';
import { resetForTests as resetMorphology } from '../../data/services/MorphologyService';
import type { SearchFilters } from '../../data/search/searchFilters';
import { resetForTests as resetSearch } from '../../data/services/SearchService';
import type { BackgroundWorker } from '../../platform/Platform';
import { installFixtureAssets, sampleVocabulary } from '../../test/fixtures/vocabulary';
import { SearchProvider, SLOW_SEARCH_MS, type SearchEngine } from './SearchProvider';

/**
 * The term doubles as the id and is matched over its whole length, so a test can recognise a
 * result by its term alone.
 */
const hit = (term: string, definition = '') =>
  new SearchResult(
    new Word({ id: term, term, partOfSpeech: ['noun'], definitions: [new WordDefinition('zh', definition)], specialties: [], sources: [] }),
    1,
    ['term'],
    { term: [0, term.length] },
  );

/** A service whose answers the test releases by hand; it filters like the real one. */
function fakeService() {
  const calls: [string, SearchFilters | undefined][] = [];
  // Resolvers of the searches still open, oldest first.
  const pending: ((r: SearchResult[]) => void)[] = [];
  const service: SearchEngine = {
    search(query, filters) {
      calls.push([query, filters]);
      return new Promise((r) => pending.push(r));
    },
    filterResults: (results, query) => results.filter((r) => r.word.term.includes(query)),
  };
  // Settles the oldest open search, so overlapping searches are answered in the order they began.
  // With none open, shift gives undefined and the call throws, which exposes a search that never
  // reached the service.
  return { service, calls, answer: (r: SearchResult[]) => pending.shift()!(r) };
}

/**
 * Replies without delay with whatever answer returns for the message, and ignores the job name.
 * Returning a string instead of a list plays a job that reports an error.
 */
function fakeWorker(answer: (message: unknown) => unknown) {
  const messages: unknown[] = [];
  const worker: BackgroundWorker = {
    async run<Req, Res>(_job: string, message: Req) {
      messages.push(message);
      return answer(message) as Res;
    },
  };
  // Wrapped in a function because the provider takes a way to get the worker, not the worker
  // itself.
  return { worker: () => worker, messages };
}

/**
 * A zero timeout fires after the queued promise callbacks, by which time a gathered notification
 * has gone out.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function counted(p: SearchProvider) {
  // An object, not a bare number, so the caller sees increments made after this function returns.
  const seen = { count: 0 };
  p.addListener(() => seen.count++);
  return seen;
}

// Drops log lines while a test runs; the sink is set back to null afterwards so this one does not
// outlive the test.
beforeEach(() => setLogSink(() => {}));
afterEach(() => setLogSink(null));

describe('SearchProvider', () => {
  it('runs a short query directly, with one notification per pass of the event loop', async () => {
    const s = fakeService();
    const w = fakeWorker(() => []);
    const p = new SearchProvider({ service: s.service, worker: w.worker });
    const seen = counted(p);
    // Kept unawaited to look at the state while the search is open. The flags and lastQuery are
    // set before search first yields, but the notification is not yet sent.
    const done = p.search('ca', undefined);
    expect(p.isSearching && p.isLoading).toBe(true);
    expect(p.lastQuery).toBe('ca');
    expect(seen.count).toBe(0);
    // Two turns of the promise queue are enough for the first notification, while the answer is
    // still held back.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen.count).toBe(1);
    s.answer([hit('cardiac')]);
    await done;
    await tick();
    // The second notification covers the results and both cleared flags together.
    expect(seen.count).toBe(2);
    expect(p.results.map((r) => r.word.term)).toEqual(['cardiac']);
    expect(p.isLoading || p.isSearching).toBe(false);
    expect(s.calls).toEqual([['ca', undefined]]);
    expect(w.messages).toEqual([]);
  });

  // An immediate answer beats the slow-search limit, so listeners are told once, with isLoading
  // already false. One that takes 50 ms longer than the limit gives true first, then false.
  it.each([
    ['a quick answer is drawn once, with its results', 0, [false]],
    ['a slow answer shows the progress indicator first', SLOW_SEARCH_MS + 50, [true, false]],
  ])('background search: %s', async (_name, delay, loadingSeen) => {
    const worker: BackgroundWorker = {
      // Answers in the JSON form, as plain data from a worker would arrive; the provider rebuilds
      // the records from it.
      run: <_Req, Res>() => new Promise<Res>((r) => setTimeout(() => r([hit('cardiology').toJson()] as Res), delay)),
    };
    const p = new SearchProvider({ service: fakeService().service, worker: () => worker });
    const seen: boolean[] = [];
    // Records isLoading as it is at each notification, which is what a listening view would draw.
    p.addListener(() => seen.push(p.isLoading));
    await p.search('cardio', undefined);
    await tick();
    expect(seen).toEqual(loadingSeen);
    expect(p.results.map((r) => r.word.term)).toEqual(['cardiology']);
  });

  it('coalesces several changes in one pass into one notification', async () => {
    const p = new SearchProvider({ service: fakeService().service });
    const seen = counted(p);
    p.clearResults();
    p.clearResults();
    p.clearResults();
    await tick();
    expect(seen.count).toBe(1);
  });

  // A longer query goes to the worker, and so does a short or empty one with three filter values.
  // The values count across the lists: two specialties and one source make 3 and use the worker,
  // one of each makes 2 and stays direct.
  it.each([
    ['cardio', undefined, true],
    ['ca', undefined, false],
    ['ca', { specialty: ['cardiology', 'neurology'], source: ['anatomy'] }, true],
    ['ca', { specialty: ['cardiology'], source: ['anatomy'] }, false],
    ['', { specialty: ['a', 'b', 'c'] }, true],
  ] as [string, SearchFilters | undefined, boolean][])('query %j with filters %j uses the worker: %s', async (query, filters, viaWorker) => {
    const s = fakeService();
    const w = fakeWorker(() => [hit('from-worker').toJson()]);
    const p = new SearchProvider({ service: s.service, worker: w.worker });
    const done = p.search(query, filters);
    // A direct search stays open until answered by hand, so without this line the await below
    // would never end.
    if (!viaWorker) s.answer([hit('direct')]);
    await done;
    expect(p.results.map((r) => r.word.term)).toEqual([viaWorker ? 'from-worker' : 'direct']);
    // A worker search sends exactly one message, for the first page of 20; a direct one sends
    // none.
    expect(w.messages).toEqual(viaWorker ? [{ query, filters, page: 1, pageSize: 20 }] : []);
  });

  it('re-filters the shown results after a deletion instead of searching again', async () => {
    const s = fakeService();
    const w = fakeWorker(() => [hit('cardiology').toJson(), hit('carotid').toJson()]);
    const p = new SearchProvider({ service: s.service, worker: w.worker });
    await p.search('cardio', undefined);
    // The third argument marks the query as the result of deleting text, which permits narrowing
    // the list already held.
    await p.search('cardi', undefined, true);
    expect(p.lastQuery).toBe('cardi');
    // The call returns before the re-filter has finished: lastQuery is already new, but loading
    // ends only after the next turn.
    expect(p.isLoading).toBe(true);
    await tick();
    expect(p.isLoading).toBe(false);
    // 'carotid' does not contain 'cardi', so only 'cardiology' is left of the two held results.
    expect(p.results.map((r) => r.word.term)).toEqual(['cardiology']);
    await p.search('card', undefined, true);
    await tick();
    expect(p.lastQuery).toBe('card');
    // The one message is from the first search; neither deletion reached the worker or the
    // service.
    expect(w.messages).toHaveLength(1);
    expect(s.calls).toEqual([]);
  });

  it('leaves the pinyin initials to the worker, working them out here only when a re-filter would drop a pinyin hit', async () => {
    // Counts the preparations; above 0 it also switches on the pinyin match in filterResults
    // below.
    let prepared = 0;
    // Like the real service: a pinyin hit ("heart", its meaning's initials "qwer") passes only once the initials are known.
    const service: SearchEngine = {
      search: () => Promise.reject(new Error('not used')),
      filterResults: (results, query) => results.filter((r) => r.word.term.includes(query) || (prepared > 0 && 'qwer'.startsWith(query))),
      preparePinyinInitials: async () => {
        prepared++;
        return null;
      },
    };
    const w = fakeWorker(() => [hit('qwerty').toJson(), hit('heart').toJson()]);
    const p = new SearchProvider({ service, worker: w.worker });
    await p.search('qwer', undefined);
    // The worker's answer is shown as it came, so the first search needs no initials on this side.
    expect(prepared).toBe(0);
    // For 'qwe' a plain filter would keep 'qwerty' and lose 'heart', so the initials are prepared
    // and 'heart' stays. For 'qw' they are already known, and the count stays at 1.
    for (const query of ['qwe', 'qw']) {
      await p.search(query, undefined, true);
      // Polls instead of using a single tick, since preparing the initials adds asynchronous steps
      // of its own.
      await vi.waitFor(() => expect(p.isLoading).toBe(false));
      expect(p.results.map((r) => r.word.term)).toEqual(['qwerty', 'heart']);
    }
    expect(prepared).toBe(1);
    expect(w.messages).toHaveLength(1);
  });

  it('asks the worker to warm up once, and never fails when it cannot', async () => {
    const jobs: string[] = [];
    const worker: BackgroundWorker = {
      run(job) {
        jobs.push(job);
        return Promise.reject(new Error('no worker'));
      },
    };
    const p = new SearchProvider({ service: fakeService().service, worker: () => worker });
    // The worker rejects the job, yet warmUp resolves, so a caller may leave it without error
    // handling.
    await expect(p.warmUp()).resolves.toBeUndefined();
    await p.warmUp();
    // The second call asks for nothing, although the first one failed.
    expect(jobs).toEqual(['searchWarmUp']);
  });

  it('ignores a one-letter query, and runs one Chinese character and the empty one', async () => {
    const s = fakeService();
    const p = new SearchProvider({ service: s.service, worker: fakeWorker(() => []).worker });
    // Returns without starting anything: no flag is raised and the service is not called.
    await p.search('c', undefined);
    expect(p.isSearching).toBe(false);
    expect(s.calls).toEqual([]);
    // One Chinese character is enough to search where one Latin letter is not, and the empty query
    // is let through too. Both are short and unfiltered, so they go to the service directly.
    for (const query of ['炎', '']) {
      const done = p.search(query, undefined);
      expect(p.isSearching).toBe(true);
      s.answer([hit(query)]);
      await done;
    }
    expect(s.calls).toEqual([
      ['炎', undefined],
      ['', undefined],
    ]);
  });

  it('skips, logging it, a search of the query and filters already running', async () => {
    const s = fakeService();
    const p = new SearchProvider({ service: s.service });
    // Left open so that the next call finds it running. That call passes a new but equal filters
    // object, so the comparison is by content, not identity.
    const first = p.search('ca', { specialty: ['cardiology'] });
    const log = captureLog();
    await p.search('ca', { specialty: ['cardiology'] });
    log.stop();
    expect(log.lines).toEqual(['已有搜索正在进行，跳过此次搜索: ca']);
    // Other filters are another search.
    void p.search('ca', { specialty: ['neurology'] });
    expect(s.calls).toHaveLength(2);
    // Two searches are open here; the first answer settles the older one, which the await below
    // depends on.
    s.answer([]);
    s.answer([]);
    await first;
  });

  it('lets a newer search supersede a running one, dropping the older answer whenever it comes', async () => {
    const s = fakeService();
    const p = new SearchProvider({ service: s.service });
    const seen: string[] = [];
    p.addListener(() => seen.push(p.results.map((r) => r.word.term).join()));
    // Both queries run directly, so the fake service holds two open searches and releases the
    // older first.
    const older = p.search('心脏', undefined);
    const newer = p.search('炎', undefined);
    expect(p.lastQuery).toBe('炎');
    // The older answer comes first, and is never drawn.
    s.answer([hit('heart')]);
    // A superseded search still settles its promise, so its caller is not left waiting.
    await older;
    await tick();
    expect(p.results).toEqual([]);
    // The older search must not clear the flags on its way out, as they now belong to the newer
    // one.
    expect(p.isLoading).toBe(true);
    s.answer([hit('inflammation')]);
    await newer;
    await tick();
    expect(p.results.map((r) => r.word.term)).toEqual(['inflammation']);
    expect(p.isLoading || p.isSearching).toBe(false);
    // The listener noted the list at every notification, so this also rules out a brief appearance
    // of the old answer.
    expect(seen).not.toContain('heart');
  });

  it('drops a background answer that comes after a newer direct one', async () => {
    // Takes over the resolver once run is called, letting the test hold the worker's answer back
    // as long as it likes.
    let release: (answer: unknown) => void = () => {};
    const worker: BackgroundWorker = { run: <_Req, Res>() => new Promise<Res>((r) => (release = r as (a: unknown) => void)) };
    const s = fakeService();
    const p = new SearchProvider({ service: s.service, worker: () => worker });
    // 'cardio' goes to the worker and '心' directly, so the two searches travel different routes
    // and the later one finishes first.
    const slow = p.search('cardio', undefined);
    const quick = p.search('心', undefined);
    s.answer([hit('heart')]);
    await quick;
    release([hit('cardiology').toJson()]);
    await slow;
    await tick();
    expect(p.lastQuery).toBe('心');
    expect(p.results.map((r) => r.word.term)).toEqual(['heart']);
  });

  it('drops a local re-filter overtaken by a newer search', async () => {
    const s = fakeService();
    const p = new SearchProvider({ service: s.service, worker: fakeWorker(() => [hit('cardiology').toJson()]).worker });
    await p.search('cardio', undefined);
    // Starts a re-filter that has not finished when the next search begins.
    void p.search('cardi', undefined, true);
    const newer = p.search('炎', undefined);
    s.answer([hit('inflammation')]);
    await newer;
    // Gives the overtaken re-filter time to end, so that a result it wrongly stored would show up
    // here.
    await tick();
    expect(p.results.map((r) => r.word.term)).toEqual(['inflammation']);
    expect(p.isLoading).toBe(false);
  });

  it('tells whether its results are for the text the field holds, notifying only when that changes', async () => {
    const s = fakeService();
    const p = new SearchProvider({ service: s.service });
    const seen = counted(p);
    // No search has run for 'ca', so the match turns from true to false and is announced once.
    // 'car' is also unmatched, the value stays false, and no second notification follows.
    p.fieldChanged('ca');
    await tick();
    expect([p.resultsMatchField, seen.count]).toEqual([false, 1]);
    p.fieldChanged('car');
    await tick();
    expect(seen.count).toBe(1);
    const done = p.search('car', undefined);
    // True as soon as the search for the field's text starts, before its answer arrives.
    expect(p.resultsMatchField).toBe(true);
    s.answer([hit('carotid')]);
    await done;
    p.fieldChanged('');
    expect(p.resultsMatchField).toBe(false);
  });

  it('repeats the search directly when the worker answers with an error text', async () => {
    const s = fakeService();
    const p = new SearchProvider({ service: s.service, worker: fakeWorker(() => '搜索错误: no terms').worker });
    const log = captureLog();
    const done = p.search('cardio', undefined);
    // The direct search begins only after the worker's reply has been handled. Answering before
    // that would find no open search and throw.
    await tick();
    s.answer([hit('cardiology')]);
    await done;
    log.stop();
    expect(log.lines).toContain('隔离搜索失败: Error: 搜索错误: no terms');
    expect(p.results.map((r) => r.word.term)).toEqual(['cardiology']);
  });

  it('clears the flags and leaves no results when the direct search fails', async () => {
    // A service whose search always rejects, and no worker of the test's own; the two-letter query
    // goes to it directly.
    const p = new SearchProvider({
      service: { search: () => Promise.reject(new Error('down')), filterResults: (r) => [...r] },
    });
    // The failure does not reach the caller: the promise resolves and the outcome is read from the
    // provider's state.
    await expect(p.search('ca', undefined)).resolves.toBeUndefined();
    expect(p.isLoading || p.isSearching).toBe(false);
    expect(p.results).toEqual([]);
  });

  it('clearResults empties the list at once and abandons the running search', async () => {
    const s = fakeService();
    const p = new SearchProvider({ service: s.service });
    const done = p.search('ca', { specialty: ['cardiology'] });
    // Takes effect in the same call: query, filters and flags are reset before the open search has
    // been answered.
    p.clearResults();
    expect(p.lastQuery).toBe('');
    expect(p.lastFilters).toBeUndefined();
    expect(p.isLoading || p.isSearching).toBe(false);
    s.answer([hit('cardiac')]);
    // The abandoned search ends normally, but its late answer must not refill the cleared list.
    await done;
    expect(p.results).toEqual([]);
    // Nothing is left running: the same query searches again.
    void p.search('ca', { specialty: ['cardiology'] });
    // The second call reaches the service, so the abandoned search no longer counts as one already
    // running.
    expect(s.calls).toHaveLength(2);
  });
});

describe('the search job', () => {
  // These modules keep state between tests. Without the resets, terms loaded by one test could
  // still serve the next, and the failing load would not be exercised.
  beforeEach(() => {
    resetRepository();
    resetMorphology();
    resetSearch();
  });

  it('answers through the copying worker with results that rebuild into records, morpheme hits included', async () => {
    installFixtureAssets(sampleVocabulary());
    // The platform's own in-process worker, running the browser worker's jobs.
    const p = new SearchProvider();
    await p.search('cardi', undefined);
    // The worker's answer is a copy, so it must have been rebuilt for the class and its methods to
    // be present.
    expect(p.results[0]).toBeInstanceOf(SearchResult);
    expect(p.results.map((r) => [r.word.term, r.isMorpheme])).toEqual([
      ['cardi', true],
      ['carditis', false],
      ['Cardiology', false],
    ]);
    // Nested records have to survive the trip as well, down to the meaning of a single morpheme.
    expect(p.results[0]!.word.morphemeAnalysis?.morphemes[0]?.meaning).toBe('心脏');
  });

  it('falls back to its own service when the worker cannot load the terms', async () => {
    // An Error in place of the terms makes loading that asset fail, while the rest of the sample
    // stays usable.
    installFixtureAssets({ ...sampleVocabulary(), terms: new Error('disk gone') });
    const lines = captureLog();
    await new SearchProvider().search('cardio', undefined);
    lines.stop();
    // The worker's error text is wrapped in an Error before it is logged, hence the two prefixes
    // in a row.
    expect(lines.lines.find((l) => l.startsWith('隔离搜索失败: '))).toMatch(/^隔离搜索失败: Error: 搜索错误: /);
  });
});
