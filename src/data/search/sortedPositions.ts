/** Binary search and intersection over ascending lists of word positions, shared by the indexes. */

/** First place in `sorted` (indexes into `keys`, ordered by key) whose key is not below q. */
export function lowerBound(sorted: readonly number[], keys: readonly string[], q: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[sorted[mid]!]! < q) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Positions found in every one of these ascending lists, ascending; none for no list. */
export function intersectSorted(lists: readonly (readonly number[])[]): number[] {
  if (lists.length === 0) return [];
  const sorted = [...lists].sort((a, b) => a.length - b.length);
  let out = sorted[0]!.slice();
  for (let l = 1; l < sorted.length && out.length > 0; l++) {
    const other = sorted[l]!;
    const kept: number[] = [];
    let j = 0;
    for (let i = 0; i < out.length; i++) {
      const v = out[i]!;
      while (j < other.length && other[j]! < v) j++;
      if (j === other.length) break;
      if (other[j] === v) kept.push(v);
    }
    out = kept;
  }
  return out;
}
