/*
 * Feeds hand-made requests to splitAtMoment, which shifts protocol seconds onto the page's
 * milliseconds by the document's end and then sorts them around a moment.
 */
import { splitAtMoment, type ProtocolRequest } from './firstVisit';

describe('the requests of a first visit, split at the dialog', () => {
  // The protocol's clock runs 1000 s ahead of the page's: the document ends at 1000.2 s there, 200 ms here.
  const doc: ProtocolRequest = { url: '/', sentAt: 1000.001, finishedAt: 1000.2, bytes: 1000, document: true };
  const file = (url: string, sentAt: number, finishedAt?: number): ProtocolRequest => ({ url, sentAt, finishedAt, bytes: 5000, document: false });

  it('counts what finished by the moment on the page clock, lists what was still loading, leaves later requests out', () => {
    // The offset is 1000.2 × 1000 − 200 = 1,000,000 ms, so b.css ends at 1490, within 1500, while
    // slow.png is sent at 1200 but ends at 1600.
    const { fetched, inFlight } = splitAtMoment(
      [doc, file('a.js', 1000.3, 1001.1), file('b.css', 1000.3, 1001.49), file('slow.png', 1001.2, 1001.6), file('open.png', 1001.4), file('late.js', 1001.7, 1001.8)],
      200,
      1500,
    );
    // Rounded because converting fractional seconds can leave floating-point residue.
    expect(fetched.map((f) => [f.url, Math.round(f.startMs), Math.round(f.endMs), f.bytes])).toEqual([
      ['/', 1, 200, 1000],
      ['a.js', 300, 1100, 5000],
      ['b.css', 300, 1490, 5000],
    ]);
    expect(inFlight).toEqual(['slow.png', 'open.png']);
  });

  it('refuses to guess without a finished document to tie the clocks', () => {
    // An unfinished document gives no offset, so a.js having finished does not help.
    expect(() => splitAtMoment([{ ...doc, finishedAt: undefined }, file('a.js', 1000.3, 1001.1)], 200, 1500)).toThrow(/no finished document/);
  });
});
