/*
 * Builds small vocabularies in memory, so that strategies can be tested without data files.
 */
import type { MorphemeSource } from '../Morpheme';

/** A vocabulary root for the morphology tests. */
export function root(
  name: string,
  type: 'PREFIX' | 'ROOT' | 'SUFFIX',
  meaning = name,
  extra: { frequency?: number; related?: string[] } = {},
): MorphemeSource {
  return { name, meaning, type, frequency: extra.frequency ?? 5, relatedRoots: extra.related ?? [] };
}

/**
 * Returns a loader, not the list, to fit the `loadRoots` option.
 */
export const rootsOf = (...roots: MorphemeSource[]) => () => Promise.resolve(roots);
