import { describe, log } from '../../core/log';
import { ChangeNotifier } from '../../core/notifier';
import { cardKey, type CardKey, type RatingPreview, type ReviewCard, type ReviewRating, type ReviewService } from '../../data/review/ReviewService';
import { nextReviewDayStart } from '../../data/review/reviewDay';
import { DataService } from '../../data/services/DataService';
import type { QuizSelectionState } from '../providers/QuizSelectionState';
import { isTerm, loadPracticeItems, type PracticeItem } from './loadPracticeItems';
import type { PracticeUi } from './PracticeSession';
import { REVIEW_UNSAVED_MESSAGE } from './ReviewFeed';

/**
 * A card rated into a learning step this soon comes back in the same session; a longer step (hours)
 * waits for a later day's review rather than keep the learner waiting.
 */
export const RETURN_WITHIN_MS = 60 * 60_000;

/** Said when an undo could not be stored; the rating stays. */
export const UNDO_UNSAVED_MESSAGE = '撤销未保存';

/** What the review needs of its screen. */
export type ReviewUi = Pick<PracticeUi, 'isShown' | 'toast' | 'afterNextFrame' | 'afterPaint'>;

export interface ReviewEntry {
  key: CardKey;
  item: PracticeItem;
}

export interface ReviewSessionDeps {
  service: () => Promise<ReviewService>;
  /** Every item the vocabulary has, by its card's key. */
  loadItems: () => Promise<Map<CardKey, PracticeItem>>;
  /** Items of the current practice selection in list order, offered as new cards. */
  extraNew: () => Promise<CardKey[]>;
  autoPlay: () => boolean;
  now?: () => number;
  ui: ReviewUi;
}

export type ReviewPhase = 'loading' | 'unusable' | 'empty' | 'card' | 'waiting' | 'done';

export interface ReviewSummary {
  /** Cards rated and stored. */
  reviewed: number;
  /** Share of those whose first rating in this session was not 重来, 0–100. */
  correctPercent: number;
  elapsedMs: number;
  /** Cards due before the day after tomorrow begins; null while counted. */
  dueTomorrow: number | null;
}

/** One rating given in this session, from the tap until it is stored (or refused). */
interface Rated {
  entry: ReviewEntry;
  rating: ReviewRating;
  /** "waiting": until the next card is painted; "cancelled": undone (before or after its write). */
  state: 'waiting' | 'writing' | 'saved' | 'failed' | 'cancelled';
  reviewId: number | null;
  write: Promise<void> | null;
  /** The card when it came back later in this session. */
  returned: Later | null;
}

interface Later {
  entry: ReviewEntry;
  due: number;
}

/** Every item of the vocabulary by card key: terms, then the medical roots. */
export async function loadReviewItems(data: DataService = DataService.instance): Promise<Map<CardKey, PracticeItem>> {
  const [terms, roots] = await Promise.all([data.getAllTerms(), data.getAllRoots()]);
  const byKey = new Map<CardKey, PracticeItem>();
  for (const t of terms) if (!byKey.has(cardKey('term', t.id))) byKey.set(cardKey('term', t.id), t);
  for (const r of roots) if (!byKey.has(cardKey('root', r.id))) byKey.set(cardKey('root', r.id), r);
  return byKey;
}

/** The items of the practice hub's selection in list order, as card keys; none without a selection. */
export async function selectionKeys(selection: QuizSelectionState): Promise<CardKey[]> {
  await selection.restored;
  const { selectedCategory: category, selectedBookSource: book, quizType } = selection;
  if (!category || !book) return [];
  try {
    const items = await loadPracticeItems(category, book, quizType);
    return items.map((i) => cardKey(quizType, i.id));
  } catch (e) {
    log.error('加载练习内容失败: ', describe(e));
    return [];
  }
}

/**
 * The daily review: the due cards oldest first, then new ones up to the day's limit. A card is
 * answered in the mind, revealed and rated; one rated 重来 (or still in its learning steps) comes
 * back when the scheduler says, within the session. The next card is drawn first and the rating
 * stored once it is painted; a refused write puts the card back and is not counted.
 */
export class ReviewSession extends ChangeNotifier {
  phase: ReviewPhase = 'loading';
  /** Why the store cannot be used, when `phase` is "unusable". */
  unusableReason = '';
  current: ReviewEntry | null = null;
  revealed = false;
  /** The four ratings' outcomes for the card shown; null until known. */
  previews: ReadonlyMap<ReviewRating, RatingPreview> | null = null;
  /** When the next card that came back is due, in the "waiting" phase. */
  waitingUntil: number | null = null;
  /** Cards at the start: due, and new. */
  startCounts = { due: 0, fresh: 0 };

  private svc: ReviewService | null = null;
  private knownKeys: ReadonlySet<string> = new Set();
  private pending: ReviewEntry[] = [];
  private later: Later[] = [];
  private history: Rated[] = [];
  private currentFrom: Later | null = null;
  private shownAt = 0;
  private startedAt = 0;
  private finishedAt = 0;
  private dueTomorrow: number | null = null;
  private countRequest = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private undoing: Promise<void> = Promise.resolve();
  private undoBusy = false;
  private unsavedSaid = false;
  private speak: () => void = () => {};

  constructor(private readonly deps: ReviewSessionDeps) {
    super();
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private get shown(): boolean {
    return !this.isDisposed && this.deps.ui.isShown();
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /** The view's speak button, pressed when a term is shown and 自动播放 is on. */
  setSpeaker(press: () => void): void {
    this.speak = press;
  }

  /** Ratings of this session that count (stored, or on their way). */
  private get counted(): Rated[] {
    return this.history.filter((r) => r.state !== 'failed' && r.state !== 'cancelled');
  }

  get canUndo(): boolean {
    return !this.undoBusy && this.counted.length > 0;
  }

  /** Cards left to show, those that come back later included (the one shown too). */
  get remaining(): number {
    return this.pending.length + this.later.length + (this.current ? 1 : 0);
  }

  get summary(): ReviewSummary {
    const first = new Map<CardKey, ReviewRating>();
    for (const r of this.counted) if (!first.has(r.entry.key)) first.set(r.entry.key, r.rating);
    const reviewed = first.size;
    const correct = [...first.values()].filter((r) => r !== 'again').length;
    return {
      reviewed,
      correctPercent: reviewed === 0 ? 0 : Math.round((correct / reviewed) * 100),
      elapsedMs: Math.max(0, (this.phase === 'done' ? this.finishedAt : this.now()) - this.startedAt),
      dueTomorrow: this.dueTomorrow,
    };
  }

  async start(): Promise<void> {
    try {
      const svc = await this.deps.service();
      const status = await svc.status();
      if (!status.usable) {
        this.unusableReason = status.reason;
        this.phase = 'unusable';
        this.changed();
        return;
      }
      this.svc = svc;
      const [items, extraNew] = await Promise.all([this.deps.loadItems(), this.deps.extraNew()]);
      this.knownKeys = new Set(items.keys());
      const queue = await svc.queue({ knownKeys: this.knownKeys, extraNew, now: this.now() });
      const entry = (c: ReviewCard): ReviewEntry | null => {
        const item = items.get(c.key);
        return item ? { key: c.key, item } : null;
      };
      const due = queue.due.map(entry).filter((e) => e !== null);
      const fresh = queue.fresh.map(entry).filter((e) => e !== null);
      this.startCounts = { due: due.length, fresh: fresh.length };
      this.pending = [...due, ...fresh];
    } catch (e) {
      log.error('加载今日复习失败: ', describe(e));
      this.unusableReason = describe(e);
      this.phase = 'unusable';
      this.changed();
      return;
    }
    if (!this.shown) return;
    this.startedAt = this.now();
    if (this.pending.length === 0) {
      this.phase = 'empty';
      this.changed();
      return;
    }
    this.showNext();
  }

  /** Shows the next card: one come back and due, else the next of the queue, else waits or ends. */
  private showNext(): void {
    this.clearTimer();
    const now = this.now();
    const back = this.later[0];
    if (back && back.due <= now) {
      this.later.shift();
      this.show(back.entry, back);
      return;
    }
    const next = this.pending.shift();
    if (next) {
      this.show(next, null);
      return;
    }
    if (back) {
      this.current = null;
      this.phase = 'waiting';
      this.waitingUntil = back.due;
      this.timer = setTimeout(() => this.showNext(), Math.max(0, back.due - now));
      this.changed();
      return;
    }
    this.finish();
  }

  private show(entry: ReviewEntry, from: Later | null): void {
    this.current = entry;
    this.currentFrom = from;
    this.revealed = false;
    this.previews = null;
    this.waitingUntil = null;
    this.phase = 'card';
    this.shownAt = this.now();
    this.changed();
    // The intervals are ready by the time the answer is revealed, without holding up this frame.
    this.deps.ui.afterPaint(() => {
      if (this.shown && this.current === entry) void this.loadPreviews(entry);
    });
    if (isTerm(entry.item)) {
      this.deps.ui.afterNextFrame(() => {
        if (this.shown && this.current === entry && this.deps.autoPlay()) this.speak();
      });
    }
  }

  private async loadPreviews(entry: ReviewEntry): Promise<void> {
    try {
      const list = await this.svc!.preview(entry.key, this.now());
      if (this.current !== entry) return;
      this.previews = new Map(list.map((p) => [p.rating, p]));
      // Only the revealed answer shows them: before that, reveal() draws them.
      if (this.revealed) this.changed();
    } catch (e) {
      log.error('计算复习间隔失败: ', describe(e));
    }
  }

  /** "显示答案". */
  reveal(): void {
    if (this.phase !== 'card' || this.revealed) return;
    this.revealed = true;
    this.changed();
    if (this.previews === null && this.current) void this.loadPreviews(this.current);
  }

  /** "现在复习" while waiting: the card that comes back next, before its time. */
  takeEarly(): void {
    const back = this.later.shift();
    if (this.phase !== 'waiting' || !back) return;
    this.clearTimer();
    this.show(back.entry, back);
  }

  /** One of the four buttons, once the answer shows. The next card is drawn before it is stored. */
  rate(rating: ReviewRating): void {
    const entry = this.current;
    if (this.phase !== 'card' || !this.revealed || !entry || this.undoBusy) return;
    const durationMs = Math.max(0, this.now() - this.shownAt);
    const rated: Rated = { entry, rating, state: 'waiting', reviewId: null, write: null, returned: null };
    this.history.push(rated);
    this.showNext();
    this.deps.ui.afterPaint(
      () => {
        if (rated.state === 'waiting') rated.write = this.store(rated, durationMs);
      },
      { beforeLeaving: true },
    );
  }

  private async store(rated: Rated, durationMs: number): Promise<void> {
    rated.state = 'writing';
    const now = this.now();
    let outcome;
    try {
      outcome = await this.svc!.rate(rated.entry.key, rated.rating, 'review', durationMs, now);
    } catch (e) {
      outcome = { saved: false as const, reason: describe(e) };
    }
    if (!outcome.saved) {
      log.error('保存复习记录失败: ', outcome.reason);
      rated.state = 'failed';
      this.reportUnsaved();
      if (this.isDisposed) return;
      // Not done: it comes round again at the end of the queue.
      this.pending.push(rated.entry);
      if (this.phase === 'done' || this.phase === 'waiting') this.showNext();
      else this.changed();
      return;
    }
    rated.state = 'saved';
    rated.reviewId = outcome.reviewId;
    if (this.isDisposed) return;
    const card = outcome.card;
    const learning = card.phase === 'learning' || card.phase === 'relearning';
    if (learning && card.due - now <= RETURN_WITHIN_MS && card.due < nextReviewDayStart(now)) {
      const back: Later = { entry: rated.entry, due: card.due };
      rated.returned = back;
      this.insertLater(back);
      if (this.phase === 'done' || this.phase === 'waiting') this.showNext();
      else this.changed();
    } else if (this.phase === 'done') {
      void this.countTomorrow();
    }
  }

  private insertLater(back: Later): void {
    const at = this.later.findIndex((l) => l.due > back.due);
    if (at < 0) this.later.push(back);
    else this.later.splice(at, 0, back);
  }

  private reportUnsaved(): void {
    if (this.unsavedSaid || !this.shown) return;
    this.unsavedSaid = true;
    // That card is not counted and comes round again.
    this.deps.ui.toast(REVIEW_UNSAVED_MESSAGE, { error: true });
  }

  /** "撤销": takes back the last rating and shows its card again, answer hidden. */
  undo(): Promise<void> {
    this.undoing = this.undoing.then(() => this.undoLast());
    return this.undoing;
  }

  private async undoLast(): Promise<void> {
    const rated = this.counted.at(-1);
    if (!rated || this.isDisposed) return;
    this.undoBusy = true;
    this.changed();
    try {
      if (rated.state === 'waiting') {
        rated.state = 'cancelled';
      } else {
        await rated.write;
        // A refused write has put the card back already; there is nothing to take back.
        if (rated.state !== 'saved') return;
        let outcome;
        try {
          outcome = await this.svc!.undo(rated.reviewId!);
        } catch (e) {
          outcome = { saved: false as const, reason: describe(e) };
        }
        if (!outcome.saved) {
          log.error('撤销复习记录失败: ', outcome.reason);
          if (this.shown) this.deps.ui.toast(UNDO_UNSAVED_MESSAGE, { error: true });
          return;
        }
        rated.state = 'cancelled';
      }
      if (this.isDisposed) return;
      if (rated.returned) this.later = this.later.filter((l) => l !== rated.returned);
      this.history = this.history.filter((r) => r !== rated);
      this.putBackCurrent();
      this.clearTimer();
      this.show(rated.entry, null);
    } finally {
      this.undoBusy = false;
      this.changed();
    }
  }

  /** The card shown goes back where it came from, to be shown after the one undone. */
  private putBackCurrent(): void {
    const entry = this.current;
    if (!entry) return;
    if (this.currentFrom) this.insertLater(this.currentFrom);
    else this.pending.unshift(entry);
    this.current = null;
  }

  private finish(): void {
    this.current = null;
    this.waitingUntil = null;
    this.phase = 'done';
    this.finishedAt = this.now();
    this.changed();
    void this.countTomorrow();
  }

  /** Counts what falls due by tomorrow once the ratings given are stored. */
  private async countTomorrow(): Promise<void> {
    const request = ++this.countRequest;
    await Promise.all(this.history.map((r) => r.write));
    if (request !== this.countRequest || this.phase !== 'done' || !this.svc) return;
    // Due before the day after tomorrow begins.
    const horizon = nextReviewDayStart(nextReviewDayStart(this.now())) - 1;
    try {
      const counts = await this.svc.counts(this.knownKeys, horizon);
      if (request !== this.countRequest) return;
      this.dueTomorrow = counts.due;
      this.changed();
    } catch (e) {
      log.error('统计明天到期失败: ', describe(e));
    }
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The screen has closed; ratings on their way are still stored. */
  override dispose(): void {
        this.clearTimer();
    super.dispose();
  }
}
