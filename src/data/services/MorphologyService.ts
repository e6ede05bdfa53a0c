import { log } from '../../core/log';
import { mapInSlices } from '../../core/async';
import { platform } from '../../platform/Platform';
import { fieldReader, type JsonObject } from '../models/jsonRead';
import { DataRepository } from '../repositories/DataRepository';
import { ComponentType, getComponentType, getTypeString } from './morphology/ComponentType';
import { MorphologyAnalyzer } from './morphology/MorphologyAnalyzer';
import { MorphologyBreakdown } from './morphology/MorphologyBreakdown';
import { MorphologyComponent } from './morphology/MorphologyComponent';
import { MorphologyResult } from './morphology/MorphologyResult';
import { WordComponent } from './morphology/WordComponent';

export const MORPHOLOGY_TABLE_ASSET = 'assets/data/morphology_tamo.json';

/** The fields of a vocabulary root that filling a meaning needs. */
export interface RootMeaningSource {
  name: string;
  meaning: string;
  type: string;
}

// The table's messages reach the log as they always have.
const read = fieldReader((kind, key, value) =>
  kind === 'object' ? `${key}不是对象: ${JSON.stringify(value)}` : `"${key}" 不是字符串: ${JSON.stringify(value)}`,
);

/** A string field; absent (missing or null) gives `fallback`, any other type fails. */
function stringField(obj: JsonObject, key: string, fallback: string): string {
  return read.optionalString(obj, key) ?? fallback;
}

const UNKNOWN_MEANING = '未知';
const PHRASE_PART_MEANING = '短语组成部分';

function isUnknownMeaning(meaning: string): boolean {
  return meaning === '' || meaning === UNKNOWN_MEANING;
}

function toDisplay(c: WordComponent): MorphologyComponent {
  return new MorphologyComponent(c.text, c.meaning, getTypeString(c.type));
}

export interface MorphologyServiceOptions {
  analyzer?: MorphologyAnalyzer;
  /** Source of the vocabulary roots (default: the repository's medical roots). */
  loadRoots?: () => Promise<readonly RootMeaningSource[]>;
}

let instance: MorphologyService | null = null;

/**
 * The one entry point of morphology: breakdowns from the hand-made table first, meanings the table
 * leaves open filled from the vocabulary's roots, and the analyzer for every other word.
 */
export class MorphologyService {
  static get instance(): MorphologyService {
    return (instance ??= new MorphologyService());
  }

  readonly analyzer: MorphologyAnalyzer;
  private readonly loadRoots: () => Promise<readonly RootMeaningSource[]>;
  private roots: readonly RootMeaningSource[] | null = null;
  private readonly table = new Map<string, JsonObject>();
  private loaded = false;
  private loading: Promise<void> | null = null;

  constructor(options: MorphologyServiceOptions = {}) {
    this.analyzer = options.analyzer ?? new MorphologyAnalyzer();
    this.loadRoots = options.loadRoots ?? (() => DataRepository.instance.getAllRoots());
  }

  /** Start-up: the analyzer's strategies, the roots in the background, then the table. */
  async initialize(): Promise<void> {
    await this.analyzer.initialize();
    this.loadAllRoots().catch((e: unknown) => log.error('预加载词根数据失败: ', e));
    await this.init();
    log.info('形态学分析服务初始化完成');
  }

  /** Loads the morphology table once; a failed load is tried again by the next call. */
  init(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    return (this.loading ??= this.loadTable().finally(() => (this.loading = null)));
  }

  private async loadTable(): Promise<void> {
    try {
      const decoded: unknown = JSON.parse(await platform().assets.loadString(MORPHOLOGY_TABLE_ASSET));
      if (!Array.isArray(decoded)) throw new TypeError('morphology_tamo.json 不是数组');
      // Thousands of entries to check: in slices, so a tap during the load is not kept waiting.
      await mapInSlices(decoded, (element) => {
        const entry = read.object(element, '词汇解构条目');
        const word = read.optionalString(entry, 'word');
        if (word !== undefined) this.table.set(word.toLowerCase(), entry);
      });
      log.info(`MorphologyService: 成功加载 ${this.table.size} 个词汇解构条目`);
      this.loaded = true;
    } catch (e) {
      log.error('MorphologyService: 加载morphology_tamo.json失败 - ', e);
    }
  }

  private async loadAllRoots(): Promise<void> {
    try {
      this.roots = await this.loadRoots();
      log.info(`异步加载词根完成，共 ${this.roots.length} 个词根`);
    } catch (e) {
      log.error('异步加载词根失败: ', e);
      throw e;
    }
  }

  /** The breakdown of a term or phrase; null for an empty term or on an error. Not cached. */
  async getTermBreakdown(term: string): Promise<MorphologyBreakdown | null> {
    await this.init();
    if (term === '') return null;
    try {
      const text = term.toLowerCase().trim();
      const isPhrase = text.includes(' ');
      const fromTable = await this.tableResult(text);
      if (fromTable) return isPhrase ? this.buildPhraseBreakdown(fromTable, text) : this.convertResultToBreakdown(fromTable);
      if (isPhrase) return this.buildPhraseBreakdown(await this.analyzePhraseToResult(text), text);
      const analysed = await this.analyzer.analyze(text);
      if (analysed.success) return this.convertResultToBreakdown(analysed);
      return new MorphologyBreakdown(term, [new MorphologyComponent(term, '医学术语', getTypeString(ComponentType.unknown))], undefined, false);
    } catch (e) {
      log.error('获取词汇解构失败: ', e);
      return null;
    }
  }

  /** The table's successful result for a key, with open meanings filled from the roots; else null. */
  private async tableResult(text: string): Promise<MorphologyResult | null> {
    const result = this.getBreakdownFromJson(text);
    if (!result?.success) return null;
    if (!result.unknownMorphemes?.length) return result;
    const pieces = [...result.components];
    await this.enrichComponentsFromRoots(pieces, result.unknownMorphemes);
    return new MorphologyResult({
      term: result.term,
      success: result.success,
      components: pieces,
      strategy: result.strategy,
      confidence: result.confidence,
      unknownMorphemes: result.unknownMorphemes,
    });
  }

  /** The table entry of a term read into pieces with running positions; null when there is none. */
  private getBreakdownFromJson(term: string): MorphologyResult | null {
    const entry = this.table.get(term.toLowerCase().trim());
    if (!entry) return null;
    const pieces: WordComponent[] = [];
    const unknown: string[] = [];
    let offset = 0;
    const add = (text: string, meaning: string, type: ComponentType) => {
      if (isUnknownMeaning(meaning)) unknown.push(text);
      pieces.push(new WordComponent({ text, meaning, type, position: offset, confidence: 1.0 }));
      offset += text.length;
    };
    const readMorpheme = (m: unknown) => {
      const obj = read.object(m, '词素');
      add(stringField(obj, 'text', ''), stringField(obj, 'meaning', ''), getComponentType(stringField(obj, 'type', 'unknown')));
    };
    if (entry.isPhrase === true && Array.isArray(entry.phraseParts)) {
      for (const p of entry.phraseParts) {
        const part = read.object(p, '短语组成部分');
        if (Array.isArray(part.morphemes)) {
          part.morphemes.forEach(readMorpheme);
        } else {
          const word = stringField(part, 'word', '');
          if (word !== '') add(word, stringField(part, 'meaning', PHRASE_PART_MEANING), ComponentType.word);
        }
      }
    } else if (Array.isArray(entry.morphemes)) {
      entry.morphemes.forEach(readMorpheme);
    }
    return new MorphologyResult({
      term,
      success: pieces.length > 0,
      components: pieces,
      strategy: 'morphology_tamo_json',
      confidence: 1.0,
      unknownMorphemes: unknown,
    });
  }

  /** Gives table pieces without a meaning the meaning of the root of the same name; changes `pieces`. */
  private async enrichComponentsFromRoots(pieces: WordComponent[], unknown: readonly string[]): Promise<void> {
    if (!this.roots) await this.loadAllRoots();
    const roots = this.roots ?? [];
    if (roots.length === 0) return;
    for (const u of unknown) {
      if (u === '') continue;
      const lower = u.toLowerCase();
      const root = roots.find((r) => r.name.toLowerCase() === lower);
      if (!root) continue;
      const at = pieces.findIndex((p) => p.text.toLowerCase() === lower && isUnknownMeaning(p.meaning));
      if (at < 0) continue;
      const piece = pieces[at]!;
      pieces[at] = new WordComponent({
        text: piece.text,
        meaning: root.meaning,
        type: rootComponentType(root.type),
        position: piece.position,
        confidence: 0.9,
      });
    }
  }

  private convertResultToBreakdown(result: MorphologyResult): MorphologyBreakdown {
    return new MorphologyBreakdown(result.term, result.components.map(toDisplay), undefined, false);
  }

  /** A phrase outside the table: each word from the table, or as one placeholder piece. */
  private async analyzePhraseToResult(text: string): Promise<MorphologyResult> {
    const parts = text.split(' ');
    const pieces: WordComponent[] = [];
    let offset = 0;
    for (let i = 0; i < parts.length; i++) {
      const word = parts[i]!.trim();
      if (word === '') continue;
      const fromTable = await this.tableResult(word);
      const own = fromTable
        ? fromTable.components
        : [new WordComponent({ text: word, meaning: PHRASE_PART_MEANING, type: ComponentType.word, position: 0, confidence: 0.7 })];
      for (const c of own) {
        pieces.push(new WordComponent({ text: c.text, meaning: c.meaning, type: c.type, position: c.position + offset, confidence: c.confidence }));
      }
      offset += word.length + (i < parts.length - 1 ? 1 : 0);
    }
    return new MorphologyResult({ term: text, success: pieces.length > 0, components: pieces, strategy: 'phrase_analysis', confidence: 0.9 });
  }

  private buildPhraseBreakdown(result: MorphologyResult, text: string): MorphologyBreakdown {
    // A run of blanks does not make an empty word.
    const words = text.split(' ').filter((w) => w !== '');
    const wordMorphemes = new Map<string, MorphologyComponent[]>();
    for (const w of words) wordMorphemes.set(w.toLowerCase(), []);
    assignComponentsToWords(result.components, words, wordMorphemes);
    return new MorphologyBreakdown(text, result.components.map(toDisplay), wordMorphemes, true);
  }
}

function rootComponentType(type: string): ComponentType {
  const lower = type.toLowerCase();
  if (lower === 'prefix') return ComponentType.prefix;
  if (lower === 'suffix') return ComponentType.suffix;
  return ComponentType.root;
}

/** The letters and digits of a word in lower case: pieces never spell its hyphens or commas. */
function spellingOf(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

/**
 * Word index of each piece when the pieces, laid end to end, spell the words in order (ignoring
 * case, hyphens and punctuation); null when they do not.
 */
function assignInSequence(pieces: readonly WordComponent[], words: readonly string[]): number[] | null {
  const out: number[] = [];
  let w = 0;
  let spelled = '';
  for (const p of pieces) {
    if (w >= words.length) return null;
    spelled += spellingOf(p.text);
    const word = spellingOf(words[w]!);
    if (!word.startsWith(spelled)) return null;
    out.push(w);
    if (spelled === word) {
      w++;
      spelled = '';
    }
  }
  return w === words.length ? out : null;
}

function similarity(word: string, piece: string): number {
  const a = word.toLowerCase();
  const b = piece.toLowerCase();
  let same = 0;
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] === b[i]) same++;
  return same;
}

/** Hands the pieces of a phrase to its words (all comparisons ignore case). */
export function assignComponentsToWords(
  pieces: readonly WordComponent[],
  words: readonly string[],
  wordMorphemes: Map<string, MorphologyComponent[]>,
): void {
  const append = (word: string, c: WordComponent) => wordMorphemes.get(word.toLowerCase())?.push(toDisplay(c));
  const lowerWords = words.map((w) => w.toLowerCase());

  if (pieces.length === words.length && pieces.every((p) => lowerWords.includes(p.text.toLowerCase()))) {
    for (const p of pieces) append(words[lowerWords.indexOf(p.text.toLowerCase())]!, p);
    return;
  }

  // Pieces that spell the words in order belong to the word they spell: matching by text alone
  // would hand a short piece (a vowel, "al") to whichever earlier word happens to contain it.
  const inSequence = assignInSequence(pieces, words);
  if (inSequence) {
    pieces.forEach((p, i) => append(words[inSequence[i]!]!, p));
    return;
  }

  const remaining = [...pieces];
  for (const w of lowerWords) {
    for (let i = remaining.length - 1; i >= 0; i--) {
      if (remaining[i]!.text.toLowerCase() === w) {
        append(w, remaining[i]!);
        remaining.splice(i, 1);
        break;
      }
    }
  }
  for (const w of lowerWords) {
    const taken: number[] = [];
    for (let i = remaining.length - 1; i >= 0; i--) {
      const t = remaining[i]!.text.toLowerCase();
      if (w.includes(t) || t.includes(w)) taken.push(i);
    }
    // Appended in phrase order, so a word's pieces read as they are written.
    for (const i of taken.reverse()) append(w, remaining[i]!);
    for (const i of taken.sort((a, b) => b - a)) remaining.splice(i, 1);
  }
  for (const p of remaining) {
    let best = 0;
    let bestScore = 0;
    lowerWords.forEach((w, i) => {
      const s = similarity(w, p.text);
      if (s > bestScore) {
        best = i;
        bestScore = s;
      }
    });
    if (lowerWords.length > 0) append(lowerWords[best]!, p);
  }
}

export function resetForTests(): void {
  instance = null;
}
