/*
 * Checks that a failed platform read is retried while a successful one is kept. Each test installs
 * a platform whose packageInfo.read counts its calls, runs initialize twice on the shared
 * instance, then compares the getters and the count.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../log';
import { installPlatform } from '../../platform/Platform';
import { createNodePlatform } from '../../platform/node/NodePlatform';
import { PackageInfoUtils } from './PackageInfoUtils';
import { resetAllServices } from '../../test/resetAllServices';

describe('PackageInfoUtils', () => {
  // The instance outlives a single test, and an answer kept from one would stop the next from
  // asking.
  beforeEach(() => resetAllServices());

  it('falls back to 1.0.0 / 1 when the platform cannot tell, and asks again next time', async () => {
    let asked = 0;
    const p = createNodePlatform();
    p.packageInfo = {
      read: async () => {
        asked++;
        throw new Error('Not implemented on web');
      },
    };
    installPlatform(p);
    // Replaces the log sink until stop is called, so the expected failure lines are collected
    // rather than printed.
    const cap = captureLog();
    await PackageInfoUtils.instance.initialize();
    await PackageInfoUtils.instance.initialize();
    cap.stop();
    expect(PackageInfoUtils.instance.version).toBe('1.0.0');
    expect(PackageInfoUtils.instance.buildNumber).toBe('1');
    // A failure leaves the instance uninitialised, so both calls reach the platform.
    expect(asked).toBe(2);
    expect(cap.lines[0]).toBe('初始化包信息失败: Error: Not implemented on web');
  });

  it('reads the platform once when it answers', async () => {
    let asked = 0;
    const p = createNodePlatform();
    p.packageInfo = {
      read: async () => {
        asked++;
        return { appName: 'Tarvelo', packageName: 'x', version: '2.3.4', buildNumber: '1750000000', buildSignature: '' };
      },
    };
    installPlatform(p);
    await PackageInfoUtils.instance.initialize();
    await PackageInfoUtils.instance.initialize();
    expect([PackageInfoUtils.instance.version, PackageInfoUtils.instance.buildNumber, asked]).toEqual(['2.3.4', '1750000000', 1]);
  });
});
