/*
 * Runs WebLocks over an in-memory lock manager, so that each instance acts as a tab and the
 * manager as the browser deciding between them. Jobs write to a log or raise a counter as they
 * run, and the tests compare that after letting pending promises settle. Page events are
 * dispatched by hand on a plain EventTarget. The cases cover ordering across tabs, a page going
 * away while a request waits, and running with no lock manager or one that refuses.
 */
import { describe, expect, it } from 'vitest';
import { WebLocks, type LockRequester } from './WebLocks';

/** A lock manager shared by the tabs of a test: one holder per name, granted in the order asked. */
class FakeLockManager implements LockRequester {
  /** While set, nothing is granted (as for a page being unloaded). */
  frozen = false;
  /**
   * When set, a request rejects before it is queued, so the manager never calls the callback and
   * WebLocks has to start the job itself.
   */
  refuse: Error | null = null;
  private readonly queues = new Map<string, (() => Promise<void>)[]>();
  private readonly held = new Set<string>();

  request(name: string, callback: () => Promise<void>): Promise<void> {
    if (this.refuse) return Promise.reject(this.refuse);
    return new Promise((resolve) => {
      const queue = this.queues.get(name) ?? [];
      // The request resolves only after the callback's promise does, so the lock stays held while
      // the job runs.
      queue.push(() => callback().then(resolve));
      this.queues.set(name, queue);
      this.grant(name);
    });
  }

  unfreeze(): void {
    this.frozen = false;
    for (const name of this.queues.keys()) this.grant(name);
  }

  private grant(name: string): void {
    // The head of the queue is looked at before it is removed, so a frozen or held name keeps its
    // requests for a later grant.
    const next = this.queues.get(name)?.[0];
    if (this.frozen || this.held.has(name) || !next) return;
    this.queues.get(name)!.shift();
    this.held.add(name);
    void next().then(() => {
      this.held.delete(name);
      this.grant(name);
    });
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

/** A job that records its start and end and finishes when the test says. */
function gate(log: string[], name: string) {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return {
    job: async () => {
      log.push(`${name}+`);
      await opened;
      log.push(`${name}-`);
      return name;
    },
    open: () => open(),
  };
}

describe('WebLocks', () => {
  it('runs the jobs of one name one at a time across tabs, in the order asked, while other names go on', async () => {
    const manager = new FakeLockManager();
    const tabA = new WebLocks(manager, null);
    const tabB = new WebLocks(manager, null);
    const log: string[] = [];
    const [a1, b1, a2, other] = ['a1', 'b1', 'a2', 'other'].map((n) => gate(log, n));
    const results = [tabA.run('k', a1!.job), tabB.run('k', b1!.job), tabA.run('k', a2!.job), tabB.run('j', other!.job)];
    await settle();
    expect(log).toEqual(['a1+', 'other+']);
    a1!.open();
    await settle();
    expect(log).toEqual(['a1+', 'other+', 'a1-', 'b1+']);
    // Opening a2 has no effect yet: tabA asks the manager for it only after a1 has settled, so it
    // stands behind b1, which now holds k.
    a2!.open();
    other!.open();
    await settle();
    // a2 may go only once b1 has finished.
    expect(log.slice(4)).toEqual(['other-']);
    b1!.open();
    expect(await Promise.all(results)).toEqual(['a1', 'b1', 'a2', 'other']);
    expect(log.slice(5)).toEqual(['b1-', 'a2+', 'a2-']);
  });

  it('starts a job still waiting for its grant when the page is hidden for unloading, once, and does not wait again until shown', async () => {
    const manager = new FakeLockManager();
    manager.frozen = true;
    const page = new EventTarget();
    const locks = new WebLocks(manager, page);
    let runs = 0;
    const waiting = locks.run('k', async () => ++runs);
    await settle();
    expect(runs).toBe(0);
    page.dispatchEvent(new Event('pagehide'));
    expect(await waiting).toBe(1);
    // Asked while leaving: no grant can come, so it runs at once.
    expect(await locks.run('k', async () => ++runs)).toBe(2);
    // The first job's request is still queued and is granted now; its callback finds the job
    // already started and returns at once, so runs stays 2.
    manager.unfreeze();
    await settle();
    expect(runs).toBe(2);

    page.dispatchEvent(new Event('pageshow'));
    // Frozen again so that the job waits only if pageshow ended the leaving state; otherwise it
    // would run at once and runs would be 3 at the next check.
    manager.frozen = true;
    const later = locks.run('k', async () => ++runs);
    await settle();
    expect(runs).toBe(2);
    manager.unfreeze();
    expect(await later).toBe(3);
  });

  it.each([
    ['without Web Locks', null],
    ['when the browser refuses the lock', Object.assign(new FakeLockManager(), { refuse: new Error('SecurityError') })],
  ])('%s, still runs every job, one at a time within the tab; a failing job rejects its caller and frees the lock', async (_n, manager) => {
    const locks = new WebLocks(manager, null);
    const log: string[] = [];
    const first = gate(log, 'first');
    const results = [
      locks.run('k', first.job),
      locks.run('k', async () => {
        log.push('failing');
        throw new Error('boom');
      }),
      locks.run('k', async () => log.push('last')),
    ];
    await settle();
    expect(log).toEqual(['first+']);
    first.open();
    const settled = await Promise.allSettled(results);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(log).toEqual(['first+', 'first-', 'failing', 'last']);
  });
});
