/**
 * Settings supplied with the build (Vite `VITE_*` variables). In Node (tools, tests) there is no
 * `import.meta.env`, and the same names are read from the process environment instead.
 */
export interface SignInAccount {
  /** Phone number of the account. */
  phone: string;
  /** Random salt, base64. */
  salt: string;
  /** PBKDF2-SHA-256 of the password with the salt, base64. */
  hash: string;
  iterations: number;
}

export interface AppSettings {
  /** Base address of the search API; empty means no online search (it counts as failed). */
  searchApiBase: string;
  signInAccounts: SignInAccount[];
  /** Operator named in the legal texts; the app's own name when none is configured. */
  operatorName: string;
  /** Contact address named in the legal texts; empty means the in-app feedback form is the way. */
  operatorContact: string;
  /** Where feedback is sent (POST, JSON); empty means it stays on the device. */
  feedbackUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

const NAMES = ['VITE_SEARCH_API_BASE', 'VITE_SIGNIN_ACCOUNTS', 'VITE_OPERATOR_NAME', 'VITE_OPERATOR_CONTACT', 'VITE_FEEDBACK_URL'] as const;

/**
 * The named settings only, each written out in full: Vite replaces exactly these, while a copy of
 * `import.meta.env` as a whole would ship every `VITE_*` variable of the build machine.
 */
function viteEnv(): Env {
  try {
    return {
      VITE_SEARCH_API_BASE: import.meta.env.VITE_SEARCH_API_BASE,
      VITE_SIGNIN_ACCOUNTS: import.meta.env.VITE_SIGNIN_ACCOUNTS,
      VITE_OPERATOR_NAME: import.meta.env.VITE_OPERATOR_NAME,
      VITE_OPERATOR_CONTACT: import.meta.env.VITE_OPERATOR_CONTACT,
      VITE_FEEDBACK_URL: import.meta.env.VITE_FEEDBACK_URL,
    };
  } catch {
    // No import.meta.env (Node tools).
    return {};
  }
}

function buildEnv(): Env {
  const env = viteEnv();
  const proc = (globalThis as { process?: { env?: Env } }).process;
  if (proc?.env) for (const k of NAMES) if (env[k] === undefined) env[k] = proc.env[k];
  return env;
}

function str(env: Env, key: string, fallback = ''): string {
  const v = env[key];
  return typeof v === 'string' ? v.trim() : fallback;
}

/** Reads the accounts setting: a JSON array of entries; anything else counts as no accounts. */
export function parseAccounts(text: string): SignInAccount[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    return v.filter(
      (a): a is SignInAccount =>
        typeof a === 'object' &&
        a !== null &&
        typeof (a as SignInAccount).phone === 'string' &&
        typeof (a as SignInAccount).salt === 'string' &&
        typeof (a as SignInAccount).hash === 'string' &&
        Number.isInteger((a as SignInAccount).iterations),
    );
  } catch {
    return [];
  }
}

export function readSettings(env: Env = buildEnv()): AppSettings {
  return {
    searchApiBase: str(env, 'VITE_SEARCH_API_BASE').replace(/\/+$/, ''),
    signInAccounts: parseAccounts(str(env, 'VITE_SIGNIN_ACCOUNTS')),
    operatorName: str(env, 'VITE_OPERATOR_NAME') || 'Tarvelo',
    operatorContact: str(env, 'VITE_OPERATOR_CONTACT'),
    feedbackUrl: str(env, 'VITE_FEEDBACK_URL'),
  };
}

let current: AppSettings | null = null;

export function settings(): AppSettings {
  return (current ??= readSettings());
}

/** Replaces the settings; for tests and tools. */
export function overrideSettings(patch: Partial<AppSettings> | null): void {
  current = patch === null ? null : { ...settings(), ...patch };
}
