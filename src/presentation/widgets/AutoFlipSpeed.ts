/** The speeds at which the practices turn and advance by themselves. */
export class AutoFlipSpeed {
  static readonly slow = new AutoFlipSpeed('slow', 0, 5000, '慢速');
  static readonly medium = new AutoFlipSpeed('medium', 1, 3000, '中速');
  static readonly fast = new AutoFlipSpeed('fast', 2, 1500, '快速');
  /** In menu order. */
  static readonly values: readonly AutoFlipSpeed[] = [AutoFlipSpeed.slow, AutoFlipSpeed.medium, AutoFlipSpeed.fast];

  private constructor(
    readonly name: 'slow' | 'medium' | 'fast',
    readonly index: number,
    /** The timer's period. */
    readonly milliseconds: number,
    readonly label: string,
  ) {}
}
