/*
 * Makes a rough split from two short affix lists, without any data. `analyze` normalises the term
 * and wraps whatever `basicTokenize` returns in a successful result with the fixed confidence 0.5,
 * so a term is answered even when nothing is recognised. Only an exception leads to an empty
 * result.
 */
import { log } from '../../../../core/log';
import { ComponentType } from '../ComponentType';
import type { MorphologyStrategy } from '../MorphologyStrategy';
import { MorphologyResult } from '../MorphologyResult';
import { MorphologyUtils } from '../MorphologyUtils';
import { WordComponent } from '../WordComponent';

/**
 * No entry begins another, so at most one can match a given term.
 */
const PREFIXES = ['anti', 'inter', 'intra', 'sub', 'super', 'hyper', 'hypo', 'pre', 'post'];
/**
 * "ectomy" must stay ahead of "tomy": "gastrectomy" would otherwise split into "gastrec" and
 * "tomy".
 */
const SUFFIXES = ['itis', 'osis', 'oma', 'ology', 'ectomy', 'tomy', 'plasty'];
const GUESSED = '(自动识别)';

/** The last resort: a guess from a few common affixes, or the whole word as one unknown piece. */
export class NLPStrategy implements MorphologyStrategy {
  readonly name = 'nlp';
  readonly priority = 1;
  private initialized = false;

  async initialize(): Promise<void> {
    this.initialized = true;
    log.info('NLP策略初始化完成');
  }

  async analyze(term: string): Promise<MorphologyResult> {
    if (!this.initialized) await this.initialize();
    const t = MorphologyUtils.normalizeTerm(term);
    try {
      return new MorphologyResult({ term: t, success: true, components: this.basicTokenize(t), strategy: this.name, confidence: 0.5 });
    } catch (e) {
      log.error('NLP策略分析失败: ', e);
      return MorphologyResult.empty(t, this.name);
    }
  }

  /**
   * Finds at most one affix, and a prefix ends the search: "hyperostosis" gives "hyper" and
   * "ostosis", and its ending "osis" is never tried.
   */
  private basicTokenize(t: string): WordComponent[] {
    const prefix = PREFIXES.find((p) => t.startsWith(p));
    if (prefix !== undefined) {
      const pieces = [new WordComponent({ text: prefix, meaning: GUESSED, type: ComponentType.prefix, position: 0, confidence: 0.6 })];
      // A term that is nothing but the prefix, such as "anti", gets no empty root after it.
      if (t.length > prefix.length) {
        pieces.push(
          new WordComponent({ text: t.slice(prefix.length), meaning: GUESSED, type: ComponentType.root, position: prefix.length, confidence: 0.5 }),
        );
      }
      return pieces;
    }
    const suffix = SUFFIXES.find((s) => t.endsWith(s));
    if (suffix !== undefined) {
      // For "hepatoma" this is 8 - 3 = 5, which is both the suffix's position and the length of
      // the root before it.
      const start = t.length - suffix.length;
      const pieces: WordComponent[] = [];
      if (start > 0) pieces.push(new WordComponent({ text: t.slice(0, start), meaning: GUESSED, type: ComponentType.root, position: 0, confidence: 0.5 }));
      pieces.push(new WordComponent({ text: suffix, meaning: GUESSED, type: ComponentType.suffix, position: start, confidence: 0.6 }));
      return pieces;
    }
    // An empty term ends up here too, so the list holds at least one piece, if need be with empty
    // text.
    return [new WordComponent({ text: t, meaning: '(待识别)', type: ComponentType.unknown, position: 0, confidence: 0.4 })];
  }
}
