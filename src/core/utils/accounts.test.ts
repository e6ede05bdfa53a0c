import { describe, expect, it } from 'vitest';
import { hashAccount, verifyCredentials } from './accounts';

describe('sign-in accounts', () => {
  it('accepts exactly the configured pair and refuses a wrong password or number alike', async () => {
    const entry = await hashAccount('13800138000', 'secret1', 100_000);
    expect(entry.hash).not.toContain('secret1');
    const accounts = [entry];
    expect(await verifyCredentials('13800138000', 'secret1', accounts)).toBe(true);
    expect(await verifyCredentials('13800138000', 'secret2', accounts)).toBe(false);
    expect(await verifyCredentials('13900139000', 'secret1', accounts)).toBe(false);
    expect(await verifyCredentials('13800138000', 'secret1', [])).toBe(false);
  });

  it('refuses entries that are malformed or too weakly hashed', async () => {
    const weak = await hashAccount('13800138000', 'secret1', 1000);
    expect(await verifyCredentials('13800138000', 'secret1', [weak])).toBe(false);
    expect(await verifyCredentials('13800138000', 'secret1', [{ ...weak, iterations: 100_000, salt: '***' }])).toBe(false);
  });

  it('tries every entry of a number: each of its passwords signs in, and only for that number', async () => {
    const [first, second, other] = await Promise.all([
      hashAccount('13800138000', 'old-pass', 100_000),
      hashAccount('13800138000', 'new-pass', 100_000),
      hashAccount('13900139000', 'third', 100_000),
    ]);
    const accounts = [first, other, second];
    expect(await verifyCredentials('13800138000', 'old-pass', accounts)).toBe(true);
    expect(await verifyCredentials('13800138000', 'new-pass', accounts)).toBe(true);
    expect(await verifyCredentials('13800138000', 'third', accounts)).toBe(false);
    expect(await verifyCredentials('13900139000', 'new-pass', accounts)).toBe(false);
  });

  it('a malformed or weak entry of a number does not hide a good one after it', async () => {
    const good = await hashAccount('13800138000', 'secret1', 100_000);
    const weak = await hashAccount('13800138000', 'secret1', 1000);
    expect(await verifyCredentials('13800138000', 'secret1', [{ ...good, hash: '***' }, weak, good])).toBe(true);
  });
});
