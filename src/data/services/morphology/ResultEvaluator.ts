/*
 * Rates a finished morphology analysis when its producer gave no confidence. Four part scores
 * (covered letters, mean piece quality, number of pieces, strategy name) are weighted 0.4, 0.3,
 * 0.15 and 0.15, which add up to 1. Failed and empty results must leave before the weighting,
 * because the helpers rely on at least one piece.
 */
import { ComponentType } from './ComponentType';
import { calculateCoverage } from './coverage';
import type { MorphologyResult } from './MorphologyResult';
import type { WordComponent } from './WordComponent';

function coverage(result: MorphologyResult): number {
  return calculateCoverage(result.components, result.term.length);
}

function lengthScore(length: number): number {
  if (length <= 1) return 0.3;
  if (length === 2) return 0.5;
  if (length === 3) return 0.7;
  if (length <= 5) return 0.9;
  return 1.0;
}

function typeScore(type: ComponentType): number {
  switch (type) {
    case ComponentType.root:
      return 1.0;
    case ComponentType.prefix:
    case ComponentType.suffix:
      return 0.8;
    case ComponentType.connecting:
      return 0.5;
    default:
      return 0.3;
  }
}

/**
 * Needs at least one piece: an empty list would give 0 / 0, which is NaN.
 */
function evaluateComponents(components: readonly WordComponent[]): number {
  let sum = 0;
  for (const c of components) sum += 0.5 * c.confidence + 0.3 * lengthScore(c.text.length) + 0.2 * typeScore(c.type);
  return sum / components.length;
}

function countScore(k: number): number {
  // Must come before the next test, which would otherwise give a single piece the full score.
  if (k === 1) return 0.5;
  if (k <= 4) return 1.0;
  if (k === 5) return 0.8;
  if (k <= 7) return 0.6;
  return 0.4;
}

function evaluateStrategy(strategy: string): number {
  switch (strategy.toLowerCase()) {
    case 'database':
      return 1.0;
    case 'rule_based':
      return 0.8;
    case 'nlp':
      return 0.7;
    default:
      return 0.5;
  }
}

/** Scores an analysis from 0 to 1; a producer's own confidence, when it gives one, is the score. */
export class ResultEvaluator {
  evaluateQuality(result: MorphologyResult): number {
    if (!result.success || result.components.length === 0) return 0;
    // A confidence of 0 counts as not given, so such a result goes on to the weighted score.
    if (result.confidence > 0) return result.confidence;
    return (
      0.4 * coverage(result) +
      0.3 * evaluateComponents(result.components) +
      0.15 * countScore(result.components.length) +
      0.15 * evaluateStrategy(result.strategy)
    );
  }
}
