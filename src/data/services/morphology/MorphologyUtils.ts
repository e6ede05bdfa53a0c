/** Functions the morphology strategies share; all stateless. */

type Table = ReadonlyMap<string, ReadonlyMap<string, number>>;

function table(rows: Record<string, Record<string, number>>): Table {
  return new Map(Object.entries(rows).map(([k, v]) => [k, new Map(Object.entries(v))]));
}

let associations: Table | null = null;
let cooccurrences: Table | null = null;

/** How strongly two morphemes belong together in meaning, 0 to 1. */
function semanticAssociationMatrix(): Table {
  return (associations ??= table({
    cardi: { vasc: 0.8, pulmon: 0.7, gram: 0.9, path: 0.6, angi: 0.8, arterio: 0.8, isch: 0.7, thromb: 0.7, ather: 0.6 },
    gastro: { enter: 0.9, duoden: 0.8, hepat: 0.7, lith: 0.5, chol: 0.7, pancrea: 0.7, esophag: 0.8, rect: 0.6 },
    neuro: { psych: 0.7, path: 0.6, log: 0.5, encephal: 0.9, myel: 0.8, cerebr: 0.9, mening: 0.8 },
    pulmon: { pneum: 0.9, bronch: 0.9, thorac: 0.7, ox: 0.6, spir: 0.8 },
    nephr: { ren: 0.9, ur: 0.8, cyst: 0.7, lith: 0.8 },
    hemat: { emia: 0.9, leuk: 0.9, thromb: 0.9, anem: 0.9 },
    oste: { arthr: 0.8, chondr: 0.8, myel: 0.5, vertebr: 0.7 },
    dermat: { cutane: 0.9, kerat: 0.8, melan: 0.7 },
    ophthalm: { ocul: 0.9, retin: 0.9, kerat: 0.8, pupil: 0.9 },
    ot: { audi: 0.9, aur: 0.9, tympan: 0.9 },
    path: { itis: 0.9, oma: 0.9, malac: 0.8, scler: 0.8, algia: 0.7 },
    surg: { tom: 0.9, ectomy: 0.9, plasty: 0.9, centesis: 0.8 },
  }));
}

/** How often two morphemes are seen together in medical words. */
function rootCooccurrenceMap(): Table {
  return (cooccurrences ??= table({
    cardi: { gram: 320, path: 180, vasc: 210, itis: 250, ologist: 280, ectasis: 130, megaly: 160 },
    gastro: { enter: 280, lith: 95, itis: 230, ectomy: 180, scopy: 210 },
    neuro: { path: 170, log: 230, surgeon: 150, itis: 180, pathy: 200 },
    hepat: { itis: 270, oma: 150, megaly: 140, ectomy: 110 },
    nephr: { itis: 240, oma: 120, ectomy: 160, lith: 180 },
    itis: { cardi: 250, gastro: 230, arth: 290, dermat: 220, bronch: 260 },
    oma: { carcin: 280, sarc: 150, melan: 170, fibr: 190 },
    ectomy: { append: 210, tonsill: 180, hyster: 170, gastr: 160 },
  }));
}

function lookup(t: Table, a: string, b: string): number | undefined {
  return t.get(a)?.get(b) ?? t.get(b)?.get(a);
}

/** Edit distance by the two-row dynamic programme. */
function levenshteinDistance(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let prev = new Array<number>(b.length + 1);
  let cur = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    cur[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      cur[j] = Math.min(cur[j - 1]! + 1, prev[j]! + 1, prev[j - 1]! + cost);
    }
    [prev, cur] = [cur, prev];
  }
  return prev[b.length]!;
}

/** 1 when two different texts are one edit apart, otherwise 2 (meaning: more than one). */
function withinOneEdit(a: string, b: string): number {
  if (a.length === b.length) {
    let diff = 0;
    for (let i = 0; i < a.length; i++) if (a.charCodeAt(i) !== b.charCodeAt(i) && ++diff > 1) return 2;
    return diff;
  }
  const [long, short] = a.length > b.length ? [a, b] : [b, a];
  if (long.length - short.length > 1) return 2;
  // One letter of the longer text left out.
  let i = 0;
  while (i < short.length && long.charCodeAt(i) === short.charCodeAt(i)) i++;
  for (let j = i; j < short.length; j++) if (long.charCodeAt(j + 1) !== short.charCodeAt(j)) return 2;
  return 1;
}

export const MorphologyUtils = {
  /** Lower case, every character other than a to z removed. */
  normalizeTerm(term: string): string {
    return term.toLowerCase().replace(/[^a-z]/g, '');
  },

  isCommonWord(word: string, words: ReadonlySet<string>): boolean {
    return words.has(word.toLowerCase());
  },

  /** 1 − edit distance / longer length; 1 for equal texts, 0 when either is empty. */
  calculateSimilarity(a: string, b: string): number {
    if (a === b) return 1.0;
    if (a.length === 0 || b.length === 0) return 0;
    return 1 - levenshteinDistance(a, b) / Math.max(a.length, b.length);
  },

  /**
   * Edit distance when it is at most `max`, otherwise any number above `max`. Gives the same
   * distances as the full programme within the bound, only faster: the database strategy asks it
   * for every substring against every morpheme.
   */
  levenshteinWithin(a: string, b: string, max: number): number {
    if (Math.abs(a.length - b.length) > max) return max + 1;
    if (a === b) return 0;
    if (a.length === 0) return b.length;
    if (b.length === 0) return a.length;
    if (max <= 1) return withinOneEdit(a, b);
    let prev = new Array<number>(b.length + 1);
    let cur = new Array<number>(b.length + 1);
    for (let j = 0; j <= b.length; j++) prev[j] = j;
    for (let i = 1; i <= a.length; i++) {
      cur[0] = i;
      let rowMin = i;
      for (let j = 1; j <= b.length; j++) {
        const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
        const v = Math.min(cur[j - 1]! + 1, prev[j]! + 1, prev[j - 1]! + cost);
        cur[j] = v;
        if (v < rowMin) rowMin = v;
      }
      // Every later cell is at least the smallest of this row.
      if (rowMin > max) return max + 1;
      [prev, cur] = [cur, prev];
    }
    return prev[b.length]!;
  },

  getSemanticAssociation(a: string, b: string): number {
    if (a === b) return 1.0;
    return lookup(semanticAssociationMatrix(), a, b) ?? 0.2;
  },

  getCooccurrenceFrequency(a: string, b: string): number {
    return lookup(rootCooccurrenceMap(), a, b) ?? 0;
  },
};
