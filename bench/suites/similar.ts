/**
 * `getSimilarTerms` over the real vocabulary and over a 20,000-word corpus made of the real terms
 * and generated ones built from the real roots, categories and Chinese definitions. Each figure is
 * the median over 50 terms spread through the vocabulary; the first-call figures are the first call
 * after a load, before anything about the loaded terms has been worked out.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { resetForTests as resetRepository } from '../../src/data/repositories/DataRepository';
import { DataService, resetForTests as resetData } from '../../src/data/services/DataService';
import { resetForTests as resetSimilar, SimilarTermsService } from '../../src/data/services/SimilarTermsService';
import { installPlatform } from '../../src/platform/Platform';
import { createNodePlatform, MemoryAssetReader } from '../../src/platform/node/NodePlatform';
import { percentile, round, type BenchSuite } from '../harness';

const DATA = path.resolve(import.meta.dirname, '../../public/assets/data');
const FILES = ['medical_terms.json', 'medical_roots.json', 'specialty_categories.json', 'book_sources.json', 'morphology_tamo.json'];
const CORPUS_SIZE = 20_000;
const PROBES = 50;

type TermJson = { id: string; word: string; roots: unknown[]; specialtyCategories: string[]; definitionZh: string } & Record<string, unknown>;

/** A deterministic pseudo-random sequence, so every run measures the same corpus. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function corpusTerms(real: TermJson[]): TermJson[] {
  const rnd = lcg(8);
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)]!;
  const out = [...real];
  for (let i = out.length; i < CORPUS_SIZE; i++) {
    const a = pick(real);
    const b = pick(real);
    // Roots and categories of two real terms, and a definition spliced from both of theirs.
    const zhA = a.definitionZh;
    const zhB = b.definitionZh;
    out.push({
      ...a,
      id: `gen_${i}`,
      word: `${a.word}-${b.word}`,
      roots: [...a.roots.slice(0, 1), ...b.roots.slice(1)],
      specialtyCategories: [...new Set([...a.specialtyCategories.slice(0, 1), ...b.specialtyCategories])],
      definitionZh: zhA.slice(0, Math.ceil(zhA.length / 2)) + zhB.slice(Math.floor(zhB.length / 2)),
    });
  }
  return out;
}

async function medianOver(ids: string[]): Promise<{ p50: number; first: number }> {
  const service = SimilarTermsService.instance;
  const t0 = performance.now();
  await service.getSimilarTerms(ids[0]!);
  const first = performance.now() - t0;
  for (const id of ids.slice(0, 3)) await service.getSimilarTerms(id);
  const times: number[] = [];
  for (const id of ids) {
    const t = performance.now();
    await service.getSimilarTerms(id);
    times.push(performance.now() - t);
  }
  return { p50: percentile(times.sort((x, y) => x - y), 50), first };
}

async function install(files: Record<string, string>): Promise<string[]> {
  installPlatform(createNodePlatform({ assets: new MemoryAssetReader(files) }));
  resetRepository();
  resetData();
  resetSimilar();
  const terms = await DataService.instance.getAllTerms();
  const step = Math.max(1, Math.floor(terms.length / PROBES));
  return Array.from({ length: Math.min(PROBES, terms.length) }, (_, i) => terms[i * step]!.id);
}

const suite: BenchSuite = {
  name: 'similar',
  async run() {
    const files: Record<string, string> = {};
    for (const f of FILES) files[`assets/data/${f}`] = await readFile(path.join(DATA, f), 'utf8');

    const real = await medianOver(await install(files));

    const realTerms = JSON.parse(files['assets/data/medical_terms.json']!) as TermJson[];
    const corpusFiles = { ...files, 'assets/data/medical_terms.json': JSON.stringify(corpusTerms(realTerms)) };
    const corpus = await medianOver(await install(corpusFiles));

    return {
      realP50Ms: round(real.p50),
      corpusP50Ms: round(corpus.p50),
      realFirstCallMs: round(real.first),
      corpusFirstCallMs: round(corpus.first),
    };
  },
};

export default suite;
