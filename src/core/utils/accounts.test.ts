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
});
