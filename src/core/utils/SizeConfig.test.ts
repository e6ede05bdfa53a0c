/*
 * Checks the tablet limit, the font size clamp and the error on reading unset metrics; these are
 * static, so they are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SizeConfig } from './SizeConfig';

describe('SizeConfig', () => {
  afterEach(() => SizeConfig.reset());

  it.each([
    [600, false],
    [601, true],
  ])('a screen %i wide is a tablet: %s', (width, tablet) => {
    SizeConfig.init({ width, height: 800 });
    expect(SizeConfig.isTablet).toBe(tablet);
  });

  // 360 / 100 * (16 / 4) = 14.4 lies within 12 to 20 and is kept; 10.8 and 3.9 rise to 12, and 32
  // drops to 20.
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
