// A search API that is configured but out of reach: the searches the search box runs (in the
// background worker for longer queries, directly for short ones) still answer, offline, in time.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../core/log';
import { overrideSettings } from '../../core/settings';
import { ONLINE_TIMEOUT_MS, SearchService } from '../../data/services/SearchService';
import type { HttpClient } from '../../platform/Platform';
import { SearchProvider } from '../../presentation/providers/SearchProvider';
import { installFixtureAssets, sampleVocabulary } from '../fixtures/vocabulary';
import { resetAllServices } from '../resetAllServices';

/** A port nothing listens on: taken from the system, then let go. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

/** Never answers and ignores its own time limit, as a stalled connection can. */
const stalled: HttpClient = { get: () => new Promise(() => {}), post: () => new Promise(() => {}) };

let cap: ReturnType<typeof captureLog>;
beforeEach(() => {
  cap = captureLog({ debug: false });
  resetAllServices();
});
afterEach(() => {
  vi.useRealTimers();
  cap.stop();
  overrideSettings(null);
});

async function searchThroughProvider(query: string): Promise<{ terms: string[]; ms: number }> {
  // The provider's short queries use the app's own service; give it its data as start-up would.
  await SearchService.instance.loadLocalData();
  const provider = new SearchProvider();
  const t0 = Date.now();
  await provider.search(query);
  return { terms: provider.results.map((r) => r.word.term), ms: Date.now() - t0 };
}

describe('search with the API out of reach', () => {
  it.each([
    ['in the worker', 'neuritis'],
    ['directly', 'ne'],
  ])('a refused connection: the %s search answers offline at once', async (_path, query) => {
    installFixtureAssets(sampleVocabulary());
    overrideSettings({ searchApiBase: `http://127.0.0.1:${await closedPort()}` });
    const { terms, ms } = await searchThroughProvider(query);
    expect(terms).toContain('neuritis');
    expect(ms).toBeLessThan(2000);
    expect(cap.lines.some((l) => l.startsWith('在线搜索失败: '))).toBe(true);
  });

  it('a stalled connection: the worker search gives up after its time limit and answers offline', async () => {
    installFixtureAssets(sampleVocabulary(), { http: stalled });
    overrideSettings({ searchApiBase: 'http://api.example' });
    await SearchService.instance.loadLocalData();
    // The time limit passes on the fake clock: the test proves the limit without waiting it out.
    vi.useFakeTimers();
    const provider = new SearchProvider();
    const t0 = Date.now();
    let answeredAfter: number | null = null;
    const searching = provider.search('neuritis').then(() => {
      answeredAfter = Date.now() - t0;
    });
    await vi.advanceTimersByTimeAsync(ONLINE_TIMEOUT_MS - 1);
    expect(answeredAfter).toBeNull();
    // A second more than the limit, so a search that never gives up fails here rather than hanging.
    await vi.advanceTimersByTimeAsync(1000);
    expect(answeredAfter).toBe(ONLINE_TIMEOUT_MS);
    await searching;
    expect(provider.results.map((r) => r.word.term)).toContain('neuritis');
    expect(cap.lines.find((l) => l.startsWith('在线搜索失败: '))).toContain(`${ONLINE_TIMEOUT_MS}`);
  });
});
