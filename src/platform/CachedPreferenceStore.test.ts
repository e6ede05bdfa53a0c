/*
 * Exercises a preference store that answers reads from an in-memory copy and persists writes to a
 * backend as JSON text. The first group uses one store and covers encoding, unreadable values,
 * refused writes and the order of writes. The second opens two stores over one shared storage and
 * checks how changes made by one reach the other's copy and listeners. Tests compare what the
 * store returns with the backend's raw text, since the two may differ while a write is pending or
 * refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../core/log';
import { CachedPreferenceStore } from './CachedPreferenceStore';
import { MemoryBackend } from './node/NodePlatform';

describe('CachedPreferenceStore', () => {
  it('shows a write at once, persists it as JSON under the prefixed key, and lists keys', async () => {
    const backend = new MemoryBackend();
    const store = await CachedPreferenceStore.open(backend);
    // Not awaited on purpose: the read that follows has to happen while the write is still
    // pending.
    const pending = store.setString('last_active_category_id', 'c1');
    // Visible before the write has been persisted.
    expect(store.getString('last_active_category_id')).toBe('c1');
    await pending;
    await store.setBool('is_first_run', false);
    // The entries map holds full keys with the prefix, while the store's methods and raw() take
    // the bare key. The stored text is JSON, so a string carries its own quotes: c1 becomes "c1"
    // with quotes, and false stays bare.
    expect(backend.entries.get('tarvelo:last_active_category_id')).toBe('"c1"');
    expect(backend.entries.get('tarvelo:is_first_run')).toBe('false');
    expect(store.getKeys().sort()).toEqual(['is_first_run', 'last_active_category_id']);
    expect(store.containsKey('is_first_run')).toBe(true);
    // Types do not mix: a string key read as a boolean is absent.
    expect(store.getBool('last_active_category_id')).toBeUndefined();

    // A second store over the same backend can know only what was persisted, so this proves the
    // round trip and not just the first store's copy.
    const reopened = await CachedPreferenceStore.open(backend);
    expect(reopened.getBool('is_first_run')).toBe(false);
    expect(reopened.getString('last_active_category_id')).toBe('c1');
  });

  it('removes a key from the copy and the backend', async () => {
    const backend = new MemoryBackend({ a: 'true' });
    const store = await CachedPreferenceStore.open(backend);
    await store.remove('a');
    expect(store.containsKey('a')).toBe(false);
    expect(backend.raw('a')).toBeUndefined();
  });

  it('reads a stored value that is not valid JSON as absent, logs it, and leaves it in place', async () => {
    // Three cases: the first text does not parse, 42 parses but is a number and so absent when
    // read as a string, and the last is a proper JSON string.
    const backend = new MemoryBackend({ wrong_questions: '{not json', other: '42', ok: '"x"' });
    // Capture has to start before open, because that is when the unreadable value gets logged.
    const cap = captureLog();
    const store = await CachedPreferenceStore.open(backend);
    cap.stop();
    expect(store.getString('wrong_questions')).toBeUndefined();
    expect(store.getString('other')).toBeUndefined();
    expect(store.getString('ok')).toBe('x');
    expect(cap.lines.some((l) => l.includes('wrong_questions'))).toBe(true);
    // Writing some other key must not touch the unreadable ones, so both raw texts are compared
    // again afterwards.
    await store.setString('ok', 'y');
    expect(backend.raw('wrong_questions')).toBe('{not json');
    expect(backend.raw('other')).toBe('42');
  });

  it('keeps an unreadable value under "unreadable_<key>" when the app writes or removes that key', async () => {
    // Unreadable covers more than broken JSON: the first value parses, but to an object, which is
    // not a kind of value the store reads here. The other two do not parse at all.
    const backend = new MemoryBackend({ wrong_questions: '{"a":1}', learning_record_x: '[1,2', is_first_run: 'yes' });
    const cap = captureLog();
    const store = await CachedPreferenceStore.open(backend);
    cap.stop();
    await store.setString('wrong_questions', '[]');
    await store.remove('learning_record_x');
    expect(backend.raw('wrong_questions')).toBe('"[]"');
    expect(store.getString('unreadable_wrong_questions')).toBe('{"a":1}');
    // The backup is an ordinary string preference, so the old raw text is encoded once more on its
    // way to the backend, and getString gives it back unchanged.
    expect(backend.raw('unreadable_wrong_questions')).toBe(JSON.stringify('{"a":1}'));
    expect(store.getString('unreadable_learning_record_x')).toBe('[1,2');
    // A second write keeps the first backup.
    await store.setString('wrong_questions', '[1]');
    // After the first write the key holds a readable value, so a later write must not replace the
    // backup with newer text.
    expect(store.getString('unreadable_wrong_questions')).toBe('{"a":1}');
    // Keys never written stay as they were.
    expect(backend.raw('is_first_run')).toBe('yes');
  });

  it('keeps a refused write in memory and persists it once a write of another key lands', async () => {
    const backend = new MemoryBackend();
    const store = await CachedPreferenceStore.open(backend);
    // While failWrites holds an error the backend refuses writes with it; setting it to null lets
    // them through again.
    backend.failWrites = new Error('QuotaExceededError');
    await expect(store.setString('learning_record_x', '{"a":1}')).rejects.toThrow('QuotaExceededError');
    expect(store.getString('learning_record_x')).toBe('{"a":1}');
    expect(backend.raw('learning_record_x')).toBeUndefined();
    backend.failWrites = null;
    await store.setBool('auto_play_pronunciation', true);
    expect(backend.raw('auto_play_pronunciation')).toBe('true');
    // Polls, because the promise of setBool covers its own key and the refused key may land a
    // little later. The expected text is the string {"a":1} with its inner quotes escaped.
    await vi.waitFor(() => expect(backend.raw('learning_record_x')).toBe('"{\\"a\\":1}"'));
  });

  it('takes back a refused write on request: the copy shows the stored value and nothing writes it later', async () => {
    // The outer quotes belong to the JSON encoding, so the store reads this as the two-character
    // string [].
    const backend = new MemoryBackend({ wrong_questions: '"[]"' });
    const store = await CachedPreferenceStore.open(backend);
    backend.failWrites = new Error('QuotaExceededError');
    await expect(store.setString('wrong_questions', '[1]')).rejects.toThrow('QuotaExceededError');
    // Reverting must do two things: put the stored value back in the copy, and drop the refused
    // value from what is retried. The successful setBool below would otherwise set off that retry
    // and overwrite the stored text.
    await store.revert('wrong_questions');
    expect(store.getString('wrong_questions')).toBe('[]');
    backend.failWrites = null;
    await store.setBool('auto_play_pronunciation', true);
    // Give a retry of refused keys every chance to run.
    await new Promise((r) => setTimeout(r, 0));
    expect(backend.raw('wrong_questions')).toBe('"[]"');
    // A write that landed is not taken back.
    await store.setString('wrong_questions', '[2]');
    // Nothing is refused any more at this point, so revert has to leave both the copy and the
    // backend at [2].
    await store.revert('wrong_questions');
    expect([store.getString('wrong_questions'), backend.raw('wrong_questions')]).toEqual(['[2]', '"[2]"']);
  });

  it('a key that cannot fit rejects only its own writes: other keys land, and a later value of it that fits persists', async () => {
    const backend = new MemoryBackend();
    // A value of 300 characters cannot fit within 200 whatever else is stored, so retrying it
    // fails each time, while the short values of the other keys have room.
    backend.capacity = 200;
    const store = await CachedPreferenceStore.open(backend);
    const big = 'x'.repeat(300);
    await expect(store.setString('learning_record_x', big)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // Each write of another key lands, though the refused one is tried again after each.
    await store.setBool('auto_play_pronunciation', true);
    await store.setString('last_active_category_id', 'c1');
    expect(backend.raw('auto_play_pronunciation')).toBe('true');
    expect(backend.raw('last_active_category_id')).toBe('"c1"');
    expect(backend.raw('learning_record_x')).toBeUndefined();
    // Another oversized value, one character longer, must be rejected for itself; the earlier
    // refusal must not block the key or answer for later writes.
    await expect(store.setString('learning_record_x', big + 'y')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    await store.setString('learning_record_x', 'small');
    expect(backend.raw('learning_record_x')).toBe('"small"');
    // The refused value is not tried again over the newer one.
    await new Promise((r) => setTimeout(r, 0));
    expect(backend.raw('learning_record_x')).toBe('"small"');
  });

  it('lands overlapping writes of one key in order, newest last', async () => {
    const backend = new MemoryBackend();
    const store = await CachedPreferenceStore.open(backend);
    // All three calls are made before any is awaited, so they overlap. Whatever happens to the
    // values in between, the last one requested has to be what remains.
    await Promise.all([store.setString('k', '1'), store.setString('k', '2'), store.setString('k', '3')]);
    expect(backend.raw('k')).toBe('"3"');
  });

  it('starts a write of a key only when the one in flight has finished, while other keys go ahead', async () => {
    const backend = new MemoryBackend();
    const store = await CachedPreferenceStore.open(backend);
    const landed: string[] = [];
    // Taken before the method is replaced, so the wrapper calls the real write and not itself;
    // bind keeps its this, which a detached method would lose.
    const write = backend.write.bind(backend);
    // The promise executor runs at once, so release is set before anything calls it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    backend.write = async (key, encoded) => {
      // The first value of "k" is slow to land.
      if (encoded === '"1"') await held;
      await write(key, encoded);
      // Recorded after the real write has finished, so the list shows the order of landing, not of
      // starting.
      landed.push(`${key}=${encoded}`);
    };
    const first = store.setString('k', '1');
    // A timer turn lets pending promise callbacks run, so the first write is already waiting
    // inside the backend when the second is requested.
    await new Promise((r) => setTimeout(r, 0));
    const second = store.setString('k', '2');
    const other = store.setString('other', 'o');
    await new Promise((r) => setTimeout(r, 0));
    // Only the value "1" is held back. Had the second write of k started without waiting for the
    // first, k="2" would already be in this list.
    expect(landed).toEqual(['other="o"']);
    release();
    await Promise.all([first, second, other]);
    expect(landed).toEqual(['other="o"', 'k="1"', 'k="2"']);
    expect(backend.raw('k')).toBe('"2"');
  });

  it('skips a safety copy that cannot fit, with a log line, and writes the key it protects', async () => {
    // An opening bracket followed by 500 letters: 501 characters that do not parse as JSON, so the
    // store would want a safety copy before overwriting them.
    const raw = '[' + 'x'.repeat(500);
    const backend = new MemoryBackend({ wrong_questions: raw });
    // Room for the new book, not for a second copy of the old one.
    backend.capacity = backend.used() + 100;
    const cap = captureLog();
    const store = await CachedPreferenceStore.open(backend);
    await store.setString('wrong_questions', '[]');
    // A later write that lands gives the store an occasion to retry refused keys; the skipped copy
    // must still be missing from both the backend and the store's keys afterwards.
    await store.setBool('is_first_run', false);
    cap.stop();
    expect(backend.raw('wrong_questions')).toBe('"[]"');
    expect(backend.raw('is_first_run')).toBe('false');
    expect(backend.raw('unreadable_wrong_questions')).toBeUndefined();
    expect(store.containsKey('unreadable_wrong_questions')).toBe(false);
    expect(cap.lines.some((l) => l.includes('unreadable_wrong_questions') && l.includes('QuotaExceededError'))).toBe(true);
  });
});

describe('CachedPreferenceStore with other tabs', () => {
  /** Two tabs over one storage; the second tab's store hears the first's writes only when told to. */
  async function tabs(initial: Record<string, string> = {}) {
    // Both tabs work on the same entries, but settings such as failWrites and holdEvents belong to
    // the tab they are set on, so one tab can be refused while the other still writes.
    const backend = new MemoryBackend(initial);
    const other = backend.tab();
    const mine = backend.tab();
    mine.holdEvents = true;
    const theirs = await CachedPreferenceStore.open(other);
    const store = await CachedPreferenceStore.open(mine);
    const heard: (string | null)[] = [];
    store.addChangeListener((key) => heard.push(key));
    // Hands over the held events, then waits one timer turn so that the store can finish any
    // asynchronous work they start before the test looks at the copy.
    const settle = async () => {
      mine.deliver();
      await new Promise((r) => setTimeout(r, 0));
    };
    return { backend, theirs, store, heard, settle, mine };
  }

  it.each([
    ['a new value', async (t: CachedPreferenceStore) => t.setString('k', 'new'), 'new', true],
    ['a removal', async (t: CachedPreferenceStore) => t.remove('k'), undefined, false],
  ])('takes in %s and tells its listeners once the copy shows it', async (_n, change, value, present) => {
    const { theirs, store, heard, settle } = await tabs({ k: '"old"' });
    await change(theirs);
    // The other tab's change is already in the storage, but the copy keeps the old value until the
    // event is delivered.
    expect(store.getString('k')).toBe('old');
    await settle();
    expect([store.getString('k'), store.containsKey('k'), heard]).toEqual([value, present, ['k']]);
  });

  it('takes in a clear of the storage, keeping a write of its own not yet persisted', async () => {
    const { backend, store, heard, settle, mine } = await tabs({ a: '"1"', b: '"2"' });
    mine.failWrites = new Error('QuotaExceededError');
    await expect(store.setString('b', 'mine')).rejects.toThrow();
    // The clear reaches listeners as a single null instead of one call per key. Key a vanishes,
    // while b keeps the value whose write was refused.
    backend.clear();
    await settle();
    expect([store.containsKey('a'), store.getString('b'), heard]).toEqual([false, 'mine', [null]]);
  });

  it('keeps its own unsaved write of a key over another tab\'s, and persists it with its next write', async () => {
    const { theirs, store, heard, settle, mine, backend } = await tabs();
    mine.failWrites = new Error('QuotaExceededError');
    await expect(store.setString('k', 'mine')).rejects.toThrow();
    await theirs.setString('k', 'theirs');
    await settle();
    // Neither the delivered event nor an explicit refresh may replace the unsaved value. As the
    // copy does not change, listeners hear nothing.
    await store.refresh('k');
    expect([store.getString('k'), heard]).toEqual(['mine', []]);
    mine.failWrites = null;
    await store.setBool('other', true);
    expect(backend.raw('k')).toBe('"mine"');
  });

  it('reads a key afresh before its change arrives, and an event arriving late never puts an older value back', async () => {
    const { theirs, store, heard, settle } = await tabs();
    await theirs.setString('k', '1');
    await store.refresh('k');
    expect(store.getString('k')).toBe('1');
    await store.setString('k', '2');
    // The event of "1" comes only now: the copy keeps this tab's later value.
    await settle();
    // One call in all: the refresh, this tab's own write and the late event together add a single
    // "k".
    expect([store.getString('k'), heard]).toEqual(['2', ['k']]);
  });

  it('hears nothing of its own writes, and stops hearing once unsubscribed', async () => {
    const { theirs, store, heard, settle } = await tabs();
    await store.setString('mine', 'x');
    // The second listener logs a fixed word, which makes its calls distinguishable from the first
    // one's in the shared list.
    const stop = store.addChangeListener(() => heard.push('second'));
    await theirs.setString('k', '1');
    await settle();
    // Unsubscribes only after the first change has settled. That change reaches both listeners in
    // the order they were added; the next reaches just the first, giving k, second, k.
    stop();
    await theirs.setString('k', '2');
    await settle();
    expect([store.getString('k'), heard]).toEqual(['2', ['k', 'second', 'k']]);
  });

  it('sets an unreadable value from another tab aside like one found at start', async () => {
    const { backend, store, settle } = await tabs();
    const cap = captureLog();
    // Put straight into the entries map, so the prefix must be spelled out here; the refresh then
    // makes the store read it.
    backend.entries.set('tarvelo:wrong_questions', '{broken');
    await store.refresh('wrong_questions');
    await store.refresh('wrong_questions');
    cap.stop();
    await settle();
    expect(store.containsKey('wrong_questions')).toBe(false);
    // Logged once, not at every read.
    expect(cap.lines.filter((l) => l.includes('wrong_questions'))).toHaveLength(1);
    await store.setString('wrong_questions', '[]');
    // The text found by the refresh is kept for a backup, and the write of that key is what stores
    // it.
    expect(store.getString('unreadable_wrong_questions')).toBe('{broken');
  });
});
