/**
 * Timings of the two counting queries of the data service, which clear the caches and re-read the
 * vocabulary files on every call. Runs over public/assets/data when it is there, else over a
 * generated vocabulary of similar size.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { resetForTests as resetRepository } from '../../src/data/repositories/DataRepository';
import { DataService, resetForTests as resetService } from '../../src/data/services/DataService';
import { installPlatform } from '../../src/platform/Platform';
import { createNodePlatform, MemoryAssetReader } from '../../src/platform/node/NodePlatform';
import { bookJson, categoryJson, fixtureFiles, rootJson, termJson } from '../../src/test/fixtures/vocabulary';
import { percentile, round, sample, type BenchSuite } from '../harness';

const PUBLIC = path.resolve(import.meta.dirname, '../../public');

/** A made-up vocabulary shaped like the real one: 16 categories, 10 textbooks, 500 roots, 2000 terms. */
function generatedAssets(): MemoryAssetReader {
  const categories = Array.from({ length: 16 }, (_, i) => categoryJson(`cat_${i}`, `分类${i}`, `Category ${i}`));
  const books = Array.from({ length: 10 }, (_, i) =>
    bookJson(`book_${i}`, `书${i}`, { specialtyCategories: categories.filter((_, j) => (i + j) % 3 === 0).map((c) => c.id) }),
  );
  const roots = Array.from({ length: 500 }, (_, i) =>
    rootJson(`r${i}`, (['prefix', 'root', 'suffix'] as const)[i % 3]!, `义${i}`, {
      isMedical: i % 25 === 0 ? 'n' : 'y',
      specialtyCategories: [`cat_${i % 16}`, `cat_${(i * 7) % 16}`],
      constructionExamples: [
        { word: `w${i}a`, meaning: '例', categories: [`Category ${i % 16}`] },
        { word: `w${i}b`, meaning: '例', categories: [`cat_${(i + 3) % 16}`] },
      ],
    }),
  );
  const terms = Array.from({ length: 2000 }, (_, i) =>
    termJson(`t${i}`, `term${i}`, `术语${i}`, {
      roots: [roots[i % 500], roots[(i * 13) % 500], roots[(i * 31) % 500]],
      // Category 0 is the large one, as basic medicine is in the real vocabulary.
      specialtyCategories: i % 3 === 0 ? ['cat_0', `cat_${i % 16}`] : [`cat_${i % 16}`],
      bookSources: [`book_${i % 10}`, `book_${(i * 3) % 10}`],
      examples: [`An example with term${i}.`],
      definition: `Definition of term ${i}, long enough to look like one.`,
      definitionZh: `术语${i}`,
      explanationZh: `术语${i}的中文详解，一两句话说明它的含义。`,
    }),
  );
  return new MemoryAssetReader(fixtureFiles({ categories, books, roots, terms }));
}

const suite: BenchSuite = {
  name: 'data',
  async run() {
    const real = existsSync(path.join(PUBLIC, 'assets/data/medical_terms.json'));
    installPlatform(createNodePlatform(real ? { assetRoot: PUBLIC } : { assets: generatedAssets() }));
    resetRepository();
    resetService();
    const service = DataService.instance;

    const counted = await service.getCategoriesWithCounts();
    const largest = [...counted].sort((a, b) => b.termCount - a.termCount)[0]?.id ?? '';

    const categories = await sample(() => service.getCategoriesWithCounts(), 20);
    const books = await sample(() => service.getBookSourcesWithCountsByCategory(largest), 20);
    return {
      categoriesWithCountsMs: round(percentile(categories, 50)),
      bookSourcesWithCountsMs: round(percentile(books, 50)),
    };
  },
};

export default suite;
