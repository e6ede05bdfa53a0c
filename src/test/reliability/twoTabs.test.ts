// Two tabs of one user over one storage, their operations interleaved at random and the storage
// events between them delivered at arbitrary points or late: no learned item and no change to the
// wrong-question book is ever lost, and once every event is in, each tab's copy shows the storage.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { WrongQuestionRecord } from '../../data/models/WrongQuestionRecord';
import { LearningProgressService } from '../../data/services/LearningProgressService';
import { WrongQuestionsService } from '../../data/services/WrongQuestionsService';
import { LocalLocks } from '../../platform/LocalLocks';
import { installPlatform, type PreferenceStore } from '../../platform/Platform';
import { createNodePlatform, MemoryBackend, type NodePlatform } from '../../platform/node/NodePlatform';
import { resetAllServices } from '../resetAllServices';

const cat = { id: 'c1', nameZh: '心脏病学' };
const book = { id: 'b1', title: '医学术语' };
const RECORD = 'learning_record_c1_b1_term_flashcard';
const BOOK = 'wrong_questions';

type Op =
  | { kind: 'learn' | 'add' | 'remove'; tab: number; item: string }
  | { kind: 'deliver'; tab: number; count: number }
  | { kind: 'wait'; ticks: number };

const tab = fc.integer({ min: 0, max: 1 });
const item = fc.constantFrom('t1', 't2', 't3', 't4');
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constantFrom('learn' as const, 'add' as const, 'remove' as const), tab, item }),
  fc.record({ kind: fc.constant('deliver' as const), tab, count: fc.integer({ min: 1, max: 3 }) }),
  // Microtasks, or (0) a whole task.
  fc.record({ kind: fc.constant('wait' as const), ticks: fc.integer({ min: 0, max: 6 }) }),
);

interface Tab {
  backend: MemoryBackend;
  platform: NodePlatform;
  store: PreferenceStore;
}

async function openTabs(held: [boolean, boolean]): Promise<Tab[]> {
  const storage = new MemoryBackend();
  // One lock manager for the tabs, as the browser's is.
  const locks = new LocalLocks();
  return Promise.all(
    held.map(async (holdEvents) => {
      const backend = storage.tab();
      backend.holdEvents = holdEvents;
      const platform = createNodePlatform({ backend, locks });
      return { backend, platform, store: await platform.preferences() };
    }),
  );
}

/**
 * Starts `start` in `t`. Each operation takes its platform when it is called, before its first
 * wait, so installing the tab's platform just then puts the whole operation in that tab.
 */
function inTab<T>(t: Tab, start: () => Promise<T>): Promise<T> {
  installPlatform(t.platform);
  return start();
}

const decoded = (raw: string | undefined) => (raw === undefined ? undefined : (JSON.parse(raw) as string));
const learnedIn = (text: string | undefined) => (text ? (JSON.parse(text) as { learnedItemIds: string[] }).learnedItemIds : []);
const bookIn = (text: string | undefined) =>
  Object.fromEntries((text ? (JSON.parse(text) as { itemId: string; wrongCount: number }[]) : []).map((e) => [e.itemId, e.wrongCount]));

describe('two tabs over one storage', () => {
  let cap: ReturnType<typeof captureLog>;
  beforeAll(() => {
    cap = captureLog({ debug: false });
  });
  afterAll(() => cap.stop());

  it('lose no learned item and no change to the wrong-question book, in any interleaving', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 30 }), fc.tuple(fc.boolean(), fc.boolean()), async (ops, held) => {
        resetAllServices();
        const tabs = await openTabs(held);
        const learned = new Set<string>();
        // Book operations take the book's lock in the order they start, so they apply in that order.
        const expectedBook: Record<string, number> = {};
        const running: Promise<unknown>[] = [];
        for (const o of ops) {
          if (o.kind === 'wait') {
            if (o.ticks === 0) await new Promise((r) => setTimeout(r, 0));
            for (let i = 0; i < o.ticks; i++) await Promise.resolve();
          } else if (o.kind === 'deliver') {
            tabs[o.tab]!.backend.deliver(o.count);
          } else if (o.kind === 'learn') {
            learned.add(o.item);
            running.push(
              inTab(tabs[o.tab]!, () => LearningProgressService.instance.updateLearningRecord(book, cat, o.item, 'flashcard', 'term')).then((ok) =>
                expect(ok).toBe(true),
              ),
            );
          } else if (o.kind === 'add') {
            expectedBook[o.item] = (expectedBook[o.item] ?? 0) + 1;
            running.push(inTab(tabs[o.tab]!, () => new WrongQuestionsService().addWrongQuestion(WrongQuestionRecord.create(o.item, cat.id, book.id, 'term'))));
          } else {
            delete expectedBook[o.item];
            running.push(inTab(tabs[o.tab]!, () => new WrongQuestionsService().removeWrongQuestion(o.item, cat.id)));
          }
        }
        await Promise.all(running);
        for (const t of tabs) t.backend.deliver();
        await new Promise((r) => setTimeout(r, 0));

        const storage = tabs[0]!.backend;
        expect(new Set(learnedIn(decoded(storage.raw(RECORD))))).toEqual(learned);
        expect(bookIn(decoded(storage.raw(BOOK)))).toEqual(expectedBook);
        for (const t of tabs) {
          expect(t.store.getString(RECORD)).toBe(decoded(storage.raw(RECORD)));
          expect(t.store.getString(BOOK)).toBe(decoded(storage.raw(BOOK)));
        }
      }),
      { numRuns: 300 },
    );
  });
});
