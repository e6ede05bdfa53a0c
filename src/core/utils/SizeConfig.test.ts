import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../log';
import { installPlatform } from '../../platform/Platform';
import { createNodePlatform } from '../../platform/node/NodePlatform';
import { SizeConfig } from './SizeConfig';
import { PackageInfoUtils, resetForTests } from './PackageInfoUtils';

describe('SizeConfig', () => {
  afterEach(() => SizeConfig.reset());

  it.each([
    [600, false],
    [601, true],
  ])('a screen %i wide is a tablet: %s', (width, tablet) => {
    SizeConfig.init({ width, height: 800 });
    expect(SizeConfig.isTablet).toBe(tablet);
  });

  it.each([
    [360, 16, 14.4],
    [360, 12, 12],
    [800, 16, 20],
    [390, 4, 12],
  ])('on a %i px screen, font size %i gives %f', (width, size, expected) => {
    SizeConfig.init({ width, height: 844 });
    expect(SizeConfig.getResponsiveFontSize(size)).toBeCloseTo(expected, 10);
  });

  it('refuses to be read before init', () => {
    expect(() => SizeConfig.blockSizeHorizontal).toThrow();
  });
});

describe('PackageInfoUtils', () => {
  afterEach(() => resetForTests());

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
    const cap = captureLog();
    await PackageInfoUtils.instance.initialize();
    await PackageInfoUtils.instance.initialize();
    cap.stop();
    expect(PackageInfoUtils.instance.version).toBe('1.0.0');
    expect(PackageInfoUtils.instance.buildNumber).toBe('1');
    expect(PackageInfoUtils.instance.packageInfo).toBeNull();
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
