/*
 * Exercises password checks and the growing wait between failed sign-ins. Account entries are
 * really hashed, at the lowest iteration count `verifyCredentials` accepts, and altered copies of
 * them serve as bad data. The limit tests give `SignInGuard` a Map-backed store and a clock they
 * move by hand, so a wait of minutes passes by adding to a number. Within one such test the
 * sign-ins share that store and clock, so their order matters: each outcome depends on the
 * failures and clock moves before it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../log';
import type { SignInAccount } from '../settings';
import { SignInGuard, hashAccount, signInWaitMs, tooManyAttemptsMessage, verifyCredentials } from './accounts';

describe('sign-in accounts', () => {
  it('accepts exactly the configured pair and refuses a wrong password or number alike', async () => {
    // 100,000 is exactly `MIN_ITERATIONS`, so the entry just passes the `>=` filter at under half
    // the work of the default count.
    const entry = await hashAccount('13800138000', 'secret1', 100_000);
    expect(entry.hash).not.toContain('secret1');
    const accounts = [entry];
    expect(await verifyCredentials('13800138000', 'secret1', accounts)).toBe(true);
    expect(await verifyCredentials('13800138000', 'secret2', accounts)).toBe(false);
    expect(await verifyCredentials('13900139000', 'secret1', accounts)).toBe(false);
    expect(await verifyCredentials('13800138000', 'secret1', [])).toBe(false);
  });

  it('refuses entries that are malformed or too weakly hashed', async () => {
    // The password is right, so the iteration count alone gets this entry refused.
    const weak = await hashAccount('13800138000', 'secret1', 1000);
    expect(await verifyCredentials('13800138000', 'secret1', [weak])).toBe(false);
    // With the count raised the entry passes the filter, and `atob` throws on the salt; `matches`
    // turns that into false instead of letting the sign-in fail with an error.
    expect(await verifyCredentials('13800138000', 'secret1', [{ ...weak, iterations: 100_000, salt: '***' }])).toBe(false);
  });

  it('tries every entry of a number: each of its passwords signs in, and only for that number', async () => {
    const [first, second, other] = await Promise.all([
      hashAccount('13800138000', 'old-pass', 100_000),
      hashAccount('13800138000', 'new-pass', 100_000),
      hashAccount('13900139000', 'third', 100_000),
    ]);
    // The other number's entry sits between the two, so a lookup that stopped at the first hit
    // would miss 'new-pass'.
    const accounts = [first, other, second];
    expect(await verifyCredentials('13800138000', 'old-pass', accounts)).toBe(true);
    expect(await verifyCredentials('13800138000', 'new-pass', accounts)).toBe(true);
    expect(await verifyCredentials('13800138000', 'third', accounts)).toBe(false);
    expect(await verifyCredentials('13900139000', 'new-pass', accounts)).toBe(false);
  });

  it('a malformed or weak entry of a number does not hide a good one after it', async () => {
    const good = await hashAccount('13800138000', 'secret1', 100_000);
    const weak = await hashAccount('13800138000', 'secret1', 1000);
    // The first entry passes the filter but fails to decode, the second is filtered out, and the
    // third still decides the result.
    expect(await verifyCredentials('13800138000', 'secret1', [{ ...good, hash: '***' }, weak, good])).toBe(true);
  });
});

describe('the sign-in limit', () => {
  let accounts: SignInAccount[];
  beforeAll(async () => {
    accounts = [await hashAccount('13800138000', 'secret1', 100_000)];
  });

  /** A guard over an in-memory store and a clock the test moves. */
  function setUp(stored: Record<string, string> = {}) {
    const values = new Map(Object.entries(stored));
    const clock = { t: 1_750_000_000_000 };
    let refuseWrites = false;
    const store = {
      getString: (k: string) => values.get(k),
      setString: async (k: string, v: string) => {
        if (refuseWrites) throw new Error('QuotaExceededError');
        values.set(k, v);
      },
      remove: async (k: string) => void values.delete(k),
    };
    // Each call builds another guard over the same store and clock, so whatever carries over
    // between guards must come from the stored record.
    const guard = () => new SignInGuard(async () => store, () => clock.t);
    return { values, clock, guard, refuse: () => (refuseWrites = true) };
  }
  const wrong = (g: SignInGuard) => g.signIn('13800138000', 'nope-nope', accounts);
  const right = (g: SignInGuard) => g.signIn('13800138000', 'secret1', accounts);

  // The 9th failure gives 30,000 * 2^4 = 480,000 ms; the 10th would give 960,000 and is cut to the
  // 15-minute cap.
  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [9, 480_000],
    [10, 900_000],
    [11, 900_000],
    [1e12, 900_000],
  ])('after %d failures in a row the next check waits %d ms', (failures, ms) => expect(signInWaitMs(failures)).toBe(ms));

  // Seconds are rounded up, so 29,001 ms reads as 30 and the last millisecond as 1, never as 0.
  it.each([
    [30_000, 30],
    [29_001, 30],
    [1_001, 2],
    [1_000, 1],
    [1, 1],
  ])('%d ms left reads as %d seconds', (ms, n) => expect(tooManyAttemptsMessage(ms)).toBe(`尝试次数过多，请 ${n} 秒后再试`));

  it('waits after the 5th failure without checking, doubles with a further failure, and a success resets it', async () => {
    const { values, clock, guard } = setUp();
    const g = guard();
    // All five are really checked: the wait is worked out before each check from the 0 to 4
    // failures stored so far, which cost nothing.
    for (let i = 0; i < 5; i++) expect(await wrong(g)).toEqual({ kind: 'refused' });
    // Even the right password is not checked during the wait.
    expect(await right(g)).toEqual({ kind: 'wait', remainingMs: 30_000 });
    clock.t += 29_500;
    expect(await right(g)).toEqual({ kind: 'wait', remainingMs: 500 });
    // A reload starts a new guard over the same store.
    expect(await guard().remainingMs()).toBe(500);

    // The wait is now exactly 0, which is enough for the check to run; its failure is the 6th and
    // doubles the wait.
    clock.t += 500;
    expect(await wrong(g)).toEqual({ kind: 'refused' });
    expect(await g.remainingMs()).toBe(60_000);
    clock.t += 60_000;
    expect(await right(g)).toEqual({ kind: 'signedIn' });
    expect(values.has('sign_in_failures')).toBe(false);
    // Counting starts afresh.
    expect(await wrong(g)).toEqual({ kind: 'refused' });
    expect(await g.remainingMs()).toBe(0);
  });

  it('counts from the stored value at each failure, so failures in another tab add up', async () => {
    const { values, clock, guard } = setUp({ sign_in_failures: JSON.stringify({ failures: 3, lastFailureAt: 1_750_000_000_000 - 1000 }) });
    const g = guard();
    expect(await wrong(g)).toEqual({ kind: 'refused' });
    values.set('sign_in_failures', JSON.stringify({ failures: 4, lastFailureAt: clock.t }));
    expect(await wrong(g)).toEqual({ kind: 'refused' });
    // 3 stored failures and 2 new ones make 5; a guard counting just its own would have written 2.
    expect(JSON.parse(values.get('sign_in_failures')!)).toEqual({ failures: 5, lastFailureAt: clock.t });
    expect(await g.remainingMs()).toBe(30_000);
  });

  it('a clock set back keeps the wait no longer than it was, and runs it from the new time', async () => {
    const now = 1_750_000_000_000;
    // The last failure lies a day ahead of the clock, as after setting the clock back.
    const { values, clock, guard } = setUp({ sign_in_failures: JSON.stringify({ failures: 6, lastFailureAt: now + 86_400_000 }) });
    expect(await right(guard())).toEqual({ kind: 'wait', remainingMs: 60_000 });
    expect(JSON.parse(values.get('sign_in_failures')!)).toEqual({ failures: 6, lastFailureAt: now });
    // This works because the refused attempt moved `lastFailureAt` to now; with the old time the
    // wait would still read 60,000 ms.
    clock.t += 60_000;
    expect(await right(guard())).toEqual({ kind: 'signedIn' });
  });

  // In turn: text that does not parse, JSON without the fields, a negative count, and a count with
  // no time, which would otherwise mean 480,000 ms.
  it.each([['{oops'], ['"text"'], [JSON.stringify({ failures: -2, lastFailureAt: 0 })], [JSON.stringify({ failures: 9 })]])(
    'a stored value %s that is not a count reads as no failures',
    async (text) => {
      const { guard } = setUp({ sign_in_failures: text });
      expect(await guard().remainingMs()).toBe(0);
    },
  );

  it('a refused write of the count still answers the failure, and says so in the log', async () => {
    const { guard, refuse } = setUp();
    refuse();
    const cap = captureLog();
    expect(await wrong(guard())).toEqual({ kind: 'refused' });
    cap.stop();
    expect(cap.lines).toContain('保存登录失败次数失败: Error: QuotaExceededError');
  });
});
