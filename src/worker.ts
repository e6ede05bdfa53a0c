/// <reference lib="webworker" />
// Entry of the background worker. It lives as long as the page and runs jobs from the shared job
// table; each request carries an id and is answered once under that id.
import { runJob } from './platform/workerJobs';
import './jobs';

self.onmessage = async (e: MessageEvent<{ id: number; job: string; message: unknown }>) => {
  const { id, job, message } = e.data;
  try {
    const value = await runJob(job, message);
    self.postMessage({ id, ok: true, value });
  } catch (err) {
    self.postMessage({ id, ok: false, error: err instanceof Error ? err.message : String(err) });
  }
};
