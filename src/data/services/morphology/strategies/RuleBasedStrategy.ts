/*
 * Splits a term by literal matching against a fixed table of prefixes, suffixes and roots.
 * `initialize` builds the table once, and `analyze` calls it when needed. The pieces are collected
 * in the order prefix, suffix, roots, then sorted by position, joined where they touch, and
 * measured for coverage. Affixes claim their letters first, and a root is accepted only on letters
 * that are still free.
 */
import { log } from '../../../../core/log';
import { ComponentType } from '../ComponentType';
import { calculateCoverage } from '../coverage';
import type { MorphologyStrategy } from '../MorphologyStrategy';
import { MorphologyResult } from '../MorphologyResult';
import { MorphologyUtils } from '../MorphologyUtils';
import { WordComponent } from '../WordComponent';

/**
 * One row of the table. The text is compared literally, and `type` decides which of the identify
 * methods uses the row.
 */
interface Rule {
  /** Anchored at the start (prefix), at the end (suffix), or anywhere (root). */
  readonly replacement: string;
  readonly meaning: string;
  readonly type: ComponentType;
}

// Within each kind the longer affix is tried first, so "anti" wins over "an" and "a".
const PREFIXES: [string, string][] = [
  ['hyper', '超过,过度'],
  ['super', '上方,超级'],
  ['inter', '之间'],
  ['intra', '内部'],
  ['trans', '穿过,转变'],
  ['hypo', '下方,不足'],
  ['peri', '周围'],
  ['post', '后面,之后'],
  ['anti', '抗,反'],
  ['sub', '下方,次级'],
  ['pre', '前面,之前'],
  ['dys', '异常,困难'],
  ['an', '无,不'],
  ['eu', '良好,正常'],
  ['a', '无,不'],
];

/**
 * "ia" stands last because "algia", "penia" and "emia" end in it: "anemia" must yield "emia", not
 * just "ia".
 */
const SUFFIXES: [string, string][] = [
  ['ologist', '...学专家'],
  ['ectomy', '切除'],
  ['plasty', '成形'],
  ['graphy', '造影,描记'],
  ['megaly', '肥大'],
  ['iasis', '病状,存在'],
  ['ology', '...学'],
  ['algia', '疼痛'],
  ['scopy', '检查'],
  ['pathy', '病症'],
  ['penia', '减少'],
  ['lysis', '分解,溶解'],
  ['itis', '炎症'],
  ['osis', '病状,增多'],
  ['tomy', '切开'],
  ['gram', '图,记录'],
  ['emia', '血液状态'],
  ['oma', '肿瘤'],
  ['ism', '状态,学说'],
  ['ia', '状态,病症'],
];

/**
 * Order matters here too, since an earlier root takes its letters first. In "hematoma", "hemat"
 * claims 0 to 5, so the later "hem" is rejected; likewise "neuro" keeps "ur" from matching inside
 * it.
 */
const ROOTS: [string, string][] = [
  ['ophthalm', '眼'],
  ['pancreat', '胰腺'],
  ['encephal', '脑'],
  ['arterio', '动脉'],
  ['gingiv', '牙龈'],
  ['pharyn', '咽'],
  ['erythr', '红细胞'],
  ['thromb', '血栓'],
  ['nephro', '肾脏'],
  ['pulmon', '肺'],
  ['bronch', '支气管'],
  ['cerebr', '大脑'],
  ['chondr', '软骨'],
  ['dermat', '皮肤'],
  ['cutane', '皮肤'],
  ['pneum', '肺'],
  ['phleb', '静脉'],
  ['hemat', '血液'],
  ['neuro', '神经'],
  ['gastr', '胃'],
  ['enter', '肠'],
  ['psych', '精神'],
  ['odont', '牙齿'],
  ['arthr', '关节'],
  ['laryn', '喉'],
  ['hepat', '肝脏'],
  ['cardi', '心脏'],
  ['splen', '脾脏'],
  ['angi', '血管'],
  ['rhin', '鼻'],
  ['audi', '听觉'],
  ['cyst', '膀胱'],
  ['leuk', '白细胞'],
  ['myel', '脊髓'],
  ['ocul', '眼'],
  ['oste', '骨'],
  ['ren', '肾脏'],
  ['col', '结肠'],
  ['hem', '血液'],
  ['vas', '血管'],
  ['ot', '耳'],
  ['ur', '尿液'],
  ['my', '肌肉'],
];

const PIECE_CONFIDENCE = 0.8;

/** Splits a term with a fixed table of affix rules; needs no data. */
export class RuleBasedStrategy implements MorphologyStrategy {
  readonly name = 'rule_based';
  readonly priority = 5;
  private rules: Rule[] = [];
  private initialized = false;

  /**
   * There is no `await` in the body, so the first call finishes the table before another can
   * start, and the rules are built and logged once.
   */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.rules = this.initializeRules();
    this.initialized = true;
    log.info(`规则策略初始化完成: 加载了 ${this.rules.length} 条规则`);
  }

  async analyze(term: string): Promise<MorphologyResult> {
    if (!this.initialized) await this.initialize();
    const t = MorphologyUtils.normalizeTerm(term);
    try {
      const pieces = this.applyRules(t);
      // An empty term matches no rule and leaves here, so the length passed to the coverage below
      // is above zero.
      if (pieces.length === 0) return MorphologyResult.empty(t, this.name);
      // Merging compares neighbours only, so the pieces must first be in the order of the term.
      pieces.sort((a, b) => a.position - b.position);
      const merged = this.mergeAdjacentComponents(pieces);
      const coverage = calculateCoverage(merged, t.length);
      // In "gastroenteritis" the pieces cover 14 of 15 letters, all but the "o", which gives 0.5 +
      // 0.5 × 14/15, about 0.967.
      return new MorphologyResult({ term: t, success: true, components: merged, strategy: this.name, confidence: 0.5 + 0.5 * coverage });
    } catch (e) {
      log.error('规则策略分析失败: ', e);
      return MorphologyResult.empty(t, this.name);
    }
  }

  private initializeRules(): Rule[] {
    const kind = (list: [string, string][], type: ComponentType): Rule[] =>
      list.map(([replacement, meaning]) => ({ replacement, meaning, type }));
    // The lists are joined without reordering, because the searches take the first match and rely
    // on the order within each kind.
    return [...kind(PREFIXES, ComponentType.prefix), ...kind(SUFFIXES, ComponentType.suffix), ...kind(ROOTS, ComponentType.root)];
  }

  /**
   * The order of these calls sets the priority: `identifyRoots` reads the pieces found so far to
   * learn which letters are taken.
   */
  private applyRules(t: string): WordComponent[] {
    const pieces: WordComponent[] = [];
    this.identifyPrefixes(t, pieces);
    this.identifySuffixes(t, pieces);
    this.identifyRoots(t, pieces);
    return pieces;
  }

  private piece(rule: Rule, position: number): WordComponent {
    return new WordComponent({ text: rule.replacement, meaning: rule.meaning, type: rule.type, position, confidence: PIECE_CONFIDENCE });
  }

  private identifyPrefixes(t: string, pieces: WordComponent[]): void {
    const rule = this.rules.find((r) => r.type === ComponentType.prefix && t.startsWith(r.replacement));
    if (rule) pieces.push(this.piece(rule, 0));
  }

  private identifySuffixes(t: string, pieces: WordComponent[]): void {
    const rule = this.rules.find((r) => r.type === ComponentType.suffix && t.endsWith(r.replacement));
    // For "carditis" the suffix "itis" starts at 8 - 4 = 4.
    if (rule) pieces.push(this.piece(rule, t.length - rule.replacement.length));
  }

  private identifyRoots(t: string, pieces: WordComponent[]): void {
    // One flag for each letter, 1 once a piece owns it. The affixes are marked before any root is
    // tried.
    const taken = new Uint8Array(t.length);
    const mark = (from: number, to: number) => {
      for (let i = Math.max(0, from); i < Math.min(to, t.length); i++) taken[i] = 1;
    };
    for (const p of pieces) mark(p.position, p.end);
    for (const rule of this.rules) {
      if (rule.type !== ComponentType.root) continue;
      const len = rule.replacement.length;
      // Non-overlapping matches, left to right; a rejected match does not move the scan back.
      for (let at = t.indexOf(rule.replacement); at >= 0; at = t.indexOf(rule.replacement, at + len)) {
        let free = true;
        for (let i = at; i < at + len; i++) if (taken[i]) free = false;
        // One taken letter rejects the whole match. In "carditis" the root "cardi" needs 0 to 5,
        // but "itis" already holds the letter at 4, so only the suffix remains. The loop then goes
        // on searching behind the rejected match.
        if (!free) continue;
        pieces.push(this.piece(rule, at));
        // Marked at once, so that later, often shorter, roots cannot claim the same letters.
        mark(at, at + len);
      }
    }
  }

  /**
   * Joins neighbours of the same type that touch. In "gastrenterology", "gastr" (0 to 5) and
   * "enter" (5 to 10) become one root, while "ology" stays apart because its type differs. Equal
   * meanings are kept once, as in "hemhem"; different ones are joined with a comma.
   */
  private mergeAdjacentComponents(sorted: WordComponent[]): WordComponent[] {
    const out = [...sorted];
    let i = 0;
    while (i + 1 < out.length) {
      const cur = out[i]!;
      const next = out[i + 1]!;
      if (cur.end === next.position && cur.type === next.type) {
        // `i` stays where it is after a merge, so the joined piece is compared with its new
        // neighbour and a run of three or more collapses into one.
        out.splice(
          i,
          2,
          new WordComponent({
            text: cur.text + next.text,
            meaning: cur.meaning === next.meaning ? cur.meaning : `${cur.meaning},${next.meaning}`,
            type: cur.type,
            position: cur.position,
            confidence: (cur.confidence + next.confidence) / 2,
          }),
        );
      } else {
        i++;
      }
    }
    return out;
  }
}
