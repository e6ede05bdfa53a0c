/// <reference lib="webworker" />
// Entry of the background worker: runs one job from the shared job table and answers once.
import { runJob } from './platform/workerJobs';
import './jobs';

self.onmessage = async (e: MessageEvent<{ job: string; message: unknown }>) => {
  try {
    const value = await runJob(e.data.job, e.data.message);
    self.postMessage({ ok: true, value });
  } catch (err) {
    self.postMessage({ ok: false, error: err instanceof Error ? err.message : String(err) });
  }
};
