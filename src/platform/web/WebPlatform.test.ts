/*
 * Exercises the browser side of the platform without a browser: routing jobs to a background
 * worker, choosing between localStorage and memory for preferences, and filtering storage events.
 * Fakes take the place of Worker and Storage and are handed in as arguments. The worker tests
 * answer or crash the fake by hand, so a posted job stays pending until the test decides its
 * outcome. The preference tests read back through the opened store and count the logged warnings.
 */
import { captureLog } from '../../core/log';
import { LocalStorageBackend, LongLivedWebWorker, openWebPreferences } from './WebPlatform';

interface Request {
  id: number;
  job: string;
  message: unknown;
}

/** A stand-in for a browser Worker: it keeps what it was sent and the test answers by hand. */
class FakeWorker {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: ((e: MessageEvent) => void) | null = null;
  received: Request[] = [];
  terminated = false;

  postMessage(data: Request): void {
    // Like the real one, a message is copied, and one that cannot be copied throws.
    this.received.push(structuredClone(data));
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(id: number, reply: { ok: boolean; value?: unknown; error?: string }): void {
    this.onmessage?.({ data: { id, ...reply } } as MessageEvent);
  }
  crash(message: string): void {
    this.onerror?.({ message } as ErrorEvent);
  }
}

function setup() {
  // Each call of the factory adds an entry, so the length shows how many workers have been started
  // so far.
  const created: FakeWorker[] = [];
  const worker = new LongLivedWebWorker(() => {
    const w = new FakeWorker();
    created.push(w);
    return w as unknown as Worker;
  });
  return { worker, created };
}

describe('LongLivedWebWorker', () => {
  it('starts one worker on the first job, keeps it, and routes answers arriving out of order by id', async () => {
    const { worker, created } = setup();
    expect(created).toHaveLength(0);
    const first = worker.run('search', { query: 'cardi' });
    const second = worker.run('search', { query: 'gastr' });
    expect(created).toHaveLength(1);
    // run posts its message before it returns, so both requests are already here without awaiting
    // anything.
    const [a, b] = created[0]!.received;
    expect([a!.job, a!.message, b!.message]).toEqual(['search', { query: 'cardi' }, { query: 'gastr' }]);
    expect(a!.id).not.toBe(b!.id);
    created[0]!.answer(b!.id, { ok: true, value: ['gastritis'] });
    created[0]!.answer(a!.id, { ok: false, error: 'no terms' });
    await expect(second).resolves.toEqual(['gastritis']);
    await expect(first).rejects.toThrow('no terms');
    // An answer nobody waits for any more is ignored.
    created[0]!.answer(a!.id, { ok: true, value: 'late' });
    expect(created[0]!.terminated).toBe(false);
  });

  it('rejects every waiting job when the worker fails, and the next job starts a fresh worker', async () => {
    const { worker, created } = setup();
    const jobs = [worker.run('search', 1), worker.run('search', 2)];
    created[0]!.crash('script failed to load');
    for (const job of jobs) await expect(job).rejects.toThrow('script failed to load');
    expect(created[0]!.terminated).toBe(true);
    const next = worker.run('search', 3);
    expect(created).toHaveLength(2);
    // Ids go on counting across workers: the two failed jobs took 1 and 2, so this one has 3, and
    // the test reads it from the fresh worker's messages instead of assuming 1.
    created[1]!.answer(created[1]!.received[0]!.id, { ok: true, value: 'again' });
    await expect(next).resolves.toBe('again');
  });

  it('fails only the job whose message cannot be copied', async () => {
    const { worker, created } = setup();
    const other = worker.run('search', 'fine');
    // A function cannot be structured-cloned, so postMessage throws before anything is recorded,
    // and received[0] is still the other job's request.
    await expect(worker.run('search', { f: () => 0 })).rejects.toThrow();
    created[0]!.answer(created[0]!.received[0]!.id, { ok: true, value: 'kept' });
    await expect(other).resolves.toBe('kept');
    expect(created).toHaveLength(1);
  });
});

/** A Storage over a Map; `broken` makes every read throw, as a browser that blocks site data may. */
function fakeStorage(entries: Record<string, string>, broken = false): Storage {
  const map = new Map(Object.entries(entries));
  // Called by length, key and getItem but not by the writes, so a broken storage fails as soon as
  // the stored preferences are loaded.
  const guard = () => {
    if (broken) throw new DOMException('Access is denied for this document.', 'SecurityError');
  };
  return {
    get length() {
      guard();
      return map.size;
    },
    key: (i: number) => (guard(), [...map.keys()][i] ?? null),
    getItem: (k: string) => (guard(), map.get(k) ?? null),
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('openWebPreferences', () => {
  it.each([
    ['localStorage', fakeStorage({ 'tarvelo:is_first_run': 'false' }), true, false, 0],
    ['no localStorage', null, false, undefined, 0],
    ['a localStorage whose reads throw', fakeStorage({ 'tarvelo:is_first_run': 'false' }, true), false, undefined, 1],
  ])('over %s', async (_, storage, persistent, firstRun, warnings) => {
    const cap = captureLog();
    // A null argument does not trigger the default parameter, so the second row goes straight to
    // memory without a warning. In the third row the failed load logs one warning and falls back
    // to an empty memory store, which is why is_first_run reads as undefined there although the
    // storage holds it.
    const opened = await openWebPreferences(storage);
    cap.stop();
    expect(cap.lines.filter((l) => l.startsWith('浏览器禁止了本地存储，改用内存存储: SecurityError'))).toHaveLength(warnings);
    expect(opened.persistent).toBe(persistent);
    expect(opened.store.getBool('is_first_run')).toBe(firstRun);
    // Writes work either way; over memory they last this visit.
    await opened.store.setString('last_active_category_id', 'c1');
    expect(opened.store.getString('last_active_category_id')).toBe('c1');
  });
});

describe('LocalStorageBackend', () => {
  /** A Storage over a Map, enough for the backend. */
  const fakeStorage = (): Storage => {
    const m = new Map<string, string>();
    return {
      get length() {
        return m.size;
      },
      key: (i: number) => [...m.keys()][i] ?? null,
      getItem: (k: string) => m.get(k) ?? null,
      setItem: (k: string, v: string) => void m.set(k, v),
      removeItem: (k: string) => void m.delete(k),
      clear: () => m.clear(),
    };
  };
  // The backend reads just these two fields, so a plain Event carrying them is enough.
  const storageEvent = (key: string | null, storageArea: Storage) => Object.assign(new Event('storage'), { key, storageArea });

  it('reports other tabs\' changes of its own prefixed keys and their clear, and nothing else', async () => {
    const storage = fakeStorage();
    const page = new EventTarget();
    const backend = new LocalStorageBackend(storage, page);
    const heard: (string | null)[] = [];
    backend.watch((key) => heard.push(key));
    storage.setItem('tarvelo:wrong_questions', '"[]"');
    // Only the first and last events get through: the second key lacks the prefix, the third has
    // it but comes from a different Storage object, and the null key of a clear is passed on as
    // null.
    for (const [key, area] of [
      ['tarvelo:wrong_questions', storage],
      ['other-app:key', storage],
      ['tarvelo:in_session_storage', fakeStorage()],
      [null, storage],
    ] as const) page.dispatchEvent(storageEvent(key, area));
    expect(heard).toEqual(['wrong_questions', null]);
    // read returns the stored JSON text undecoded, quotes included, and null for a missing key.
    expect([await backend.read('wrong_questions'), await backend.read('absent')]).toEqual(['"[]"', null]);
  });
});
