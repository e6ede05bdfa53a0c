import type { MorphologyResult } from './MorphologyResult';

/**
 * An analysis strategy. `analyze` initialises on first use, analyses the normalised term and never
 * fails: an error becomes an unsuccessful result under the strategy's own name.
 */
export interface MorphologyStrategy {
  readonly name: string;
  /** Order of trial, higher first. */
  readonly priority: number;
  /** Loads what the strategy needs; runs once, later calls return at once. */
  initialize(): Promise<void>;
  analyze(term: string): Promise<MorphologyResult>;
}
