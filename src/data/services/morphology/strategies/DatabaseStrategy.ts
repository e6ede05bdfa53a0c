import { log } from '../../../../core/log';
import { DataRepository } from '../../../repositories/DataRepository';
import { ComponentType } from '../ComponentType';
import { calculateCoverage } from '../coverage';
import { Morpheme, type MorphemeSource } from '../Morpheme';
import type { MorphologyStrategy } from '../MorphologyStrategy';
import { MorphologyResult } from '../MorphologyResult';
import { MorphologyUtils } from '../MorphologyUtils';
import { WordComponent } from '../WordComponent';

const COMMON_WORDS: ReadonlySet<string> = new Set([
  'cancer', 'heart', 'brain', 'pain', 'cold', 'flu', 'fever', 'cell', 'gene', 'bone', 'skin', 'blood', 'pulse', 'breath',
]);

// Set after the vocabulary's own spellings, so these win.
const COMMON_VARIATIONS: [string, string][] = [
  ['card', 'cardi'], ['cardio', 'cardi'], ['cor', 'cardi'], ['coron', 'cardi'],
  ['gastr', 'gastro'], ['hepatic', 'hepat'], ['enterol', 'enter'], ['neur', 'neuro'],
  ['cerebral', 'cerebr'], ['enceph', 'encephal'], ['pulm', 'pulmon'], ['pneumon', 'pneum'],
  ['bronchi', 'bronch'], ['nephro', 'nephr'], ['renal', 'ren'], ['hemo', 'hemat'],
  ['haem', 'hemat'], ['leuko', 'leuk'], ['osteo', 'oste'], ['arthr', 'arthr'],
  ['chondr', 'chondr'], ['derm', 'dermat'], ['derma', 'dermat'], ['ophthalmo', 'ophthalm'],
  ['ocular', 'ocul'], ['oto', 'ot'], ['aural', 'aur'], ['ia', 'ia'],
  ['ic', 'ic'], ['ical', 'ic'], ['ious', 'ious'], ['osis', 'osis'],
  ['esis', 'esis'], ['asm', 'asm'], ['hyper', 'hyper'], ['hypo', 'hypo'],
  ['super', 'super'], ['sub', 'sub'], ['trans', 'trans'], ['peri', 'peri'],
];

const CONNECTING_VOWELS: ReadonlySet<string> = new Set(['o', 'i', 'a', 'e', 'u', 'io', 'ia']);

/** Complete cuttings scored at most; the ones with the most pieces are kept. */
const MAX_SCORED_CUTTINGS = 20;

/**
 * Partial cuttings kept per end index. Keeping, at each index, the cuttings with the most pieces
 * (earlier ones first among equals) keeps every complete cutting that the final cut to the 20 with
 * the most pieces would keep: a dropped partial is beaten by this many others at its index, and each
 * of them extends the same way. So a bound of at least 20 changes no result, provided the kept list
 * is sorted as the full one would have been whenever something was dropped on the way.
 */
export const DEFAULT_MAX_PARTIAL_CUTTINGS = MAX_SCORED_CUTTINGS;

/** Substrings whose matches are kept between analyses. */
const MATCH_CACHE_SIZE = 20_000;

/** (index in a type's sorted list, similarity). */
type Match = [number, number];

interface Matches {
  prefix: Match[];
  suffix: Match[];
  root: Match[];
}

const NO_MATCHES: Matches = Object.freeze({ prefix: [], suffix: [], root: [] });

/** A cutting as a chain of pieces back to its first one, so extending it copies nothing. */
interface Cutting {
  readonly piece: WordComponent;
  readonly prev: Cutting | null;
  readonly count: number;
}

function toList(c: Cutting): WordComponent[] {
  const out = new Array<WordComponent>(c.count);
  for (let node: Cutting | null = c, i = c.count - 1; node; node = node.prev, i--) out[i] = node.piece;
  return out;
}

/** Largest edit distance d with 1 − d / longer ≥ 0.8, by the very test the matching applies. */
function maxDistanceFor(longer: number): number {
  let d = 0;
  while (1 - (d + 1) / longer >= 0.8) d++;
  return d;
}

/** The morphemes of one type, sorted, with look-ups by text and by length. */
class TypeIndex {
  readonly byText = new Map<string, number[]>();
  readonly byLength = new Map<number, number[]>();
  maxLength = 0;

  constructor(readonly list: Morpheme[]) {
    list.forEach((m, i) => {
      let t = this.byText.get(m.text);
      if (!t) this.byText.set(m.text, (t = []));
      t.push(i);
      let l = this.byLength.get(m.text.length);
      if (!l) this.byLength.set(m.text.length, (l = []));
      l.push(i);
      this.maxLength = Math.max(this.maxLength, m.text.length);
    });
  }
}

export interface DatabaseStrategyOptions {
  /** Source of the vocabulary roots (default: the repository's medical roots). */
  loadRoots?: () => Promise<readonly MorphemeSource[]>;
  /** Partial cuttings kept per end index; `Infinity` keeps them all. */
  maxPartialCuttings?: number;
}

/** Cuts a term into the vocabulary's roots, prefixes and suffixes and keeps the best-scored cutting. */
export class DatabaseStrategy implements MorphologyStrategy {
  readonly name = 'database';
  readonly priority = 10;

  private morphemes: Morpheme[] = [];
  private morphemesByType = new Map<ComponentType, Morpheme[]>();
  private variationMap = new Map<string, string>();
  private indexes = new Map<ComponentType, TypeIndex>();
  private matchCache = new Map<string, Matches>();
  private initialized = false;
  private initializing: Promise<void> | null = null;
  private readonly loadRoots: () => Promise<readonly MorphemeSource[]>;
  private readonly maxPartialCuttings: number;

  constructor(options: DatabaseStrategyOptions = {}) {
    this.loadRoots = options.loadRoots ?? (() => DataRepository.instance.getAllRoots());
    this.maxPartialCuttings = Math.max(MAX_SCORED_CUTTINGS, options.maxPartialCuttings ?? DEFAULT_MAX_PARTIAL_CUTTINGS);
  }

  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    // Concurrent first calls share one load.
    this.initializing ??= this.doInitialize().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private async doInitialize(): Promise<void> {
    await this.loadMorphemesFromDatabase();
    try {
      this.categorizeByType();
      this.buildVariationMap();
      this.initialized = true;
      log.info(`数据库策略初始化完成: 加载了 ${this.morphemes.length} 个词根词缀`);
    } catch (e) {
      log.error('数据库策略初始化失败: ', e);
      throw e;
    }
  }

  private async loadMorphemesFromDatabase(): Promise<void> {
    try {
      const roots = await this.loadRoots();
      log.info(`从数据库加载了 ${roots.length} 个词根词缀`);
      this.morphemes = roots.map((r) => Morpheme.fromRoot(r));
    } catch (e) {
      log.error('加载词根词缀数据失败: ', e);
      this.morphemes = [];
    }
  }

  private categorizeByType(): void {
    const byType = new Map<ComponentType, Morpheme[]>([
      [ComponentType.prefix, []],
      [ComponentType.root, []],
      [ComponentType.suffix, []],
    ]);
    for (const m of this.morphemes) byType.get(m.type)!.push(m);
    // Stable sort: among equal frequency and length the vocabulary's order stands.
    for (const list of byType.values()) list.sort((a, b) => b.frequency - a.frequency || b.text.length - a.text.length);
    this.morphemesByType = byType;
    this.indexes = new Map([...byType].map(([type, list]) => [type, new TypeIndex(list)]));
  }

  private buildVariationMap(): void {
    const map = new Map<string, string>();
    for (const list of this.morphemesByType.values()) for (const m of list) for (const v of m.variations) map.set(v, m.text);
    for (const [spelling, text] of COMMON_VARIATIONS) map.set(spelling, text);
    this.variationMap = map;
    this.matchCache.clear();
  }

  async analyze(term: string): Promise<MorphologyResult> {
    if (!this.initialized) await this.initialize();
    const t = MorphologyUtils.normalizeTerm(term);
    if (MorphologyUtils.isCommonWord(t, COMMON_WORDS)) {
      return new MorphologyResult({
        term: t,
        success: true,
        components: [new WordComponent({ text: t, meaning: '常见词', type: ComponentType.unknown, position: 0, confidence: 0.8 })],
        strategy: this.name,
        confidence: 1.0,
      });
    }
    try {
      const best = this.findOptimalDecomposition(t, this.generateAllDecompositions(t));
      if (!best) return MorphologyResult.empty(t, this.name);
      const pieces = DatabaseStrategy.processConnectingVowels(t, best);
      return new MorphologyResult({ term: t, success: true, components: pieces, strategy: this.name, confidence: this.calculateConfidence(t, pieces) });
    } catch (e) {
      log.error('数据库策略分析失败: ', e);
      return MorphologyResult.empty(t, this.name);
    }
  }

  /**
   * Morphemes of one type that `s` matches exactly, as a known spelling, or closely, as (index in
   * the type's sorted list, similarity) in list order.
   */
  private matchesByType(s: string, type: ComponentType): Match[] {
    const index = this.indexes.get(type);
    if (!index || index.list.length === 0) return [];
    // The first applicable test decides for each morpheme.
    const found = new Map<number, number>();
    for (const i of index.byText.get(s) ?? []) found.set(i, 1.0);
    const spelled = this.variationMap.get(s);
    if (spelled !== undefined) for (const i of index.byText.get(spelled) ?? []) if (!found.has(i)) found.set(i, 0.9);
    if (s.length >= 3) {
      for (let len = 3; len <= index.maxLength; len++) {
        const longer = Math.max(len, s.length);
        const maxD = maxDistanceFor(longer);
        if (Math.abs(len - s.length) > maxD) continue;
        for (const i of index.byLength.get(len) ?? []) {
          if (found.has(i)) continue;
          const d = MorphologyUtils.levenshteinWithin(s, index.list[i]!.text, maxD);
          if (d > maxD) continue;
          const similarity = 1 - d / longer;
          if (similarity >= 0.8) found.set(i, similarity);
        }
      }
    }
    return [...found].sort((a, b) => a[0] - b[0]);
  }

  private findMatchesByType(s: string, p: number, type: ComponentType, matches: Match[]): WordComponent[] {
    const list = this.indexes.get(type)!.list;
    return matches.map(([i, similarity]) => new WordComponent({ text: s, meaning: list[i]!.meaning, type, position: p, confidence: similarity }));
  }

  /** Prefix candidates only at the start, then suffix, then root candidates. */
  private findAllPossibleMatches(s: string, p: number): WordComponent[] {
    // The matches of a substring depend on its letters only, and the same endings and roots come
    // back in word after word, so they are kept (a bounded cache, emptied when full).
    let m = this.matchCache.get(s);
    if (!m) {
      const prefix = this.matchesByType(s, ComponentType.prefix);
      const suffix = this.matchesByType(s, ComponentType.suffix);
      const root = this.matchesByType(s, ComponentType.root);
      // Most substrings match nothing: they share one entry.
      m = prefix.length + suffix.length + root.length === 0 ? NO_MATCHES : { prefix, suffix, root };
      if (this.matchCache.size >= MATCH_CACHE_SIZE) this.matchCache.clear();
      this.matchCache.set(s, m);
    }
    if (m === NO_MATCHES) return [];
    return [
      ...(p === 0 ? this.findMatchesByType(s, p, ComponentType.prefix, m.prefix) : []),
      ...this.findMatchesByType(s, p, ComponentType.suffix, m.suffix),
      ...this.findMatchesByType(s, p, ComponentType.root, m.root),
    ];
  }

  /** Every complete cutting of `t` (within the per-index bound), cut to the 20 with the most pieces. */
  generateAllDecompositions(t: string): WordComponent[][] {
    const n = t.length;
    const ends: Cutting[][] = Array.from({ length: n + 1 }, () => []);
    // Whether the bound dropped a cutting that ends here or that a cutting ending here extends: the
    // complete list is then shorter than the full one, which had more than 20 and was sorted.
    const lost = new Uint8Array(n + 1);
    for (let i = 1; i <= n; i++) {
      const here: Cutting[] = [];
      for (let j = 0; j < i; j++) {
        // Nothing ends at j, so nothing can be extended from it.
        if (j > 0 && ends[j]!.length === 0) continue;
        const candidates = this.findAllPossibleMatches(t.slice(j, i), j);
        if (candidates.length === 0) continue;
        if (j === 0) {
          for (const c of candidates) here.push({ piece: c, prev: null, count: 1 });
        } else {
          if (lost[j]) lost[i] = 1;
          for (const cut of ends[j]!) for (const c of candidates) here.push({ piece: c, prev: cut, count: cut.count + 1 });
        }
      }
      ends[i] = this.keepMostPieces(here, this.maxPartialCuttings);
      if (ends[i]!.length < here.length) lost[i] = 1;
    }
    let complete = ends[n]!.map(toList);
    if (complete.length > MAX_SCORED_CUTTINGS || lost[n]) {
      const keyed = complete.map((c) => ({ c, key: calculateCoverage(c, n) + c.length }));
      keyed.sort((a, b) => b.key - a.key);
      complete = keyed.slice(0, MAX_SCORED_CUTTINGS).map((k) => k.c);
    }
    return complete;
  }

  /** The `limit` cuttings with the most pieces (earlier first among equals), in their own order. */
  private keepMostPieces(cuttings: Cutting[], limit: number): Cutting[] {
    if (cuttings.length <= limit) return cuttings;
    const order = cuttings.map((_, i) => i).sort((a, b) => cuttings[b]!.count - cuttings[a]!.count || a - b);
    const keep = new Uint8Array(cuttings.length);
    for (let k = 0; k < limit; k++) keep[order[k]!] = 1;
    return cuttings.filter((_, i) => keep[i]);
  }

  private findOptimalDecomposition(t: string, cuttings: WordComponent[][]): WordComponent[] | null {
    if (cuttings.length === 0) return null;
    let best = cuttings[0]!;
    let bestScore = 0;
    let bestMatch = meanConfidence(best);
    for (const c of cuttings) {
      const score =
        0.2 * calculateCoverage(c, t.length) +
        0.3 * this.evaluateSemanticCoherence(c) +
        0.15 * this.evaluateComponentPositions(c) +
        0.15 * countScore(c.length);
      // The score does not look at how well the pieces match, so "pleu" + "ritis" (two near
      // spellings) would tie with "pleur" + "itis" and win for coming first; among equal scores the
      // closer match wins, then the earlier cutting.
      const match = meanConfidence(c);
      if (score > bestScore || (score === bestScore && match > bestMatch)) {
        best = c;
        bestScore = score;
        bestMatch = match;
      }
    }
    return best;
  }

  private evaluateSemanticCoherence(pieces: WordComponent[]): number {
    if (pieces.length <= 1) return 0.5;
    let sum = 0;
    let count = 0;
    for (let i = 0; i + 1 < pieces.length; i++) {
      const a = pieces[i]!;
      const b = pieces[i + 1]!;
      if ((a.type === ComponentType.root || a.type === ComponentType.prefix) && (b.type === ComponentType.root || b.type === ComponentType.suffix)) {
        sum += MorphologyUtils.getSemanticAssociation(a.text, b.text);
        count++;
      }
    }
    for (let i = 0; i + 1 < pieces.length; i++) {
      const a = pieces[i]!;
      const b = pieces[i + 1]!;
      if (a.type === ComponentType.root && b.type === ComponentType.root) {
        sum += Math.min(1, MorphologyUtils.getCooccurrenceFrequency(a.text, b.text) / 500);
        count++;
      }
    }
    return count > 0 ? sum / count : 0.5;
  }

  private evaluateComponentPositions(pieces: WordComponent[]): number {
    if (pieces.length === 0) return 0;
    let score = pieces.some((p) => p.type === ComponentType.prefix && p.position !== 0) ? 0.5 : 1.0;
    for (let i = 0; i + 1 < pieces.length; i++) {
      if (pieces[i]!.type === ComponentType.suffix && pieces[i + 1]!.type !== ComponentType.suffix) {
        score -= 0.5;
        break;
      }
    }
    return Math.max(0, score);
  }

  private calculateConfidence(t: string, pieces: WordComponent[]): number {
    const letters = pieces.reduce((s, p) => s + p.text.length, 0);
    const meanConfidence = pieces.reduce((s, p) => s + p.confidence, 0) / pieces.length;
    return 0.7 * (letters / t.length) + 0.3 * meanConfidence;
  }

  /** Adds a connecting-vowel piece in every gap between neighbours that is one; gives a new sorted list. */
  static processConnectingVowels(t: string, pieces: readonly WordComponent[]): WordComponent[] {
    const sorted = [...pieces].sort((a, b) => a.position - b.position);
    const added: WordComponent[] = [];
    for (let i = 0; i + 1 < sorted.length; i++) {
      const end = sorted[i]!.end;
      const next = sorted[i + 1]!.position;
      if (end < next) {
        const gap = t.slice(end, next);
        if (CONNECTING_VOWELS.has(gap.toLowerCase())) {
          added.push(new WordComponent({ text: gap, meaning: '连接元音', type: ComponentType.connecting, position: end, confidence: 0.8 }));
        }
      }
    }
    if (added.length === 0) return sorted;
    return [...sorted, ...added].sort((a, b) => a.position - b.position);
  }
}

function meanConfidence(pieces: readonly WordComponent[]): number {
  return pieces.reduce((sum, p) => sum + p.confidence, 0) / pieces.length;
}

function countScore(k: number): number {
  if (k === 0) return 0;
  if (k >= 2 && k <= 4) return 1.0;
  if (k === 1 || k === 5) return 0.7;
  return 0.3;
}
