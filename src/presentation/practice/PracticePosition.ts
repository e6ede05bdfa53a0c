import { PreferenceKeys } from '../../core/constants/PreferenceKeys';
import { isQuizType, type QuizType } from '../../core/constants/QuizType';
import { describe, log } from '../../core/log';
import type { PreferenceStore } from '../../platform/Platform';
import type { BookSource } from '../../data/models/BookSource';
import type { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import { currentTab, type TabIdentity } from './currentTab';
import { loadPractice, type PracticeItem } from './loadPracticeItems';

const KEY = PreferenceKeys.practicePosition;
/**
 * Flashcards and multiple choice keep version 1, which earlier builds read; matching and the speed
 * view write version 2, which those builds pass over as unreadable and start at home.
 */
const VERSION = 1;
const VERSION_WITH_LAYOUT = 2;

/** The practices a reload comes back to. */
export type ResumableMode = 'flashcard' | 'multiple_choice' | 'matching' | 'speed_view';

const versionOf = (mode: ResumableMode) => (mode === 'flashcard' || mode === 'multiple_choice' ? VERSION : VERSION_WITH_LAYOUT);

/** Pairs in a matching batch (the session deals its items in batches of this size). */
export const MATCHING_BATCH = 5;

/** What a session needs to deal the same items again and show the same one. */
export interface PracticeResume {
  /** Item ids in the order the practice deals them (the speed view: its list, which may hold an item twice). */
  order: string[];
  /**
   * Flashcards and multiple choice: position of the item shown in `order`. Matching: the batch
   * shown. Speed view: the entry at the top of the list.
   */
  index: number;
  /** Multiple choice: the first answer to each question by its position, true when right. */
  answers?: [number, boolean][];
  /** Matching: for each row of the right column, the left row whose meaning it shows. */
  right?: number[];
  /** Matching: left rows of the batch already paired. */
  found?: number[];
  /** Matching: left rows of the batch tried with a wrong meaning. */
  missed?: number[];
  /** Matching: pairs tried that did not match, in this run. */
  wrongAttempts?: number;
  /** Speed view: positions in the list whose cover is lifted. */
  revealed?: number[];
  /** Speed view: how far the list is scrolled past the top of the entry `index`, in px. */
  offset?: number;
}

/** Where a practice is: which one, and where in it. */
export interface PracticePosition extends PracticeResume {
  mode: ResumableMode;
  quizType: QuizType;
  categoryId: string;
  bookSourceId: string;
  /** The tab it was written in (`currentTab`). */
  tab?: string;
}

const MODE_FIELDS = ['answers', 'right', 'found', 'missed', 'wrongAttempts', 'revealed', 'offset'] as const;

// A practice keeps one order while it runs and its position is kept after every change: the order,
// its longest part, is written out once per list.
const orderTexts = new WeakMap<readonly string[], string>();

function orderText(order: readonly string[]): string {
  let text = orderTexts.get(order);
  if (text === undefined) orderTexts.set(order, (text = JSON.stringify(order)));
  return text;
}

/** The JSON object text of `fields`' members, without its braces ("" when it has none). */
const members = (fields: Record<string, unknown>) => JSON.stringify(fields).slice(1, -1);

export function encodePracticePosition(p: PracticePosition): string {
  const { mode, quizType, categoryId, bookSourceId, order, index, tab } = p;
  const extra: Record<string, unknown> = {};
  for (const field of MODE_FIELDS) if (p[field] !== undefined) extra[field] = p[field];
  // The members in this order: { v, mode, quizType, categoryId, bookSourceId, order, index, ...extra, tab }.
  const parts = [members({ v: versionOf(mode), mode, quizType, categoryId, bookSourceId }), `"order":${orderText(order)}`, members({ index, ...extra, ...(tab ? { tab } : {}) })];
  return `{${parts.filter((t) => t !== '').join(',')}}`;
}

const isId = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isIndex = (v: unknown, length: number): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) < length;
/** Distinct positions below `length`. */
const isIndexSet = (v: unknown, length: number): v is number[] => Array.isArray(v) && v.every((i) => isIndex(i, length)) && new Set(v).size === v.length;
const isMode = (v: unknown): v is ResumableMode => v === 'flashcard' || v === 'multiple_choice' || v === 'matching' || v === 'speed_view';

/** The pairs in batch `index` of a matching practice over `count` items. */
export const matchingBatchSize = (count: number, index: number) => Math.max(0, Math.min(MATCHING_BATCH, count - MATCHING_BATCH * index));

/** The fields of a matching position: a batch that exists, its right column a reordering of its rows. */
function readMatching(o: Record<string, unknown>, length: number): Partial<PracticeResume> | undefined {
  if (!Number.isInteger(o.index) || (o.index as number) < 0) return undefined;
  const rows = matchingBatchSize(length, o.index as number);
  if (rows === 0 || !isIndexSet(o.right, rows) || o.right.length !== rows || !isIndexSet(o.found, rows)) return undefined;
  if (o.missed !== undefined && !isIndexSet(o.missed, rows)) return undefined;
  if (o.wrongAttempts !== undefined && !(Number.isInteger(o.wrongAttempts) && (o.wrongAttempts as number) >= 0)) return undefined;
  return { right: o.right, found: o.found, missed: o.missed as number[] | undefined, wrongAttempts: o.wrongAttempts as number | undefined };
}

function readSpeedView(o: Record<string, unknown>, length: number): Partial<PracticeResume> | undefined {
  if (!isIndex(o.index, length) || !isIndexSet(o.revealed, length)) return undefined;
  if (typeof o.offset !== 'number' || !Number.isFinite(o.offset)) return undefined;
  return { revealed: o.revealed, offset: o.offset };
}

function readFlashcardOrChoice(o: Record<string, unknown>, length: number): Partial<PracticeResume> | undefined {
  if (!isIndex(o.index, length)) return undefined;
  if (o.answers === undefined) return { answers: undefined };
  if (!Array.isArray(o.answers)) return undefined;
  const ok = o.answers.every((a) => Array.isArray(a) && a.length === 2 && isIndex(a[0], length) && typeof a[1] === 'boolean');
  return ok ? { answers: o.answers as [number, boolean][] } : undefined;
}

/** The stored text as a position, or undefined when it is not one this version wrote. */
export function decodePracticePosition(text: string): PracticePosition | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  if (!isMode(o.mode) || o.v !== versionOf(o.mode) || !isQuizType(o.quizType)) return undefined;
  if (!isId(o.categoryId) || !isId(o.bookSourceId) || (o.tab !== undefined && !isId(o.tab))) return undefined;
  const order = o.order;
  if (!Array.isArray(order) || order.length === 0 || !order.every(isId)) return undefined;
  // Only the speed view's list may hold an item twice; the others deal each item once.
  if (o.mode !== 'speed_view' && new Set(order).size !== order.length) return undefined;
  const read = o.mode === 'matching' ? readMatching : o.mode === 'speed_view' ? readSpeedView : readFlashcardOrChoice;
  const fields = read(o, order.length);
  if (!fields) return undefined;
  const position: PracticePosition = { mode: o.mode, quizType: o.quizType, categoryId: o.categoryId, bookSourceId: o.bookSourceId, order: order as string[], index: o.index as number, ...fields };
  if (o.tab !== undefined) position.tab = o.tab as string;
  return position;
}

/** The items of `order` from `items`, in that order; undefined when any of them is gone. */
export function itemsInOrder(order: readonly string[], items: readonly PracticeItem[]): PracticeItem[] | undefined {
  const byId = new Map<string, PracticeItem>();
  for (const item of items) if (!byId.has(item.id)) byId.set(item.id, item);
  const out: PracticeItem[] = [];
  for (const id of order) {
    const item = byId.get(id);
    if (!item) return undefined;
    out.push(item);
  }
  return out;
}

/** A stored position whose practice can be opened again. */
export interface RestorablePractice {
  position: PracticePosition;
  category: SpecialtyCategory;
  bookSource: BookSource;
}

/**
 * The practice to open at launch: the stored position, when it can be read and its category,
 * textbook and every one of its items still exist. Anything else is logged and passed over (it
 * stays stored until the next practice writes its own). A tab that reloads comes back to its own
 * practice only, not to one another open tab is in; a new tab, or the app started again, takes
 * whichever was left.
 */
export async function findRestorablePractice(
  store: PreferenceStore,
  { tab = currentTab(), load = loadPractice }: { tab?: TabIdentity; load?: typeof loadPractice } = {},
): Promise<RestorablePractice | null> {
  const text = store.getString(KEY);
  if (text === undefined) return null;
  const position = decodePracticePosition(text);
  if (!position) {
    log.warn('无法读取练习位置，从首页开始');
    return null;
  }
  if (!tab.isNew && position.tab !== undefined && position.tab !== tab.id) {
    log.info('练习位置属于另一个标签页，从首页开始');
    return null;
  }
  try {
    const { category, bookSource, items } = await load(position.categoryId, position.bookSourceId, position.quizType);
    if (!category || !bookSource) {
      log.warn('练习位置的分类或书籍已不存在，从首页开始');
      return null;
    }
    if (!itemsInOrder(position.order, items)) {
      log.warn('练习位置的内容已不存在，从首页开始');
      return null;
    }
    return { position, category, bookSource };
  } catch (e) {
    log.error('加载练习位置失败，从首页开始: ', describe(e));
    return null;
  }
}

/**
 * Keeps the position of one practice screen in the store as it moves, and forgets it when the
 * screen is left. Writes wait for the next paint (a turn is drawn first) but happen at once if the
 * page goes away: a reload must find the card it left.
 */
export class PracticePositionKeeper {
  private written: string | null = null;
  private pending: string | null = null;
  private closed = false;

  constructor(
    private readonly store: PreferenceStore,
    private readonly afterPaint: (step: () => void) => void,
    private readonly tab: string = currentTab().id,
  ) {}

  /** With `now`, the write happens at once (the page is going away), taking any pending one along. */
  keep(position: PracticePosition | null, { now = false }: { now?: boolean } = {}): void {
    if (this.closed || !position) return;
    const text = encodePracticePosition({ ...position, tab: this.tab });
    const scheduled = this.pending !== null;
    if (text !== (this.pending ?? this.written)) this.pending = text;
    if (now) this.flush();
    else if (!scheduled && this.pending !== null) this.afterPaint(() => this.flush());
  }

  private flush(): void {
    const text = this.pending;
    this.pending = null;
    if (this.closed || text === null) return;
    this.written = text;
    this.store.setString(KEY, text).catch((e: unknown) => log.error('保存练习位置失败: ', describe(e)));
  }

  /** The practice was left: its position goes, unless another tab's practice has written its own since. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.pending = null;
    if (this.written !== null && this.store.getString(KEY) === this.written) {
      this.store.remove(KEY).catch((e: unknown) => log.error('清除练习位置失败: ', describe(e)));
    }
  }
}
