import type { Locks } from './Platform';

/**
 * Locks that hold within one JavaScript context: the jobs of one name run one after another, in
 * the order asked. Enough where one context is the only writer (Node, the Android app).
 */
export class LocalLocks implements Locks {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(name: string, job: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(name) ?? Promise.resolve()).then(job);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return result;
  }
}
