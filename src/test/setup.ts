// Shared set-up of every unit and component test. Component tests opt into jsdom with
// `// @vitest-environment jsdom` at the top of the file.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { setDebugLogging, setLogSink } from '../core/log';
import { setInProcessJobs } from '../platform/node/NodePlatform';
import { createJobRunner } from '../worker/jobs';

setDebugLogging(false);
// Every test starts with an empty review database (Dexie reads the factory when a database is made).
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
// The Node platform's stand-in for the background worker runs the browser worker's own jobs.
setInProcessJobs(createJobRunner);

// Work a screen started at idle time may still log after a file's last test; the worker's console
// is closed by then, so such late lines are dropped.
afterAll(() => setLogSink(() => {}));

if (typeof window !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  const { cleanup } = await import('@testing-library/react');
  await import('../presentation/widgets/antdImperative');
  const { reduceMotion } = await import('antd-mobile');
  reduceMotion();
  class IO {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver ??= IO;
  window.matchMedia ??= ((q: string) => ({
    matches: false,
    media: q,
    onchange: null,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
  window.scrollTo = () => {};
  Element.prototype.scrollTo = function scrollTo() {};
  afterEach(() => cleanup());
}

// Screens fetch code and read stores on their way to what a test waits for; with every test file
// running at once on a busy machine that can take longer than the library's default of 1 s.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
  // The app fetches the toast's code after home; in tests it is at hand, so a toast shows at once.
  const { loadToast } = await import('../presentation/widgets/toast');
  await loadToast();
}
