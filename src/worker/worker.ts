/// <reference lib="webworker" />
// Entry of the background worker. It lives as long as the page and runs the jobs of its own job
// table; each request carries an id and is answered once under that id.
import { installPlatform } from '../platform/Platform';
import { createJobRunner } from './jobs';
import { createWorkerPlatform } from './workerPlatform';

installPlatform(createWorkerPlatform());
const run = createJobRunner();

self.onmessage = async (e: MessageEvent<{ id: number; job: string; message: unknown }>) => {
  const { id, job, message } = e.data;
  try {
    const value = await run(job, message);
    self.postMessage({ id, ok: true, value });
  } catch (err) {
    self.postMessage({ id, ok: false, error: err instanceof Error ? err.message : String(err) });
  }
};
