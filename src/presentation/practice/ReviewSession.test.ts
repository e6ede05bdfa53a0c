/*
 * Runs whole review sessions against a store and checks the card order, returning cards, undo, the
 * summary and refused writes. The store and the session read one module-level clock, so
 * reassigning it moves time for both. The fake screen queues whatever the session asks to run
 * after a frame or paint, and a rating's write starts only when a test calls `frame()`. Tests
 * therefore seed the store, start a session through `setUp`, and then either let each answer's
 * write finish or act while it is still queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../core/log';
import { createReviewService } from '../../data/review/DexieReviewService';
import { nextReviewDayStart } from '../../data/review/reviewDay';
import { cardKey, type CardKey, type ReviewRating, type ReviewService } from '../../data/review/ReviewService';
import { MedicalRoot } from '../../data/models/MedicalRoot';
import { MedicalTerm } from '../../data/models/MedicalTerm';
import { rootJson, termJson } from '../../test/fixtures/vocabulary';
import type { PracticeItem } from './loadPracticeItems';
import { REVIEW_UNSAVED_MESSAGE } from './ReviewFeed';
import { ReviewSession, type ReviewUi } from './ReviewSession';

const DAY = 86_400_000;
/** A fixed noon, so that no step crosses the day's 04:00 by accident. */
const T0 = new Date(2026, 5, 10, 12, 0, 0).getTime();

/** The real store over a fresh in-memory database, on the test's clock. */
function makeReviewService(newPerDay = 20): Promise<ReviewService> {
  // The closure re-reads `clock` on each call, so a test that moves the time moves the store's
  // too; passing the value would freeze it.
  return createReviewService({ settings: { newPerDay }, clock: () => clock });
}

const term = (id: string) => MedicalTerm.fromJson(termJson(id, id, `${id}-zh`));
const root = (id: string) => MedicalRoot.fromJson(rootJson(id, 'root', `${id}-zh`));

/**
 * "x1" and "x2", like the root added below, get no stored card from `seeded()`, so they can only
 * enter a queue through `extraNew`.
 */
const ITEMS = ['old', 'recent', 'later', 'stored', 'x1', 'x2'];
const itemMap = () => {
  const m = new Map<CardKey, PracticeItem>(ITEMS.map((id) => [cardKey('term', id), term(id)]));
  m.set(cardKey('root', 'cardi'), root('cardi'));
  return m;
};
const k = (id: string) => cardKey('term', id);

/** Lets the database's queued work run (it schedules with setImmediate, which stays real). */
async function settle(): Promise<void> {
  // One turn is not enough for chained database steps. The count is a fixed allowance, not a wait
  // for completion, so a much longer chain would need more turns.
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
}

/** A screen that keeps frame steps until `frame()` and records its messages. */
function fakeUi() {
  // Both kinds of step share this list and run in the order they were queued.
  const steps: (() => void)[] = [];
  const toasts: string[] = [];
  let shown = true;
  const ui: ReviewUi = {
    isShown: () => shown,
    toast: (t) => void toasts.push(t),
    afterNextFrame: (s) => void steps.push(s),
    afterPaint: (s) => void steps.push(s),
  };
  return {
    ui,
    toasts,
    async frame() {
      // `splice(0)` empties the list first, so a step queued while these run waits for the next
      // `frame()`.
      for (const s of steps.splice(0)) s();
      await settle();
    },
    close() {
      // Queued steps are kept, so a later `frame()` still runs them on a closed screen.
      shown = false;
    },
  };
}

let clock = T0;

async function setUp(service: ReviewService, extraNew: CardKey[] = []) {
  const screen = fakeUi();
  const session = new ReviewSession({
    service: async () => service,
    loadItems: async () => itemMap(),
    extraNew: async () => extraNew,
    autoPlay: () => false,
    now: () => clock,
    ui: screen.ui,
  });
  await session.start();
  // Showing the first card queued the loading of its intervals; this runs it before the test
  // begins.
  await screen.frame();
  /** Reveals and rates the card shown, then lets its write run. */
  const answer = async (rating: ReviewRating) => {
    // The session ignores a rating while the answer is hidden, so revealing has to come first.
    session.reveal();
    session.rate(rating);
    await screen.frame();
  };
  const shownWord = () => session.current?.key;
  return { session, screen, answer, shownWord };
}

/** Two cards due (the older one rated later), one due in a few days, one stored new card. */
async function seeded(newPerDay?: number): Promise<ReviewService> {
  const svc = await makeReviewService(newPerDay);
  // "recent" is stored before "old" although it falls due later, so a queue in insertion order
  // would fail the oldest-first checks.
  await svc.rate(k('recent'), 'good', 'multiple_choice', 0, T0 - 20 * DAY);
  await svc.rate(k('old'), 'good', 'multiple_choice', 0, T0 - 40 * DAY);
  await svc.rate(k('later'), 'good', 'multiple_choice', 0, T0 - DAY);
  await svc.introduce(k('stored'), 'flashcard', T0 - DAY);
  return svc;
}

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Only the session's own timers: the in-memory database keeps its real scheduling.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  logged = captureLog();
  // Tests move the clock, so each one has to start again from the same noon.
  clock = T0;
});
afterEach(() => {
  logged.stop();
  vi.useRealTimers();
});

describe('ReviewSession', () => {
  it('shows the due cards oldest first, then stored new cards, then the selection’s unseen items up to the day’s limit', async () => {
    const svc = await seeded(3);
    // "stored" is offered by the selection too: it is asked once. Roots are cards like terms.
    const { session, answer, shownWord } = await setUp(svc, [k('x1'), k('stored'), cardKey('root', 'cardi'), k('x2')]);
    // The limit of 3 covers stored and unseen cards together: "stored", "x1" and the root fill it,
    // and "x2" is left out.
    expect(session.startCounts).toEqual({ due: 2, fresh: 3 });
    const seen: (CardKey | undefined)[] = [];
    while (session.phase === 'card') {
      seen.push(shownWord());
      await answer('easy');
    }
    expect(seen).toEqual([k('old'), k('recent'), k('stored'), k('x1'), cardKey('root', 'cardi')]);
    expect(session.phase).toBe('done');
  });

  it('says so when nothing is due and there is nothing new', async () => {
    const { session } = await setUp(await makeReviewService());
    expect(session.phase).toBe('empty');
  });

  it('reveals the answer with the four intervals of the card shown', async () => {
    const { session, screen } = await setUp(await seeded());
    expect(session.revealed).toBe(false);
    session.rate('good');
    // Not before the answer shows.
    expect(session.current?.key).toBe(k('old'));
    session.reveal();
    await screen.frame();
    expect(session.revealed).toBe(true);
    const labels = [...(session.previews?.values() ?? [])].map((p) => p.intervalLabel);
    expect(labels).toHaveLength(4);
    expect(labels.every((l) => /\d+(分钟|小时|天|个月|年)/.test(l))).toBe(true);
  });

  it('brings a card rated 重来 back once it is due again, or earlier on request', async () => {
    const svc = await seeded();
    const { session, answer, shownWord } = await setUp(svc);
    await answer('again');
    const back = (await svc.getCard(k('old')))!;
    expect(back.due).toBeGreaterThan(clock);
    // The others first, then a wait until the card is due.
    await answer('easy');
    await answer('easy');
    expect(session.phase).toBe('waiting');
    expect(session.waitingUntil).toBe(back.due);
    // The clock has to move before the timer fires, because its callback checks the due time again
    // and would go back to waiting.
    clock = back.due;
    // The clock stood at T0 when the wait began, so this difference is the timer's full delay.
    await vi.advanceTimersByTimeAsync(back.due - T0);
    await settle();
    expect(session.phase).toBe('card');
    expect(shownWord()).toBe(k('old'));

    // Again, and this time taken before its time.
    await answer('again');
    expect(session.phase).toBe('waiting');
    session.takeEarly();
    expect(shownWord()).toBe(k('old'));
    await answer('easy');
    expect(session.phase).toBe('done');
  });

  it('undoes the last ratings one by one, back to each card with its answer hidden and its stored state restored', async () => {
    const svc = await seeded();
    const before = await svc.getCard(k('old'));
    const { session, answer, shownWord } = await setUp(svc);
    await answer('good');
    await answer('hard');
    expect(shownWord()).toBe(k('stored'));

    // "stored" goes back to the front of the queue, and the next undo puts "recent" ahead of it,
    // which gives the order checked at the end.
    await session.undo();
    expect(shownWord()).toBe(k('recent'));
    expect(session.revealed).toBe(false);
    await session.undo();
    expect(shownWord()).toBe(k('old'));
    expect(await svc.getCard(k('old'))).toEqual(before);
    expect(session.canUndo).toBe(false);
    // The queue goes on in its order from there.
    await answer('easy');
    expect(shownWord()).toBe(k('recent'));
  });

  it('undoes a rating whose write has not started yet without writing it', async () => {
    const svc = await seeded();
    const { session, screen, shownWord } = await setUp(svc);
    const before = await svc.getCard(k('old'));
    session.reveal();
    session.rate('good');
    // No frame has run since the rating, so its write is still queued. Undo marks it cancelled,
    // and the queued step then skips it.
    await session.undo();
    await screen.frame();
    expect(shownWord()).toBe(k('old'));
    expect(await svc.getCard(k('old'))).toEqual(before);
  });

  it('sums up the cards reviewed, the share first known, the time taken and what falls due tomorrow', async () => {
    const svc = await seeded();
    const { session, answer } = await setUp(svc);
    clock += 30_000;
    await answer('again');
    clock += 35_000;
    await answer('good');
    await answer('easy');
    session.takeEarly();
    clock += 10_000;
    await answer('easy');
    expect(session.phase).toBe('done');
    await settle();
    // From noon, the first call gives 04:00 tomorrow and the second 04:00 the day after; one
    // millisecond less is the last moment of tomorrow's review day.
    const horizon = nextReviewDayStart(nextReviewDayStart(clock)) - 1;
    const expected = (await svc.counts(new Set(itemMap().keys()), horizon)).due;
    // First ratings are again, good and easy, so 2 of 3 count as correct, which rounds to 67; the
    // later "easy" on the first card changes nothing. The time is 30 + 35 + 10 seconds.
    expect(session.summary).toEqual({ reviewed: 3, correctPercent: 67, elapsedMs: 75_000, dueTomorrow: expected });
  });

  it('does not count a rating that could not be stored: it says so once and the card comes round again', async () => {
    const svc = await seeded();
    let refuse = 2;
    // The wrapper inherits the other methods, so only `rate` is replaced and the seeded store
    // itself stays unchanged.
    const failing: ReviewService = Object.create(svc);
    // The counter lets two calls fail (2, then 1) and passes the rest on to the real store.
    failing.rate = (...args) => (refuse-- > 0 ? Promise.resolve({ saved: false, reason: 'QuotaExceededError' }) : svc.rate(...args));
    const { session, screen, answer, shownWord } = await setUp(failing);
    await answer('good');
    await answer('good');
    expect(screen.toasts).toEqual([REVIEW_UNSAVED_MESSAGE]);
    expect(logged.lines.filter((l) => l === '保存复习记录失败: QuotaExceededError')).toHaveLength(2);
    expect(session.summary.reviewed).toBe(0);
    expect(session.canUndo).toBe(false);
    // The refused cards were appended behind "stored", which was already waiting in the queue.
    expect(shownWord()).toBe(k('stored'));
    await answer('easy');
    // The two refused come back after the queue.
    expect(shownWord()).toBe(k('old'));
    await answer('easy');
    expect(shownWord()).toBe(k('recent'));
    await answer('easy');
    expect(session.phase).toBe('done');
    expect(session.summary.reviewed).toBe(3);
  });

  it('still stores a rating given just before the screen closed', async () => {
    const svc = await seeded();
    const { session, screen } = await setUp(svc);
    session.reveal();
    session.rate('good');
    screen.close();
    session.dispose();
    // The write is still queued when the session is disposed; its step checks only the rating's
    // state, not whether the screen is shown.
    await screen.frame();
    // Seeding rated this card once, so a higher count shows that the second rating was stored.
    expect((await svc.getCard(k('old')))!.reps).toBeGreaterThan(1);
  });
});
