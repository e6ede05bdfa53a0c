/** A source of numbers in [0, 1), as Math.random gives them. */
export type RandomSource = () => number;

let source: RandomSource = Math.random;

/** The random generator a practice takes when it is created; tests fix it with `setRandomForTests`. */
export function createRandom(): RandomSource {
  return source;
}

/** A shuffled copy (Fisher–Yates). */
export function shuffle<T>(list: readonly T[], random: RandomSource = source): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * Up to `count` items of `list` that `keep` accepts, drawn at random without repeats, without
 * copying or shuffling the whole list (a question's options come from a whole textbook's pool, on
 * every "下一题"). A Fisher–Yates shuffle from the front, taken as far as needed; its draw is
 * mirrored so that a source that leaves `shuffle`'s order (0.9999…) leaves this one's too.
 */
export function sample<T>(list: readonly T[], count: number, keep: (item: T) => boolean, random: RandomSource = source): T[] {
  const out: T[] = [];
  // Places the partial shuffle has swapped: place → index into `list`.
  const moved = new Map<number, number>();
  const n = list.length;
  for (let i = 0; i < n && out.length < count; i++) {
    const j = i + (n - i - 1 - Math.floor(random() * (n - i)));
    const picked = moved.get(j) ?? j;
    moved.set(j, moved.get(i) ?? i);
    const item = list[picked]!;
    if (keep(item)) out.push(item);
  }
  return out;
}

export function setRandomForTests(random: RandomSource): void {
  source = random;
}

export function resetForTests(): void {
  source = Math.random;
}
