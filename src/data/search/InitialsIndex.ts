/**
 * The pinyin initials of every word's Chinese meaning, sorted, so the words whose meaning starts
 * with typed initials are a range found by binary search.
 */
import { mapInSlices } from '../../core/async';
import { lowerBound } from './sortedPositions';

export class InitialsIndex {
  /** Positions sorted by their initials, for a prefix range. */
  private readonly sorted: number[];

  /** `byPosition`: word position → initials of its Chinese meaning. */
  constructor(private readonly byPosition: readonly string[]) {
    this.sorted = byPosition.map((_, i) => i).sort((a, b) => (byPosition[a]! < byPosition[b]! ? -1 : byPosition[a]! > byPosition[b]! ? 1 : a - b));
  }

  /** Works out the initials in slices, so a worker answers searches that arrive meanwhile. */
  static async of(meanings: readonly string[], initialsOf: (text: string) => string): Promise<InitialsIndex> {
    return new InitialsIndex(await mapInSlices(meanings, (m) => initialsOf(m)));
  }

  /** Initials of the meaning at pos ("" outside the list). */
  at(pos: number): string {
    return this.byPosition[pos] ?? '';
  }

  /** The first `limit` positions, ascending, whose meaning's initials start with q (lower case) and that `accept` takes. */
  startingWith(q: string, accept: (pos: number) => boolean, limit: number): number[] {
    const { byPosition, sorted } = this;
    const positions: number[] = [];
    for (let i = lowerBound(sorted, byPosition, q); i < sorted.length && byPosition[sorted[i]!]!.startsWith(q); i++) positions.push(sorted[i]!);
    positions.sort((a, b) => a - b);
    const out: number[] = [];
    for (const pos of positions) {
      if (out.length >= limit) break;
      if (accept(pos)) out.push(pos);
    }
    return out;
  }
}
