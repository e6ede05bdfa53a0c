import { PreferenceKeys } from '../constants/PreferenceKeys';
import { describe, log } from '../log';
import type { SignInAccount } from '../settings';
import { platform, type PreferenceStore } from '../../platform/Platform';

/** The iterations a new entry gets; entries carry their own count, so it can grow later. */
export const DEFAULT_ITERATIONS = 210_000;
export const MIN_ITERATIONS = 100_000;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

async function pbkdf2(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, 256);
  return new Uint8Array(bits);
}

/** Compares without stopping at the first difference, so timing tells nothing about the hash. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** A new accounts entry: a random salt and the PBKDF2-SHA-256 hash of the password. */
export async function hashAccount(phone: string, password: string, iterations = DEFAULT_ITERATIONS): Promise<SignInAccount> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  return { phone, salt: toBase64(salt), hash: toBase64(await pbkdf2(password, salt, iterations)), iterations };
}

// Used when the phone number matches no entry, so both failures cost the same time.
const DUMMY: SignInAccount = { phone: '', salt: 'AAAAAAAAAAAAAAAAAAAAAA==', hash: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=', iterations: DEFAULT_ITERATIONS };

/** Whether the password is the one of this entry; a malformed entry (bad base64) matches nothing. */
async function matches(entry: SignInAccount, password: string): Promise<boolean> {
  try {
    const expected = fromBase64(entry.hash);
    const actual = await pbkdf2(password, fromBase64(entry.salt), entry.iterations);
    return constantTimeEqual(actual, expected);
  } catch {
    return false;
  }
}

/**
 * True when the pair matches a configured account exactly. A number may have several entries (a
 * password added beside an old one): each of them is tried, all to the end, so the time taken
 * does not tell which one matched.
 */
export async function verifyCredentials(phone: string, password: string, accounts: SignInAccount[]): Promise<boolean> {
  const entries = accounts.filter((a) => a.phone === phone && a.iterations >= MIN_ITERATIONS);
  if (entries.length === 0) {
    await matches(DUMMY, password);
    return false;
  }
  const results = await Promise.all(entries.map((e) => matches(e, password)));
  return results.includes(true);
}

/** Failures in a row that are answered at once; each one after them makes the next check wait. */
export const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;
const FAILURES_KEY = PreferenceKeys.signInFailures;

/** The wait after `failures` failures in a row: none up to the 5th, then 30 s, doubling with each further one, at most 15 min. */
export function signInWaitMs(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  // The exponent is bounded so that a huge stored count cannot overflow to Infinity.
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(failures - FREE_FAILURES, 16));
}

export function tooManyAttemptsMessage(remainingMs: number): string {
  return `尝试次数过多，请 ${Math.ceil(remainingMs / 1000)} 秒后再试`;
}

export type SignInOutcome = { kind: 'signedIn' } | { kind: 'refused' } | { kind: 'wait'; remainingMs: number };

interface FailureRecord {
  failures: number;
  /** Milliseconds since 1970. */
  lastFailureAt: number;
}

type FailureStore = Pick<PreferenceStore, 'getString' | 'setString' | 'remove'>;

/**
 * Checks sign-ins against the accounts and slows repeated guessing: after 5 failures in a row a
 * check waits (see `signInWaitMs`). The count is stored, so a reload does not reset it; a success
 * does. It only slows guessing inside the app: the hashes ship with the app and can be guessed
 * against offline.
 */
export class SignInGuard {
  constructor(
    private readonly store: () => Promise<FailureStore> = () => platform().preferences(),
    private readonly now: () => number = () => Date.now(),
  ) {}

  private read(store: FailureStore): FailureRecord {
    try {
      const value: unknown = JSON.parse(store.getString(FAILURES_KEY) ?? 'null');
      const { failures, lastFailureAt } = (value ?? {}) as Partial<FailureRecord>;
      if (Number.isSafeInteger(failures) && failures! > 0 && Number.isFinite(lastFailureAt)) return { failures: failures!, lastFailureAt: lastFailureAt! };
    } catch {
      // Unreadable: counts as no failures, and the next failure writes it anew.
    }
    return { failures: 0, lastFailureAt: 0 };
  }

  private async write(store: FailureStore, record: FailureRecord): Promise<void> {
    try {
      await store.setString(FAILURES_KEY, JSON.stringify(record));
    } catch (e) {
      log.error('保存登录失败次数失败: ', describe(e));
    }
  }

  /** How long the next check still has to wait; 0 when it may run now. */
  async remainingMs(): Promise<number> {
    return this.remaining(await this.store());
  }

  private remaining(store: FailureStore): number {
    const { failures, lastFailureAt } = this.read(store);
    const wait = signInWaitMs(failures);
    // A clock set back never makes the wait longer than it was.
    return Math.max(0, Math.min(wait, wait - (this.now() - lastFailureAt)));
  }

  async signIn(phone: string, password: string, accounts: SignInAccount[]): Promise<SignInOutcome> {
    const store = await this.store();
    const remainingMs = this.remaining(store);
    if (remainingMs > 0) {
      const record = this.read(store);
      // The clock went back: the wait runs from now instead of from a time still to come.
      if (record.lastFailureAt > this.now()) await this.write(store, { ...record, lastFailureAt: this.now() });
      return { kind: 'wait', remainingMs };
    }
    if (await verifyCredentials(phone, password, accounts)) {
      try {
        await store.remove(FAILURES_KEY);
      } catch (e) {
        log.error('清除登录失败次数失败: ', describe(e));
      }
      return { kind: 'signedIn' };
    }
    // Counted from the stored value as it is now, which takes in failures made in another tab meanwhile.
    await this.write(store, { failures: this.read(store).failures + 1, lastFailureAt: this.now() });
    return { kind: 'refused' };
  }
}
