/** Screen metrics for sizes that scale with the screen; set by the root before every screen. */
export class SizeConfig {
  private static w: number | null = null;
  private static h: number | null = null;

  static init(metrics: { width: number; height: number }): void {
    SizeConfig.w = metrics.width;
    SizeConfig.h = metrics.height;
  }

  private static need(v: number | null): number {
    if (v === null) throw new Error('SizeConfig used before SizeConfig.init');
    return v;
  }

  static get blockSizeHorizontal(): number {
    return SizeConfig.need(SizeConfig.w) / 100;
  }

  static get blockSizeVertical(): number {
    return SizeConfig.need(SizeConfig.h) / 100;
  }

  static get isTablet(): boolean {
    return SizeConfig.need(SizeConfig.w) > 600;
  }

  static getResponsiveFontSize(size: number): number {
    const x = SizeConfig.blockSizeHorizontal * (size / 4);
    if (x > 20) return 20;
    if (x < 12) return 12;
    return x;
  }

  /** Forgets the metrics; for tests. */
  static reset(): void {
    SizeConfig.w = null;
    SizeConfig.h = null;
  }
}
