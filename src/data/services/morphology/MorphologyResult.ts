/*
 * Carries the outcome of an analysis from a strategy through the analyzer to its caller.
 * Successful and unsuccessful outcomes have the same shape, so callers check the success flag
 * rather than catch errors. An instance does not change after construction; a different confidence
 * means a new instance made from the old one.
 */
import type { WordComponent } from './WordComponent';

/** The result of one analysis; immutable. */
export class MorphologyResult {
  readonly term: string;
  readonly success: boolean;
  /** In position order as the strategies deliver them. */
  readonly components: readonly WordComponent[];
  /**
   * Name of the strategy that answered, or the analyzer's own label "empty", "failed" or "error"
   * when none did.
   */
  readonly strategy: string;
  readonly confidence: number;
  /** Set only by the table lookup: texts of pieces whose meaning is empty or "未知". */
  readonly unknownMorphemes: readonly string[] | undefined;

  constructor(init: {
    term: string;
    success: boolean;
    components: readonly WordComponent[];
    strategy: string;
    confidence: number;
    unknownMorphemes?: readonly string[];
  }) {
    this.term = init.term;
    this.success = init.success;
    this.components = init.components;
    this.strategy = init.strategy;
    this.confidence = init.confidence;
    this.unknownMorphemes = init.unknownMorphemes;
    // The freeze is shallow: it fixes the fields, while the component array is the caller's own
    // and is protected by its readonly type alone.
    Object.freeze(this);
  }

  static empty(term: string, strategy: string): MorphologyResult {
    return new MorphologyResult({ term, success: false, components: [], strategy, confidence: 0 });
  }

  copyWith(changes: { confidence?: number }): MorphologyResult {
    // A confidence of 0 is a real change, since only a missing one falls back to the old value.
    // The copy shares the component array with the original.
    return new MorphologyResult({
      term: this.term,
      success: this.success,
      components: this.components,
      strategy: this.strategy,
      confidence: changes.confidence ?? this.confidence,
      ...(this.unknownMorphemes ? { unknownMorphemes: this.unknownMorphemes } : {}),
    });
  }

  /**
   * The unknown texts are not part of the JSON form.
   */
  toJson(): {
    term: string;
    success: boolean;
    strategy: string;
    confidence: number;
    components: ReturnType<WordComponent['toJson']>[];
  } {
    return {
      term: this.term,
      success: this.success,
      strategy: this.strategy,
      confidence: this.confidence,
      components: this.components.map((c) => c.toJson()),
    };
  }

  toString(): string {
    return `MorphologyResult(term: ${this.term}, success: ${this.success}, components: ${this.components.length}, strategy: ${this.strategy}, confidence: ${this.confidence})`;
  }
}
