/**
 * Offline search over a 20,000-word corpus (the real terms when the assets are there, plus made-up
 * ones): index build time, index search p50/p95, the linear scan's p95, and the same 200 queries
 * through MiniSearch over the same corpus as a peer.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import MiniSearch from 'minisearch';
import { resetForTests as resetRepository, DataRepository } from '../../src/data/repositories/DataRepository';
import { initialsOf } from '../../src/data/search/pinyinInitials';
import type { SearchFilters } from '../../src/data/search/searchFilters';
import { SearchService } from '../../src/data/services/SearchService';
import { installPlatform } from '../../src/platform/Platform';
import { createNodePlatform, MemoryAssetReader } from '../../src/platform/node/NodePlatform';
import { bookJson, categoryJson, fixtureFiles, rootJson, termJson } from '../../src/test/fixtures/vocabulary';
import { percentile, round, sample, type BenchSuite } from '../harness';

const DATA = path.resolve(import.meta.dirname, '../../public/assets/data');
/**
 * A minimum, not a cap: real terms are all kept, and made-up ones fill the list up to this count.
 */
const CORPUS = 20_000;
const QUERIES = 200;

/** Small deterministic generator, so every run searches the same corpus with the same queries. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul returns a signed number; the shift makes it unsigned, so the quotient stays in [0,
    // 1) and can pick an index. Seed 42 first gives 1083814273, about 0.252, which picks entry 4
    // of the 18 PIECES, "nephr".
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

type TermObject = Record<string, unknown> & { id: string; word: string; meaning: string; definition: string; definitionZh: string; specialtyCategories: string[] };

/**
 * A missing file gives null, so callers choose a substitute with ??. A file holding an empty list
 * is used as it is.
 */
function readJson(file: string): unknown[] | null {
  const p = path.join(DATA, file);
  return existsSync(p) ? (JSON.parse(readFileSync(p, 'utf8')) as unknown[]) : null;
}

const PIECES = ['cardi', 'neur', 'gastr', 'hepat', 'nephr', 'oste', 'derm', 'my', 'angi', 'arthr', 'bronch', 'cyst', 'encephal', 'hem', 'lip', 'pneum', 'rhin', 'thromb'];
const ENDINGS = ['itis', 'osis', 'ectomy', 'plasty', 'scopy', 'graphy', 'logy', 'pathy', 'megaly', 'algia', 'oma', 'emia'];
const HANZI = '心脏神经胃肠肝肾骨皮肤肌血管关节支气管膀胱脑炎症病变切除成形镜检查造影学疼痛肿瘤贫硬化增生萎缩';
const SPECIALTIES = ['cardiology', 'neurology', 'gastroenterology', 'respiratory', 'endocrinology', 'orthopedics', 'dermatology', 'oncology'];

function corpus(): { terms: TermObject[]; roots: unknown[]; categories: unknown[]; books: unknown[] } {
  const real = (readJson('medical_terms.json') ?? []) as TermObject[];
  // The corpus depends on the order of draws: one more or one fewer call to pick or zh changes
  // every term made after it.
  const random = rng(42);
  const pick = <T,>(xs: readonly T[]) => xs[Math.floor(random() * xs.length)]!;
  const zh = (n: number) => Array.from({ length: n }, () => pick([...HANZI])).join('');
  const terms = [...real];
  // The counter numbers the made-up terms only, while the loop stops on the total. With 20,000 or
  // more real terms it makes none.
  for (let i = 0; terms.length < CORPUS; i++) {
    // Joined as in "cardi" + "o" + "gastr" + "itis". Terms 0, 7, 14 and so on get a second word,
    // so the corpus also holds names with a space.
    const word = `${pick(PIECES)}o${pick(PIECES)}${pick(ENDINGS)}${i % 7 === 0 ? ` ${pick(PIECES)}${pick(ENDINGS)}` : ''}`;
    const meaning = zh(3 + Math.floor(random() * 3));
    terms.push(
      termJson(`gen_${i}`, word, meaning, {
        definition: `A generated condition involving the ${pick(PIECES)} region with ${pick(ENDINGS)} changes.`,
        // As the vocabulary holds them: the short term, and the explanation beside it.
        definitionZh: meaning,
        explanationZh: `${meaning}：${zh(8 + Math.floor(random() * 10))}。`,
        specialtyCategories: [pick(SPECIALTIES)],
        bookSources: ['medical_terminology'],
      }) as TermObject,
    );
  }
  // Substitute roots draw from the generator after the terms are done, so a missing roots file
  // does not change the words.
  return {
    terms,
    roots: readJson('medical_roots.json') ?? PIECES.map((p) => rootJson(p, 'root', zh(2))),
    categories: readJson('specialty_categories.json') ?? SPECIALTIES.map((id) => categoryJson(id, id, id)),
    books: readJson('book_sources.json') ?? [bookJson('medical_terminology', '医学术语')],
  };
}

interface Query {
  q: string;
  filters?: SearchFilters;
}

/** English prefixes, infixes, Chinese pieces and pinyin initials, a quarter of them with filters. */
function queries(terms: TermObject[]): Query[] {
  const random = rng(7);
  const pickTerm = () => terms[Math.floor(random() * terms.length)]!;
  const out: Query[] = [];
  const kinds: (() => string)[] = [
    () => pickTerm().word.toLowerCase().slice(0, 2 + Math.floor(random() * 4)),
    () => {
      // Starts at the second letter or later, so the piece is not cut from the word's start. A
      // 15-letter word gives starts 1 to 10 and pieces of 3 or 4 letters.
      const w = pickTerm().word.toLowerCase();
      const start = 1 + Math.floor(random() * Math.max(1, w.length - 5));
      return w.slice(start, start + 3 + Math.floor(random() * 2));
    },
    () => {
      // Punctuation and Latin letters go first, so the slice is an unbroken Chinese piece; a term
      // without Chinese gives an empty string, which the loop below rejects.
      const zh = pickTerm().definitionZh.replace(/[^\u4e00-\u9fff]/g, '');
      const start = Math.floor(random() * Math.max(1, zh.length - 3));
      return zh.slice(start, start + 2 + Math.floor(random() * 2));
    },
    () => initialsOf(pickTerm().meaning).slice(0, 2 + Math.floor(random() * 3)),
  ];
  // The kind follows the number of accepted queries, so a text that is too short is drawn again
  // from the same kind and each kind ends with 50. Each kind must therefore be able to give two
  // characters for some term, or the loop would not end.
  while (out.length < QUERIES) {
    const q = kinds[out.length % kinds.length]!();
    if (q.length < 2) continue;
    // The same remainder picks the kind, so the filtered queries are the pinyin ones. Their
    // specialty alternates between entries 3 and 7: query 3 gets "respiratory", query 7
    // "oncology".
    const filtered = out.length % 4 === 3;
    out.push(filtered ? { q, filters: { specialty: [SPECIALTIES[out.length % SPECIALTIES.length]!] } } : { q });
  }
  return out;
}

async function timeQueries(run: (query: Query) => unknown, qs: Query[]): Promise<number[]> {
  // One untimed pass over all queries warms both the code and any caches, which is why the samples
  // below ask for no warm-up of their own.
  for (const query of qs) await run(query);
  const times: number[] = [];
  for (const query of qs) times.push(...(await sample(() => run(query), 3, 0)));
  // Three samples for each of 200 queries give 600 times. The comparator is needed because the
  // default sort orders numbers as text.
  return times.sort((a, b) => a - b);
}

function peer(terms: TermObject[]): MiniSearch {
  // ASCII words and single Chinese characters, so both sides can answer every query kind.
  const tokenize = (text: string) => text.toLowerCase().match(/[a-z0-9]+|[\u4e00-\u9fff]/g) ?? [];
  // The specialties are stored but not indexed: they come back on each result for the filter to
  // read, and no query can match their text.
  const mini = new MiniSearch({
    fields: ['term', 'definition', 'definitionZh', 'initials'],
    storeFields: ['specialties'],
    tokenize,
  });
  mini.addAll(
    terms.map((t, i) => ({
      id: i,
      term: t.word,
      definition: t.definition ?? '',
      definitionZh: t.definitionZh ?? '',
      initials: initialsOf(t.meaning ?? ''),
      specialties: t.specialtyCategories,
    })),
  );
  return mini;
}

/** Time of the first Chinese query after a build, which makes the pair index; for the notes. */
let pairIndexMs = NaN;

const suite: BenchSuite = {
  name: 'search',
  async run() {
    const data = corpus();
    // The services read the corpus through this platform, so it must be installed before any of
    // them loads data.
    installPlatform(createNodePlatform({ assets: new MemoryAssetReader(fixtureFiles({ ...data, morphology: [] })) }));
    resetRepository();
    await DataRepository.instance.getAllRoots({ onlyMedical: false });

    // Loading and building are left to explicit calls, so each can be timed or kept out of the
    // timings.
    const indexed = new SearchService({ autoStart: false, buildIndex: false });
    await indexed.loadLocalData();
    const builds = await sample(() => indexed.buildSearchIndex(), 5, 1);
    await indexed.whenIndexBuilt();
    // Prepared here and for the scanning service too, so that this work does not fall into the
    // first pinyin query timed.
    await indexed.preparePinyinInitials();

    // The pair index of Chinese text is not part of the build above: it follows in the background
    // or comes with the first Chinese query, timed here so that cost stays in view.
    const qs = queries(data.terms);
    // Query 2 is a Chinese piece without a filter, so the search for one succeeds.
    const chinese = qs.find(({ q, filters }) => !filters && /[\u4e00-\u9fff]/.test(q))!.q;
    const firstChinese: number[] = [];
    // Each round builds again so that the query meets an index without pairs. The first of the six
    // rounds is a warm-up and is dropped, leaving five.
    for (let i = 0; i < 6; i++) {
      indexed.buildSearchIndex();
      const t0 = performance.now();
      await indexed.searchOffline(chinese, undefined, 1, 20);
      if (i > 0) firstChinese.push(performance.now() - t0);
    }
    pairIndexMs = percentile(firstChinese.sort((a, b) => a - b), 50);

    // Set up like the indexed service except that buildSearchIndex is not called on it, so its
    // searches take the linear scan.
    const scanning = new SearchService({ autoStart: false, buildIndex: false });
    await scanning.loadLocalData();
    await scanning.preparePinyinInitials();

    const viaIndex = await timeQueries(({ q, filters }) => indexed.searchOffline(q, filters, 1, 20), qs);
    const viaScan = await timeQueries(({ q, filters }) => scanning.searchOffline(q, filters, 1, 20), qs);

    const mini = peer(data.terms);
    // A Chinese query splits into single characters, so AND is needed to require them all;
    // MiniSearch's default would accept any one of them. The cut to 20 results matches the limit
    // passed to the other two searches.
    const viaMini = await timeQueries(({ q, filters }) => {
      const allowed = filters?.specialty;
      return mini
        .search(q, {
          prefix: true,
          combineWith: 'AND',
          filter: allowed ? (r) => (r.specialties as string[]).some((s) => allowed.includes(s)) : undefined,
        })
        .slice(0, 20);
    }, qs);

    // Kept unrounded for the ratio, since rounding two small times first would shift it.
    const indexP50 = percentile(viaIndex, 50);
    const miniP50 = percentile(viaMini, 50);
    return {
      corpusWords: indexed.wordCount,
      indexBuildMs: round(percentile(builds, 50)),
      indexP50Ms: round(indexP50),
      indexP95Ms: round(percentile(viaIndex, 95)),
      scanP95Ms: round(percentile(viaScan, 95)),
      miniSearchP50Ms: round(miniP50),
      // Ours over the peer's at p50: at least 2× faster means at most 0.5.
      ratioToMiniSearch: round(indexP50 / miniP50, 3),
    };
  },
  // The pair index time is NaN until run has measured it, so the notes must be read after the run.
  notes() {
    return [
      'indexBuildMs: median of 5 builds of the keyword index (after 1 untimed)',
      'ratioToMiniSearch = our p50 / MiniSearch p50 over the same 200 queries (budget ≤ 0.5)',
      `first Chinese query after a build, which makes the pair index: ${round(pairIndexMs)} ms (median of 5)`,
    ];
  },
};

export default suite;
