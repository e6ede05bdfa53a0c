/** Writes small vocabulary source trees and asset folders into temporary directories for tests. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * The folders written since the last removeTrees(), shared by the tests that use the same loaded
 * module.
 */
const made: string[] = [];

/** Creates a temporary folder holding `files` (relative path → text). */
export function writeTree(files: Record<string, string>): string {
  // mkdtempSync adds random characters to the prefix, so each call gets a folder of its own.
  const dir = mkdtempSync(path.join(tmpdir(), 'vocab-'));
  made.push(dir);
  for (const [rel, text] of Object.entries(files)) {
    // A path such as parts/a.yaml needs its folder first; with recursive, a folder that already
    // exists is no error.
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), text, 'utf8');
  }
  return dir;
}

export function removeTrees(): void {
  // splice(0) empties the list as it hands the folders over, so a second call finds nothing to do.
  // With force, a folder the test has already deleted is no error.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/**
 * The parts and terms below refer to these three ids, so renaming one means changing them as well.
 */
export const CATEGORIES_YAML = `
- {id: basic_medicine, nameZh: 基础医学, nameEn: Basic Medicine, priority: 100, synonyms: [基础]}
- {id: cardiology, nameZh: 心脏病学, nameEn: Cardiology, priority: 90, synonyms: [心内科, heart]}
- {id: neurology, nameZh: 神经学, nameEn: Neurology, priority: 80, synonyms: []}
`;

export const BOOKS_YAML = `
- {id: medical_terminology, title: 医学术语, author: 教研组, description: 构词。}
- {id: anatomy, title: 解剖学, author: "", description: 结构。}
- {id: surgery, title: 外科学, author: "", description: 手术。}
`;

/**
 * The two entries named "a" share a spelling and differ in type, and the suffix alone is marked
 * medical: n.
 */
export const PARTS_YAML = `
- name: cardi
  type: root
  meaning: 心脏
  origin: Greek
  frequency: 9
  difficulty: 1
  pronunciation: /ˈkɑːrdi/
  categories: [cardiology]
  related: [cardio, card]
  examples:
    - [cardiology, 心脏病学, [cardiology]]
    - [carditis, 心脏炎, [cardiology]]
- {name: my, type: root, meaning: 肌肉, origin: Greek, frequency: 8, difficulty: 2, pronunciation: /maɪ/, categories: [basic_medicine], related: [myo], examples: [[myalgia, 肌痛, [basic_medicine]], [myoma, 肌瘤, [basic_medicine]]]}
- {name: neuro, type: root, meaning: 神经, origin: Greek, frequency: 9, difficulty: 1, pronunciation: /ˈnjʊəroʊ/, categories: [neurology], related: [neur], examples: [[neuritis, 神经炎, [neurology]], [neurology, 神经学, [neurology]]]}
- {name: itis, type: suffix, meaning: 炎症, origin: Greek, frequency: 10, difficulty: 1, pronunciation: /ˈaɪtɪs/, categories: [basic_medicine], examples: [[carditis, 心脏炎, [cardiology]], [neuritis, 神经炎, [neurology]]]}
- {name: a, type: prefix, meaning: 无；缺乏, origin: Greek, frequency: 8, difficulty: 1, pronunciation: /eɪ/, categories: [basic_medicine], examples: [[asystole, 心搏停止, [cardiology]], [aphasia, 失语, [neurology]]]}
- {name: a, type: suffix, meaning: 名词词尾, origin: Latin, frequency: 5, difficulty: 1, pronunciation: /ə/, categories: [basic_medicine], medical: n, examples: [[edema, 水肿, [basic_medicine]], [anemia, 贫血, [basic_medicine]]]}
`;

/**
 * The first term lists its parts and has a linking o in its cut; the second is a phrase, cut by a
 * space between words and a slash within one. The extra text lands inside the terms list, so a
 * further term must start with two spaces and a dash.
 */
export function cardiologyTerms(extra = ''): string {
  return `category: cardiology
terms:
  - word: myocarditis
    ipa: /ˌmaɪoʊkɑːrˈdaɪtɪs/
    meaning: 心肌炎
    definition: Inflammation of the heart muscle.
    explanationZh: 心肌的炎症性病变。
    example: Viral myocarditis can follow a cold.
    examples: [Myocarditis was confirmed by biopsy.]
    level: 3
    parts: [my, cardi, itis]
    also: [basic_medicine]
    books: [medical_terminology, surgery]
    notes: 复数 myocarditides
    cut: my/o/card/itis
  - word: Cardio Neuritis
    ipa: /x/
    meaning: 心脏神经炎
    definition: A made-up phrase for the test.
    explanationZh: 测试用短语。
    example: None.
    level: 1
    books: [anatomy]
    cut: cardio neur/itis
${extra}`;
}

/**
 * The overrides are spread last: a path already in the tree replaces that file's text, and a new
 * path adds a file. A default file cannot be left out this way. The folder goes when removeTrees()
 * runs.
 */
export function sourceTree(overrides: Record<string, string> = {}): string {
  return writeTree({
    'categories.yaml': CATEGORIES_YAML,
    'books.yaml': BOOKS_YAML,
    'parts/a.yaml': PARTS_YAML,
    'terms/cardiology.yaml': cardiologyTerms(),
    ...overrides,
  });
}
