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

export function setRandomForTests(random: RandomSource): void {
  source = random;
}

export function resetForTests(): void {
  source = Math.random;
}
