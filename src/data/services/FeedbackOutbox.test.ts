/*
 * Runs the feedback outbox against an in-memory backend and a scripted HTTP client, so a test
 * decides which writes and posts fail. Entries are seeded before the store opens, the functions
 * act through store and client, and the checks read the posts, the captured log and the backend's
 * raw text. The first group drives sending rounds; the second covers what submitFeedback reports
 * and how keepFeedback treats unparsable text or a refused write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { CachedPreferenceStore } from '../../platform/CachedPreferenceStore';
import { FakeHttp, MemoryBackend, type FakeAnswer } from '../../platform/node/NodePlatform';
import { keepFeedback, sendFeedbackOutbox, submitFeedback, type FeedbackEntry } from './FeedbackOutbox';

const URL = 'https://feedback.example.org/api/feedback';
/**
 * The seconds come from the content's length: 'a' gives 10:00:01, 'ccc' gives 10:00:03. Keep
 * contents under ten characters, or the seconds get a third digit.
 */
const entry = (content: string): FeedbackEntry => ({ type: '功能建议', content, contact: '', time: `2025-06-06T10:00:0${content.length}.000Z` });
const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/**
 * Encoded twice because the backend holds a string value as JSON text, and this value is itself
 * JSON. Without entries the key is left out, so the outbox starts absent, not empty.
 */
async function storeWith(entries: unknown[]) {
  const backend = new MemoryBackend(entries.length ? { feedback_outbox: JSON.stringify(JSON.stringify(entries)) } : {});
  return { backend, store: await CachedPreferenceStore.open(backend) };
}
/** The outbox as persisted, or undefined when nothing is. */
const persisted = (backend: MemoryBackend) => {
  const raw = backend.raw('feedback_outbox');
  return raw === undefined ? undefined : (JSON.parse(JSON.parse(raw) as string) as FeedbackEntry[]).map((e) => e.content);
};
/**
 * The post number counts from 1, hence n - 1; posts beyond the list are answered 200.
 */
const answers = (...list: FakeAnswer[]) => new FakeHttp((_b, n) => list[n - 1] ?? 200);

let log: ReturnType<typeof captureLog>;
beforeEach(() => (log = captureLog({ debug: false })));
afterEach(() => log.stop());

describe('sending the outbox', () => {
  it('posts each entry as JSON, oldest first, and removes those the address accepts', async () => {
    const { backend, store } = await storeWith([entry('a'), entry('bb'), entry('ccc')]);
    // A 500 makes sendFeedback return false, so the round skips the removal but still goes on to
    // 'ccc'.
    const http = answers(200, 500, 204);
    const result = await sendFeedbackOutbox(store, http, URL);
    expect(http.posts.map((p) => [p.url, p.body])).toEqual([
      [URL, entry('a')],
      [URL, entry('bb')],
      [URL, entry('ccc')],
    ]);
    expect(http.posts.every((p) => p.timeoutMs! > 0)).toBe(true);
    expect(result.accepted.map((e) => e.content)).toEqual(['a', 'ccc']);
    expect(result.left).toBe(1);
    expect(persisted(backend)).toEqual(['bb']);
    expect(log.lines).toEqual(['发送反馈失败: HTTP 500']);
  });

  it('a network failure ends the round and keeps the rest for the next launch', async () => {
    const { backend, store } = await storeWith([entry('a'), entry('bb'), entry('ccc')]);
    const http = answers(200, new TypeError('Failed to fetch'));
    expect((await sendFeedbackOutbox(store, http, URL)).left).toBe(2);
    expect(http.posts).toHaveLength(2);
    expect(persisted(backend)).toEqual(['bb', 'ccc']);

    // Next launch: what stayed goes out.
    const next = new FakeHttp();
    await sendFeedbackOutbox(store, next, URL);
    expect(next.posts.map((p) => (p.body as FeedbackEntry).content)).toEqual(['bb', 'ccc']);
    expect(persisted(backend)).toEqual([]);
  });

  it('feedback kept while a send is under way is neither lost nor sent twice', async () => {
    const { backend, store } = await storeWith([entry('a')]);
    let release!: () => void;
    // The first post hangs on this promise, which keeps its round open while an entry is added and
    // another round is started.
    const held = new Promise<void>((r) => (release = r));
    const http = new FakeHttp(async (_b, n) => {
      if (n === 1) await held;
      return 200;
    });
    const first = sendFeedbackOutbox(store, http, URL);
    await keepFeedback(store, entry('bb'));
    // A second round (the form's) while the first (start-up's) is still waiting for its answer.
    const second = sendFeedbackOutbox(store, http, URL);
    release();
    await Promise.all([first, second]);
    // The second round is chained behind the first and reads the outbox after its removals, so
    // nothing goes out twice. 'bb' survives the removal of 'a' because removeSent reads the stored
    // list again.
    expect(http.posts.map((p) => (p.body as FeedbackEntry).content)).toEqual(['a', 'bb']);
    expect(persisted(backend)).toEqual([]);
  });

  it('leaves entries it cannot read in place and sends the rest', async () => {
    const { backend, store } = await storeWith([42, entry('a')]);
    const http = new FakeHttp();
    await sendFeedbackOutbox(store, http, URL);
    expect(http.posts).toHaveLength(1);
    // Parsed by hand because persisted() maps entries to their content, which a number lacks.
    expect(JSON.parse(JSON.parse(backend.raw('feedback_outbox')!) as string)).toEqual([42]);
  });
});

describe('submitting feedback', () => {
  it.each([
    // address, the store's answer to the write, the address's answer, outcome, outbox afterwards
    ['no address', 'stores it', 200, 'kept', ['new']],
    ['no address', 'refuses it', 200, 'refused', undefined],
    ['an address', 'stores it', 201, 'sent', []],
    ['an address', 'stores it', new TypeError('Failed to fetch'), 'queued', ['new']],
    ['an address', 'stores it', 503, 'queued', ['new']],
    ['an address', 'refuses it', 200, 'sent', undefined],
    ['an address', 'refuses it', new TypeError('Failed to fetch'), 'refused', undefined],
  ] as const)('with %s, a store that %s and an answer %s: %s', async (address, write, answer, outcome, outbox) => {
    const { backend, store } = await storeWith([]);
    backend.failWrites = write === 'refuses it' ? quota() : null;
    const http = answers(answer);
    const entryNew = entry('new');
    expect(await submitFeedback(store, entryNew, { http, url: address === 'no address' ? '' : URL })).toBe(outcome);
    expect(http.posts.length).toBe(address === 'no address' ? 0 : 1);
    // Storage has room again: the next write persists what the store holds, and no more.
    backend.failWrites = null;
    await store.setBool('is_first_run', false);
    // An empty list means the entry was stored and then sent; undefined means keepFeedback removed
    // the key after the refused write. Without that rollback the setBool above would persist 'new'
    // as well.
    expect(persisted(backend)).toEqual(outbox);
  });

  it('sets an unreadable outbox aside instead of overwriting it', async () => {
    const backend = new MemoryBackend({ feedback_outbox: '"{broken"' });
    const store = await CachedPreferenceStore.open(backend);
    await keepFeedback(store, { type: '其他问题', content: 'x', contact: '', time: 't' });
    expect(store.getString('feedback_outbox_unreadable')).toBe('{broken');
    expect(JSON.parse(store.getString('feedback_outbox')!)).toHaveLength(1);
  });

  it('a refused write leaves an outbox already stored as it was', async () => {
    const { backend, store } = await storeWith([entry('a')]);
    backend.failWrites = quota();
    // The restoring write is refused too, but keepFeedback swallows that second failure and
    // rethrows the first. The store holds the old list again, so the later setBool does not bring
    // in 'bb'.
    await expect(keepFeedback(store, entry('bb'))).rejects.toThrow('quota');
    backend.failWrites = null;
    await store.setBool('is_first_run', false);
    expect(persisted(backend)).toEqual(['a']);
  });
});
