/*
 * Checks the worker's platform over a stubbed fetch: asset paths resolve against the app folder, a
 * failed response becomes an error naming the path asked for, and a service the worker lacks
 * throws.
 */
import { createWorkerPlatform } from './workerPlatform';

afterEach(() => vi.unstubAllGlobals());

describe('the background worker platform', () => {
  it('reads assets from the app folder, served next to the page, and names a failed one', async () => {
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (url: URL) => {
      asked.push(url.href);
      return url.pathname.endsWith('/medical_terms.json') ? new Response('[]') : new Response('', { status: 404 });
    });
    const p = createWorkerPlatform();
    expect(await p.assets.loadString('assets/data/medical_terms.json')).toBe('[]');
    await expect(p.assets.loadString('assets/data/gone.json')).rejects.toThrow('Unable to load asset: "assets/data/gone.json" (HTTP 404)');
    // Served for development, the page's folder is the project root: assets are not under src/.
    const path = new URL(asked[0]!).pathname;
    expect(path.endsWith('/assets/data/medical_terms.json') && !path.includes('/src/')).toBe(true);
    // The error is thrown by the call itself, not through a rejected promise, hence the wrapping
    // function instead of rejects.
    expect(() => p.preferences()).toThrow('the preference store is not available in the background worker');
  });
});
