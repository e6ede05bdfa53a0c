/**
 * Morphology quality and speed: boundary F1 and meaning share on the held-out terms of
 * bench/heldout-morphology.json (terms the morphology table does not have), analysis times over the
 * vocabulary's words, a 45-letter word, and a table breakdown. BENCH_MORPHOLOGY_DETAIL=1 lists every
 * held-out term whose cut or meanings differ, on stderr.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { resetForTests as resetRepository } from '../../src/data/repositories/DataRepository';
import { ComponentType } from '../../src/data/services/morphology/ComponentType';
import { MorphologyAnalyzer } from '../../src/data/services/morphology/MorphologyAnalyzer';
import type { WordComponent } from '../../src/data/services/morphology/WordComponent';
import { MorphologyService, resetForTests as resetMorphology } from '../../src/data/services/MorphologyService';
import { installPlatform } from '../../src/platform/Platform';
import { createNodePlatform } from '../../src/platform/node/NodePlatform';
import { percentile, round, sample, type BenchSuite } from '../harness';

const PUBLIC = path.resolve(import.meta.dirname, '../../public');
const DATA = path.join(PUBLIC, 'assets/data');
const LONG_WORD = 'pneumonoultramicroscopicsilicovolcanoconiosis';
const CONNECTING = new Set(['o', 'i', 'a', 'e', 'u']);
const PLACEHOLDERS = new Set(['(自动识别)', '(待识别)', '医学术语', '短语组成部分', '未知', '常见词', '连接元音']);

/**
 * Boundary units of a cut: a lone interior boundary is one unit; the two boundaries around a
 * connecting vowel form one unit that a boundary on either side matches.
 */
export function boundaryUnits(pieces: { text: string; connecting: boolean }[]): number[][] {
  const units: number[][] = [];
  let at = 0;
  const ends: number[] = [];
  for (const p of pieces) ends.push((at += p.text.length));
  const total = at;
  for (let i = 0; i < pieces.length; i++) {
    const end = ends[i]!;
    const start = end - pieces[i]!.text.length;
    const inner = i > 0 && i < pieces.length - 1;
    if (pieces[i]!.connecting && inner) {
      units.push([start, end]);
    } else if (end < total && !(pieces[i + 1]?.connecting && i + 1 < pieces.length - 1)) {
      units.push([end]);
    }
  }
  return units;
}

/** Units of the standard cut "gastr|o|enter|itis". */
export function goldUnits(parts: string): number[][] {
  const pieces = parts.split('|');
  return boundaryUnits(pieces.map((text, i) => ({ text, connecting: i > 0 && i < pieces.length - 1 && CONNECTING.has(text) })));
}

/** Matches predicted units to gold ones one to one, a pair matching when they share a boundary. */
export function matchUnits(gold: number[][], predicted: number[][]): number {
  const used = new Set<number>();
  let matched = 0;
  for (const g of gold) {
    const k = predicted.findIndex((p, i) => !used.has(i) && p.some((b) => g.includes(b)));
    if (k >= 0) {
      used.add(k);
      matched++;
    }
  }
  return matched;
}

function predictedUnits(term: string, components: readonly WordComponent[]): number[][] {
  // Letters no piece covers are kept as a piece of their own, so positions stay right; a lone vowel
  // left between two pieces reads as a connecting vowel.
  const pieces: { text: string; connecting: boolean }[] = [];
  let at = 0;
  for (const c of [...components].sort((a, b) => a.position - b.position)) {
    if (c.position > at) {
      const gap = term.slice(at, c.position);
      pieces.push({ text: gap, connecting: at > 0 && CONNECTING.has(gap) });
    }
    if (c.position < at) continue;
    pieces.push({ text: c.text, connecting: c.type === ComponentType.connecting });
    at = c.position + c.text.length;
  }
  if (at < term.length) pieces.push({ text: term.slice(at), connecting: false });
  return boundaryUnits(pieces);
}

function hasRealMeaning(meaning: string): boolean {
  return /[\u4e00-\u9fff]/.test(meaning) && !PLACEHOLDERS.has(meaning.trim());
}

async function readJson<T>(file: string, fallback: T): Promise<T> {
  if (!existsSync(file)) return fallback;
  return JSON.parse(await readFile(file, 'utf8')) as T;
}

const suite: BenchSuite = {
  name: 'morphology',
  async run() {
    installPlatform(createNodePlatform({ assetRoot: PUBLIC }));
    resetRepository();
    resetMorphology();
    const service = MorphologyService.instance;
    await service.initialize();
    const detail = Boolean(process.env.BENCH_MORPHOLOGY_DETAIL);

    const table = await readJson<{ word?: string }[]>(path.join(DATA, 'morphology_tamo.json'), []);
    const tableWords = new Set(table.map((e) => (e.word ?? '').toLowerCase()));
    const terms = await readJson<{ word?: string; name?: string }[]>(path.join(DATA, 'medical_terms.json'), []);
    const heldOut = (await readJson<{ terms: { term: string; parts: string }[] }>(path.join(import.meta.dirname, '../heldout-morphology.json'), { terms: [] })).terms;

    // Speed, on an analyzer of its own so that nothing is known in advance: every word of the
    // vocabulary's terms up to 25 letters, and the held-out terms, each analysed once.
    const words = new Set<string>();
    for (const t of terms) for (const w of (t.name ?? t.word ?? '').toLowerCase().split(/[^a-z]+/)) if (w && w.length <= 25) words.add(w);
    for (const h of heldOut) words.add(h.term);
    const timed = new MorphologyAnalyzer();
    await timed.initialize();
    const times: number[] = [];
    for (const w of words) {
      const t0 = performance.now();
      await timed.analyze(w);
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    // The long word on new analyzers each time: its first analysis, with nothing cached.
    const long: number[] = [];
    for (let i = 0; i < 5; i++) {
      const fresh = new MorphologyAnalyzer();
      await fresh.initialize();
      const t0 = performance.now();
      await fresh.analyze(LONG_WORD);
      long.push(performance.now() - t0);
    }
    long.sort((a, b) => a - b);

    // Quality on the held-out terms the table does not have.
    let gold = 0;
    let predicted = 0;
    let matched = 0;
    let parts = 0;
    let meaningful = 0;
    let scored = 0;
    for (const h of heldOut) {
      if (tableWords.has(h.term)) continue;
      scored++;
      const r = await service.analyzer.analyze(h.term);
      const g = goldUnits(h.parts);
      const p = r.success ? predictedUnits(r.term, r.components) : [];
      const m = matchUnits(g, p);
      gold += g.length;
      predicted += p.length;
      matched += m;
      const own = r.components.filter((c) => c.type !== ComponentType.connecting);
      const real = own.filter((c) => hasRealMeaning(c.meaning)).length;
      parts += own.length;
      meaningful += real;
      if (detail && (m !== g.length || m !== p.length || real !== own.length)) {
        const cut = r.components.map((c) => `${c.text}(${c.meaning})`).join('|');
        process.stderr.write(`${h.parts}\t${r.strategy}\t${cut}\n`);
      }
    }
    const precision = predicted ? matched / predicted : 0;
    const recall = gold ? matched / gold : 0;
    const f1 = precision + recall ? (2 * precision * recall) / (precision + recall) : 0;

    const tableWord = [...tableWords].find((w) => w && !w.includes(' '));
    const breakdown = tableWord ? await sample(() => service.getTermBreakdown(tableWord), 200, 20) : [];

    return {
      heldOutF1: round(f1),
      heldOutPrecision: round(precision),
      heldOutRecall: round(recall),
      meaningShare: round(parts ? meaningful / parts : 0),
      heldOutTerms: scored,
      analyzedWords: times.length,
      analyzeP50Ms: round(percentile(times, 50)),
      analyzeP95Ms: round(percentile(times, 95)),
      analyzeMaxMs: round(times[times.length - 1] ?? NaN),
      longWordMs: round(percentile(long, 50)),
      longWordMaxMs: round(long[long.length - 1]!),
      breakdownTableMs: round(percentile(breakdown, 50), 4),
      tableEntries: tableWords.size,
    };
  },
};

export default suite;
