/**
 * Edit filter of the search field: edits that change the text and come closer than the interval
 * after the last accepted one (half of it for deletions) are refused, so a fast typist does not
 * start one search per key.
 */
export class ThrottleTextInputFormatter {
  private lastEditAt: number | null = null;
  private lastText = '';

  constructor(
    readonly intervalMs = 50,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The value the field takes: the proposed one, or the previous one when the edit is refused. */
  formatEditUpdate(previous: string, proposed: string): string {
    const t = this.now();
    const interval = proposed.length < previous.length ? this.intervalMs / 2 : this.intervalMs;
    if (this.lastEditAt !== null && t - this.lastEditAt < interval && proposed !== this.lastText) return previous;
    this.lastEditAt = t;
    this.lastText = proposed;
    return proposed;
  }
}
