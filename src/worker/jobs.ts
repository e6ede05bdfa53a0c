/**
 * The background worker's jobs by name. The browser worker and the in-process stand-in of the
 * Node platform each make their table here, so both run the same jobs; a job is a plain function
 * tests can call directly.
 */
import { SEARCH_JOB, SEARCH_WARM_UP_JOB, type SearchJobMessage } from '../data/search/SearchJobMessage';
import { createSearchJobs } from './searchJob';

export type Job = (message: unknown) => Promise<unknown> | unknown;
export type JobTable = Readonly<Record<string, Job>>;

/** A fresh table: its jobs keep their state (a loaded search service) for as long as it is used. */
export function createJobs(): JobTable {
  const search = createSearchJobs();
  return {
    [SEARCH_JOB]: (message) => search.search(message as SearchJobMessage),
    [SEARCH_WARM_UP_JOB]: () => search.warmUp(),
  };
}

export async function runJob(jobs: JobTable, name: string, message: unknown): Promise<unknown> {
  const job = Object.hasOwn(jobs, name) ? jobs[name] : undefined;
  if (!job) throw new Error(`unknown background job: ${name}`);
  return job(message);
}

/** Runs jobs by name over a fresh table. */
export function createJobRunner(): (name: string, message: unknown) => Promise<unknown> {
  const jobs = createJobs();
  return (name, message) => runJob(jobs, name, message);
}
