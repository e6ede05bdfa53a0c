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

/** True when the pair matches a configured account exactly. */
export async function verifyCredentials(phone: string, password: string, accounts: SignInAccount[]): Promise<boolean> {
  const entry = accounts.find((a) => a.phone === phone);
  const use = entry && entry.iterations >= MIN_ITERATIONS ? entry : DUMMY;
  let expected: Uint8Array;
  try {
    expected = fromBase64(use.hash);
    const actual = await pbkdf2(password, fromBase64(use.salt), use.iterations);
    return constantTimeEqual(actual, expected) && use !== DUMMY;
  } catch {
    // A malformed entry (bad base64) matches nothing.
    return false;
  }
}
