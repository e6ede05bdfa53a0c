import { mapInSlices, yieldToEventLoop } from '../../core/async';
import { describe, log } from '../../core/log';
import type { MedicalTerm } from '../models/MedicalTerm';
import { SimilarTerm } from '../models/SimilarTerm';
import { DataService } from './DataService';

export type SimilarTermsData = Pick<DataService, 'getTermById' | 'getAllTerms'>;

export interface Similarity {
  score: number;
  label: string;
}

/**
 * The features a comparison needs, worked out once per term record. Plain arrays: they live as long
 * as the vocabulary, and three typed arrays per term would be some eight thousand array buffers
 * for every garbage collection to track.
 */
interface TermFeatures {
  /** Distinct root ids, as numbers (see `idNumber`). */
  roots: readonly number[];
  /** Distinct specialty categories, as numbers. */
  categories: readonly number[];
  /** Distinct Chinese characters of the display definition, as offsets from U+4E00. */
  chars: readonly number[];
  /** The word in lower case. */
  word: string;
  /** The Chinese terms of the display definition (its senses, split at "；"). */
  senses: string[];
  /** Other names the notes give the term ("又称 …", "同义词 …"), in lower case. */
  otherNames: string[];
}

/** The term being compared, in a form that makes each comparison a few look-ups. */
interface Probe {
  term: MedicalTerm;
  features: TermFeatures;
  /** Flags by id number: set for the probe's roots and categories. */
  ids: Uint8Array;
  /** One flag per character of the range: set for the characters of the probe's definition. */
  chars: Uint8Array;
}

const FIRST_CHAR = 0x4e00;
const LAST_CHAR = 0x9fa5;
const WEIGHT_ROOTS = 0.4;
const WEIGHT_CATEGORIES = 0.3;
const WEIGHT_DEFINITION = 0.3;
const MIN_SCORE = 0.2;
const MAX_HITS = 5;
/** Feature building gives the event loop a turn after about this long, so no slice blocks input. */
const SLICE_MS = 8;

// Keyed by the record itself: when a changed file gives the repository new records, they get new
// entries and the old ones are dropped with them.
const featureCache = new WeakMap<MedicalTerm, TermFeatures>();

// Root ids and category ids numbered once, so that comparing two terms needs no string hashing.
// Roots and categories share one numbering; a "c:" prefix keeps a category apart from a root id.
const idNumbers = new Map<string, number>();

function idNumber(key: string): number {
  let n = idNumbers.get(key);
  if (n === undefined) {
    n = idNumbers.size;
    idNumbers.set(key, n);
  }
  return n;
}

function distinctNumbers(keys: Iterable<string>): number[] {
  return [...new Set(Array.from(keys, idNumber))];
}

// Scratch flags for collecting distinct characters; cleared again after each text.
const seenChars = new Uint8Array(LAST_CHAR - FIRST_CHAR + 1);

function chineseChars(text: string): number[] {
  const found: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i) - FIRST_CHAR;
    if (c >= 0 && c <= LAST_CHAR - FIRST_CHAR && seenChars[c] === 0) {
      seenChars[c] = 1;
      found.push(c);
    }
  }
  for (const c of found) seenChars[c] = 0;
  return found;
}

/**
 * The labels in notes that introduce another name of the same thing; abbreviations, antonyms and
 * "注意与 …" are left out. Longest first, so that "同义词" is not read as "同义".
 */
const OTHER_NAME_LABELS = [
  '同义词', '英式拼写', '现多称', '日常称', '口语称', '医学名', '也写作', '也拼作',
  '同义', '又称', '也称', '俗称', '全称', '又作', '英式', '旧称', '现称',
].sort((a, b) => b.length - a.length);

/** The other names in notes such as "又称 axial plane、horizontal plane；复数 …", lower case. */
export function otherNamesIn(notes: string): string[] {
  const out: string[] = [];
  if (notes === '') return out;
  for (const part of notes.split(/[；;]/)) {
    const text = part.trim();
    const label = OTHER_NAME_LABELS.find((l) => text.startsWith(l));
    if (!label) continue;
    for (const name of text.slice(label.length).split(/、|，| 或 /)) {
      // A gloss in brackets is not part of the name: "glyceryl trinitrate（GTN）".
      const bare = (/[（(]/.test(name) ? name.replace(/（[^）]*）|\([^)]*\)/g, '') : name).trim().toLowerCase();
      if (bare !== '') out.push(bare);
    }
  }
  return out;
}

function sensesOf(definitionZh: string): string[] {
  return definitionZh
    .split(/[；;]/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function featuresOf(term: MedicalTerm): TermFeatures {
  let f = featureCache.get(term);
  if (!f) {
    const definition = term.getFormattedDefinitionZh();
    f = {
      roots: distinctNumbers(term.roots.map((r) => `r:${r.id}`)),
      categories: distinctNumbers(term.specialtyCategories.map((c) => `c:${c}`)),
      chars: chineseChars(definition),
      word: term.word.trim().toLowerCase(),
      senses: sensesOf(definition),
      otherNames: otherNamesIn(term.notes),
    };
    featureCache.set(term, f);
  }
  return f;
}

/**
 * The features of a whole term list laid out flat, in list order: term i's roots are
 * `roots[rootStart[i]]` up to `roots[rootStart[i + 1]]`, and likewise for categories and characters.
 * A request then walks a few typed arrays instead of one record and map look-up per term.
 */
interface PreparedList {
  rootStart: Uint32Array;
  roots: Uint32Array;
  categoryStart: Uint32Array;
  categories: Uint32Array;
  charStart: Uint32Array;
  chars: Uint16Array;
  /** Why a term's features could not be worked out; reported each time it is compared. */
  broken: Map<number, string>;
  /** List positions by Chinese term, by word and by each other name the notes give. */
  bySense: Map<string, number[]>;
  byWord: Map<string, number[]>;
  byOtherName: Map<string, number[]>;
}

// Keyed by the list itself: a changed terms file gives a new list, and the old layout is dropped with it.
const preparedLists = new WeakMap<readonly MedicalTerm[], PreparedList>();
const preparing = new WeakMap<readonly MedicalTerm[], Promise<PreparedList>>();

/** An empty layout with room for these features; `fillLayout` puts each entry in. */
function emptyLayout(features: readonly (TermFeatures | undefined)[], broken: Map<number, string>): PreparedList {
  const n = features.length;
  // Where each entry's parts start in the flat arrays; entry i ends where i + 1 starts.
  const rootStart = new Uint32Array(n + 1);
  const categoryStart = new Uint32Array(n + 1);
  const charStart = new Uint32Array(n + 1);
  for (let i = 0; i < n; i++) {
    const f = features[i];
    rootStart[i + 1] = rootStart[i]! + (f ? f.roots.length : 0);
    categoryStart[i + 1] = categoryStart[i]! + (f ? f.categories.length : 0);
    charStart[i + 1] = charStart[i]! + (f ? f.chars.length : 0);
  }
  return {
    bySense: new Map(),
    byWord: new Map(),
    byOtherName: new Map(),
    rootStart,
    roots: new Uint32Array(rootStart[n]!),
    categoryStart,
    categories: new Uint32Array(categoryStart[n]!),
    charStart,
    chars: new Uint16Array(charStart[n]!),
    broken,
  };
}

function addPosition(map: Map<string, number[]>, key: string, i: number): void {
  const list = map.get(key);
  if (list) list.push(i);
  else map.set(key, [i]);
}

/** Puts entry `i` into the layout; a missing entry has no roots, categories or characters. */
function fillLayout(list: PreparedList, f: TermFeatures | undefined, i: number): void {
  if (!f) return;
  list.roots.set(f.roots, list.rootStart[i]!);
  list.categories.set(f.categories, list.categoryStart[i]!);
  list.chars.set(f.chars, list.charStart[i]!);
  for (const sense of f.senses) addPosition(list.bySense, sense, i);
  addPosition(list.byWord, f.word, i);
  for (const name of f.otherNames) addPosition(list.byOtherName, name, i);
}

/** The flat layout of these features, in order. */
function layoutOf(features: (TermFeatures | undefined)[], broken = new Map<number, string>()): PreparedList {
  const list = emptyLayout(features, broken);
  features.forEach((f, i) => fillLayout(list, f, i));
  return list;
}

/**
 * Builds the features of every term in slices between event-loop turns (the first comparison
 * against a large vocabulary would otherwise build them all in one long task), then lays them out.
 */
function prepareList(all: readonly MedicalTerm[]): Promise<PreparedList> {
  const done = preparedLists.get(all);
  if (done) return Promise.resolve(done);
  let work = preparing.get(all);
  if (!work) {
    work = (async () => {
      const broken = new Map<number, string>();
      const features = await mapInSlices(
        all,
        (term, i): TermFeatures | undefined => {
          try {
            return featuresOf(term);
          } catch (e) {
            broken.set(i, describe(e));
            return undefined;
          }
        },
        SLICE_MS,
      );
      // Laid out in slices too, after a turn of its own: for the whole vocabulary, one pass
      // after the last feature slice is a long task on a slow phone.
      await yieldToEventLoop();
      const list = emptyLayout(features, broken);
      await yieldToEventLoop();
      await mapInSlices(features, (f, i) => fillLayout(list, f, i), SLICE_MS);
      preparedLists.set(all, list);
      preparing.delete(all);
      return list;
    })();
    preparing.set(all, work);
  }
  return work;
}

function probeOf(term: MedicalTerm): Probe {
  const features = featuresOf(term);
  const chars = new Uint8Array(LAST_CHAR - FIRST_CHAR + 1);
  for (const c of features.chars) chars[c] = 1;
  const ids = new Uint8Array(idNumbers.size);
  for (const n of features.roots) ids[n] = 1;
  for (const n of features.categories) ids[n] = 1;
  return { term, features, ids, chars };
}

/** How many of `items[from..to)` the probe has; numbers given out after the probe was made are not its own. */
function overlap(probe: Uint8Array, items: ArrayLike<number>, from = 0, to = items.length): number {
  let k = 0;
  for (let i = from; i < to; i++) {
    const n = items[i]!;
    if (n < probe.length) k += probe[n]!;
  }
  return k;
}

/**
 * Positions in the list of the terms that mean what the probe means: they share a Chinese term, or
 * the notes of one give the other's word as another name.
 */
function synonymsIn(probe: Probe, list: PreparedList): Set<number> {
  const out = new Set<number>();
  const f = probe.features;
  for (const sense of f.senses) for (const i of list.bySense.get(sense) ?? []) out.add(i);
  for (const name of f.otherNames) for (const i of list.byWord.get(name) ?? []) out.add(i);
  for (const i of list.byOtherName.get(f.word) ?? []) out.add(i);
  return out;
}

/**
 * "同义词" only for terms that mean the same (see `synonymsIn`); otherwise by score, so that terms
 * sharing roots and a field, such as pericardium and pericarditis, are "近义词" at most.
 */
export function similarityLabel(score: number, synonym = false): string {
  if (synonym) return '同义词';
  if (score >= 0.4) return '近义词';
  if (score >= 0.2) return '相关词';
  return '相关词汇';
}

/** The three partial scores of the probe against one term's features, and their overlaps. */
function partialScores(
  probe: Probe,
  list: PreparedList,
  i: number,
): { rootScore: number; rootOverlap: number; categoryScore: number; categoryOverlap: number; definitionScore: number; common: number } {
  const a = probe.features;
  const r0 = list.rootStart[i]!;
  const r1 = list.rootStart[i + 1]!;
  const rootOverlap = overlap(probe.ids, list.roots, r0, r1);
  const rootScore = rootOverlap > 0 ? (rootOverlap * WEIGHT_ROOTS) / Math.max(a.roots.length, r1 - r0) : 0;

  const c0 = list.categoryStart[i]!;
  const c1 = list.categoryStart[i + 1]!;
  const categoryOverlap = overlap(probe.ids, list.categories, c0, c1);
  const categoryScore = categoryOverlap > 0 ? (categoryOverlap * WEIGHT_CATEGORIES) / Math.max(a.categories.length, c1 - c0) : 0;

  const h0 = list.charStart[i]!;
  const h1 = list.charStart[i + 1]!;
  let common = 0;
  for (let j = h0; j < h1; j++) common += probe.chars[list.chars[j]!]!;
  // Characters of both definitions together, each counted once.
  const union = a.chars.length + (h1 - h0) - common;
  const definitionScore = common > 0 ? (common * WEIGHT_DEFINITION) / union : 0;
  return { rootScore, rootOverlap, categoryScore, categoryOverlap, definitionScore, common };
}

/** Five trace lines per pair: not even their builders are made unless debug logging is on. */
function tracePair(probe: Probe, other: MedicalTerm, p: ReturnType<typeof partialScores>, score: number, synonym: boolean): void {
  const label = similarityLabel(score, synonym);
  log.debug(() => `相似度计算 - ${probe.term.word} vs ${other.word}:`);
  log.debug(() => `词根分数: ${p.rootScore} (重叠: ${p.rootOverlap})`);
  log.debug(() => `分类分数: ${p.categoryScore} (重叠: ${p.categoryOverlap})`);
  log.debug(() => `释义分数: ${p.definitionScore} (共同字符: ${p.common})`);
  log.debug(() => `总分: ${score}, 类型: ${label}`);
}

/** The total score of the probe against list entry `i`; a failure scores 0, which labels as "相关词汇". */
function scoreAt(probe: Probe, list: PreparedList, i: number, other: MedicalTerm, synonym: boolean): number {
  const failure = list.broken.get(i);
  if (failure !== undefined) {
    log.error('计算相似度时发生错误: ', failure);
    return 0;
  }
  const p = partialScores(probe, list, i);
  const score = p.rootScore + p.categoryScore + p.definitionScore;
  if (log.debugEnabled) tracePair(probe, other, p, score, synonym);
  return score;
}

/**
 * Similarity of `term` to `other`: shared root ids (weight 0.4), shared specialty categories (0.3)
 * and shared Chinese characters of the definitions (0.3), each relative to the larger set; the
 * label as `similarityLabel`.
 */
export function calculateSimilarity(term: MedicalTerm, other: MedicalTerm): Similarity {
  let probe: Probe;
  try {
    probe = probeOf(term);
  } catch (e) {
    log.error('计算相似度时发生错误: ', describe(e));
    return { score: 0, label: '相关词汇' };
  }
  let score = 0;
  let synonym = false;
  try {
    const one = layoutOf([featuresOf(other)]);
    const p = partialScores(probe, one, 0);
    score = p.rootScore + p.categoryScore + p.definitionScore;
    synonym = synonymsIn(probe, one).has(0);
    if (log.debugEnabled) tracePair(probe, other, p, score, synonym);
  } catch (e) {
    log.error('计算相似度时发生错误: ', describe(e));
  }
  return { score, label: similarityLabel(score, synonym) };
}

interface Hit {
  term: MedicalTerm;
  score: number;
  synonym: boolean;
}

let current: SimilarTermsService | null = null;

/** Finds the terms of the vocabulary most like a given one. */
export class SimilarTermsService {
  private readonly data: SimilarTermsData;

  constructor(data: SimilarTermsData = DataService.instance) {
    this.data = data;
  }

  static get instance(): SimilarTermsService {
    return (current ??= new SimilarTermsService());
  }

  /**
   * Works out the comparison features of the whole vocabulary ahead of the first request, in
   * short slices; a screen that will ask for similar terms calls it when it opens. Never fails.
   */
  async prepare(): Promise<void> {
    try {
      await prepareList(await this.data.getAllTerms());
    } catch (e) {
      log.error('获取相似词汇时发生错误: ', describe(e));
    }
  }

  /** At most five hits, best first; never fails (empty on any failure). */
  async getSimilarTerms(termId: string): Promise<SimilarTerm[]> {
    try {
      const term = await this.data.getTermById(termId);
      if (!term) {
        log.warn(`未找到ID为 ${termId} 的词汇`);
        return [];
      }
      const all = await this.data.getAllTerms();
      if (all.length === 0) {
        log.warn('获取所有词汇失败或词汇列表为空');
        return [];
      }
      const list = await prepareList(all);
      const probe = probeOf(term);
      const synonyms = synonymsIn(probe, list);
      // A synonym ranks above every other hit and is one whatever its score.
      const beats = (a: Hit, b: Hit) => (a.synonym !== b.synonym ? a.synonym : a.score > b.score);
      // The best hits so far, best first; a later hit must beat one to get in, so equal hits keep
      // the file order.
      const best: Hit[] = [];
      for (let i = 0; i < all.length; i++) {
        const other = all[i]!;
        if (other.id === termId) continue;
        const synonym = synonyms.size > 0 && synonyms.has(i);
        const score = scoreAt(probe, list, i, other, synonym);
        if (!synonym && score < MIN_SCORE) continue;
        const hit: Hit = { term: other, score, synonym };
        if (best.length === MAX_HITS && !beats(hit, best[MAX_HITS - 1]!)) continue;
        let at = best.length;
        while (at > 0 && beats(hit, best[at - 1]!)) at--;
        best.splice(at, 0, hit);
        if (best.length > MAX_HITS) best.pop();
      }
      return best.map(
        ({ term: t, score, synonym }) =>
          new SimilarTerm(t.id, t.word, t.pronunciation, t.getFormattedDefinitionZh(), similarityLabel(score, synonym), score),
      );
    } catch (e) {
      log.error('获取相似词汇时发生错误: ', describe(e));
      return [];
    }
  }
}

export function resetForTests(): void {
  current = null;
}
