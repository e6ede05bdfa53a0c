/**
 * Jobs the background worker can run, by name. The browser worker and the in-process stand-in both
 * dispatch through this table, so a job is a plain function tests can call directly.
 */
export type Job = (message: unknown) => Promise<unknown> | unknown;

const jobs = new Map<string, Job>();

export function registerJob(name: string, job: Job): void {
  jobs.set(name, job);
}

export async function runJob(name: string, message: unknown): Promise<unknown> {
  const job = jobs.get(name);
  if (!job) throw new Error(`unknown background job: ${name}`);
  return job(message);
}
