/*
 * Drives the formatter with a hand-moved clock, so the interval limits are tested to the
 * millisecond without waiting.
 */
import { ThrottleTextInputFormatter } from './ThrottleTextInputFormatter';

function formatter() {
  let now = 1000;
  const f = new ThrottleTextInputFormatter(50, () => now);
  return { f, advance: (ms: number) => (now += ms) };
}

describe('ThrottleTextInputFormatter', () => {
  it('accepts the first edit, refuses a changing edit within 50 ms, accepts it at 50 ms', () => {
    const { f, advance } = formatter();
    expect(f.formatEditUpdate('', 'c')).toBe('c');
    advance(49);
    expect(f.formatEditUpdate('c', 'ca')).toBe('c');
    // The refused edit did not restart the interval: 49 + 1 = 50 ms count from the accepted 'c'.
    advance(1);
    expect(f.formatEditUpdate('c', 'ca')).toBe('ca');
  });

  // Half of 50 is 25, so a shorter text is refused at 24 ms and accepted at 25.
  it('gives deletions half the interval', () => {
    const { f, advance } = formatter();
    f.formatEditUpdate('', 'card');
    advance(24);
    expect(f.formatEditUpdate('card', 'car')).toBe('card');
    advance(1);
    expect(f.formatEditUpdate('card', 'car')).toBe('car');
  });

  it('lets an edit to the last accepted text through at once', () => {
    const { f, advance } = formatter();
    f.formatEditUpdate('', 'ca');
    // 10 ms is well inside the interval; only the match with the last accepted text lets this
    // through.
    advance(10);
    expect(f.formatEditUpdate('ca', 'ca')).toBe('ca');
  });
});
