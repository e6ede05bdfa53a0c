import { PreferenceKeys } from '../../core/constants/PreferenceKeys';
import { describe, log } from '../../core/log';
import { settings } from '../../core/settings';
import { platform, type HttpClient, type PreferenceStore } from '../../platform/Platform';

/**
 * Feedback waits in an outbox on the device (a JSON list under "feedback_outbox") until a feedback
 * address accepts it; with no address configured it stays there, and the user is told so.
 */
export interface FeedbackEntry {
  type: string;
  content: string;
  contact: string;
  time: string;
}

const OUTBOX = PreferenceKeys.feedbackOutbox;
/** Shipped with this name before the "unreadable_" prefix existed; stored copies are under it. */
const OUTBOX_ASIDE = `${OUTBOX}_unreadable`;
/** One request waits this long at most; a stalled network gives up the round. */
const SEND_TIMEOUT_MS = 10_000;

/** The stored list, or null when what is stored is no list. */
function readOutbox(store: PreferenceStore): unknown[] | null {
  const raw = store.getString(OUTBOX);
  if (raw === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function isEntry(v: unknown): v is FeedbackEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return typeof e.type === 'string' && typeof e.content === 'string' && typeof e.contact === 'string' && typeof e.time === 'string';
}

export function sameFeedback(a: FeedbackEntry, b: FeedbackEntry): boolean {
  return a.time === b.time && a.type === b.type && a.content === b.content && a.contact === b.contact;
}

/**
 * Adds an entry to the outbox. An outbox that cannot be read is set aside under its own key rather
 * than overwritten. Rejects when the store refuses the write; the outbox is then put back as it
 * was, so a later write that succeeds does not bring in a message the user was told is not kept.
 */
export async function keepFeedback(store: PreferenceStore, entry: FeedbackEntry): Promise<void> {
  const raw = store.getString(OUTBOX);
  let list: unknown[] = [];
  if (raw !== undefined) {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (!Array.isArray(parsed)) throw new Error('不是数组');
      list = parsed;
    } catch (e) {
      log.error('反馈记录无法读取，已另存: ', describe(e));
      await store.setString(OUTBOX_ASIDE, raw);
    }
  }
  try {
    await store.setString(OUTBOX, JSON.stringify([...list, entry]));
  } catch (e) {
    await (raw === undefined ? store.remove(OUTBOX) : store.setString(OUTBOX, raw)).catch(() => {});
    throw e;
  }
}

/** Sends one entry; true when the address accepted it (2xx). */
export async function sendFeedback(http: HttpClient, url: string, entry: FeedbackEntry): Promise<boolean> {
  const res = await http.post(url, entry, { timeoutMs: SEND_TIMEOUT_MS });
  if (res.status >= 200 && res.status < 300) return true;
  log.error('发送反馈失败: ', `HTTP ${res.status}`);
  return false;
}

/** Takes an accepted entry out of the outbox as it is stored now (other entries may have come in). */
async function removeSent(store: PreferenceStore, entry: FeedbackEntry): Promise<void> {
  const list = readOutbox(store);
  const i = list?.findIndex((e) => isEntry(e) && sameFeedback(e, entry)) ?? -1;
  if (!list || i < 0) return;
  list.splice(i, 1);
  await store.setString(OUTBOX, JSON.stringify(list));
}

export interface SendResult {
  /** The entries the address accepted, taken out of the outbox. */
  accepted: FeedbackEntry[];
  /** Entries still waiting. */
  left: number;
}

/** One round at a time per store: a form's send waits for the start-up round instead of sending twice. */
const rounds = new WeakMap<PreferenceStore, Promise<unknown>>();

/**
 * Sends the outbox, oldest first, one request per entry, and removes each entry the address accepts.
 * An entry refused with an HTTP status stays and the round goes on; a network failure ends the
 * round (the rest would fail the same way). What stays is sent again on the next launch.
 */
export function sendFeedbackOutbox(store: PreferenceStore, http: HttpClient, url: string): Promise<SendResult> {
  const round = (rounds.get(store) ?? Promise.resolve()).catch(() => {}).then(() => sendRound(store, http, url));
  rounds.set(store, round);
  return round;
}

async function sendRound(store: PreferenceStore, http: HttpClient, url: string): Promise<SendResult> {
  const accepted: FeedbackEntry[] = [];
  for (const entry of (readOutbox(store) ?? []).filter(isEntry)) {
    try {
      if (!(await sendFeedback(http, url, entry))) continue;
    } catch (e) {
      log.error('发送反馈失败: ', describe(e));
      break;
    }
    accepted.push(entry);
    try {
      await removeSent(store, entry);
    } catch (e) {
      // Accepted but still stored: it goes again next time, which beats losing one.
      log.error('更新反馈记录失败: ', describe(e));
    }
  }
  const left = (readOutbox(store) ?? []).filter(isEntry).length;
  return { accepted, left };
}

/**
 * What became of submitted feedback: `sent` (the address accepted it), `queued` (kept; the address
 * did not take it now, the next launch sends it), `kept` (kept; no address is configured), `refused`
 * (the store refused it and nothing took it: it exists only in the form).
 */
export type FeedbackOutcome = 'sent' | 'queued' | 'kept' | 'refused';

/** Keeps the entry in the outbox, then sends the outbox when a feedback address is configured. */
export async function submitFeedback(
  store: PreferenceStore,
  entry: FeedbackEntry,
  options: { http?: HttpClient; url?: string } = {},
): Promise<FeedbackOutcome> {
  const url = options.url ?? settings().feedbackUrl;
  let kept = true;
  try {
    await keepFeedback(store, entry);
  } catch (e) {
    log.error('保存反馈失败: ', describe(e));
    kept = false;
  }
  if (!url) return kept ? 'kept' : 'refused';
  const http = options.http ?? platform().http;
  if (kept) {
    const { accepted } = await sendFeedbackOutbox(store, http, url);
    return accepted.some((e) => sameFeedback(e, entry)) ? 'sent' : 'queued';
  }
  // Not kept, but the address may still take it straight away.
  try {
    return (await sendFeedback(http, url, entry)) ? 'sent' : 'refused';
  } catch (e) {
    log.error('发送反馈失败: ', describe(e));
    return 'refused';
  }
}

/** The feedback as plain text, for the clipboard or a mail. */
export function feedbackText(entry: FeedbackEntry): string {
  const lines = [`反馈类型：${entry.type}`, `反馈内容：${entry.content}`];
  if (entry.contact) lines.push(`联系方式：${entry.contact}`);
  lines.push(`提交时间：${entry.time}`);
  return lines.join('\n');
}
