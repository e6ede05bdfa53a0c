import type { SignInAccount } from '../settings';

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
