/*
 * Provides hand-made pieces, results and strategies, so that code which chooses between strategies
 * can be tested with known answers. A test passes an answer function to `FixedStrategy` and can
 * read afterwards how often it was used.
 */
import { ComponentType } from '../ComponentType';
import type { MorphologyStrategy } from '../MorphologyStrategy';
import { MorphologyResult } from '../MorphologyResult';
import { WordComponent } from '../WordComponent';

/**
 * The meaning defaults to the text itself, for tests that do not look at meanings.
 */
export const piece = (text: string, type: ComponentType, position: number, confidence = 0.8, meaning = text) =>
  new WordComponent({ text, meaning, type, position, confidence });

export const success = (term: string, strategy: string, confidence: number, components: WordComponent[]) =>
  new MorphologyResult({ term, success: true, components, strategy, confidence });

/** A strategy that answers every term with the result `answer` gives, counting its calls. */
export class FixedStrategy implements MorphologyStrategy {
  calls = 0;
  initializations = 0;
  constructor(
    readonly name: string,
    readonly priority: number,
    private readonly answer: (term: string) => MorphologyResult | Promise<MorphologyResult>,
    private readonly failInit: Error | null = null,
  ) {}

  async initialize(): Promise<void> {
    // Counted before the possible throw, so failed attempts are included.
    this.initializations++;
    if (this.failInit) throw this.failInit;
  }

  async analyze(term: string): Promise<MorphologyResult> {
    this.calls++;
    // If `answer` throws, the caller sees a rejected promise, because the method is async.
    return this.answer(term);
  }
}

export const failing = (name: string, priority = 0) => new FixedStrategy(name, priority, (t) => MorphologyResult.empty(t, name));

export { ComponentType };
