/*
 * Tests reading a medical term from decoded JSON, writing it back, cleaning its Chinese definition
 * for display, and comparing terms by value. Reading cases cover defaults, which of two
 * alternative keys wins, and the inputs that must fail. Tests that capture the log do so locally
 * and stop the capture themselves. Writing is checked by key order, by fallback values and by a
 * round trip through text.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { MedicalRoot } from './MedicalRoot';
import { MedicalTerm } from './MedicalTerm';

/**
 * Returns raw JSON for an embedded root, not a MedicalRoot, with just the three fields needed to
 * read one plus any overrides.
 */
const root = (over: Record<string, unknown> = {}) => ({ id: 'r1', name: 'cardi', meaning: '心脏', ...over });

describe('MedicalTerm.fromJson', () => {
  it('fills the defaults of a term holding only a word and a definition', () => {
    const t = MedicalTerm.fromJson({ word: 'angina', definition: 'chest pain' });
    // A missing id turns into the text 'null', not an empty string. The definition also fills the
    // meaning, because no "meaning" key is given.
    expect(t).toMatchObject({
      id: 'null',
      word: 'angina',
      meaning: 'chest pain',
      definition: 'chest pain',
      pronunciation: '',
      example: '',
      level: 1,
      type: 'noun',
      specialty: '',
      roots: [],
      specialtyCategories: [],
      bookSources: [],
      definitionZh: '',
      notes: '',
      createTime: 0,
      updateTime: 0,
      explanationZh: '',
    });
    // Asserted separately because an absent examples list must stay undefined rather than become
    // an empty list or null.
    expect(t.examples).toBeUndefined();
  });

  // Each row gives the JSON, the field to look at and its expected value. The null "level" row
  // shows that null counts as missing when the alternative key is considered, so difficulty 4 is
  // used.
  it.each([
    ['"name" wins over "word"', { name: 'A', word: 'B' }, 'word', 'A'],
    ['"meaning" wins over "definition"', { word: 'w', meaning: 'm', definition: 'd' }, 'meaning', 'm'],
    ['"difficulty" stands in for a missing level', { word: 'w', difficulty: 3 }, 'level', 3],
    ['a null "level" falls back to "difficulty"', { word: 'w', level: null, difficulty: 4 }, 'level', 4],
    ['a numeric id becomes its text', { id: 12, word: 'w' }, 'id', '12'],
    ['"examples" that is not a list is ignored', { word: 'w', examples: 'one' }, 'examples', undefined],
    ['an empty "examples" list stays empty, not absent', { word: 'w', examples: [] }, 'examples', []],
    ['"explanationZh" is read as written', { word: 'w', explanationZh: '心肌坏死。' }, 'explanationZh', '心肌坏死。'],
    ['a null "explanationZh" reads as empty', { word: 'w', explanationZh: null }, 'explanationZh', ''],
  ])('%s', (_name, json, field, expected) => {
    expect(MedicalTerm.fromJson(json)[field as keyof MedicalTerm]).toEqual(expected);
  });

  // In the third row "name" is present and so is chosen before its type is looked at; the valid
  // "word" does not rescue the term. Unlike the lists inside a root, a bad category or example
  // here fails the whole term.
  it.each([
    ['no word at all', {}],
    ['a numeric word', { word: 5 }],
    ['a non-string "name" even when "word" is fine', { name: 1, word: 'w' }],
    ['a fractional level', { word: 'w', level: 2.5 }],
    ['a string level', { word: 'w', level: '2' }],
    ['a category that is not a string', { word: 'w', specialtyCategories: ['a', 1] }],
    ['"roots" that is not a list', { word: 'w', roots: {} }],
    ['a root that is not an object', { word: 'w', roots: ['cardi'] }],
    ['"examples" list holding a number', { word: 'w', examples: [1] }],
    ['a string createTime', { word: 'w', createTime: '2024' }],
    ['a numeric explanationZh', { word: 'w', explanationZh: 3 }],
    ['a non-object', ['w']],
  ])('fails with a TypeError on %s', (_name, json) => {
    const cap = captureLog();
    try {
      // Wrapped in try/finally so the capture is stopped even when the expectation fails, and does
      // not run on into later tests.
      expect(() => MedicalTerm.fromJson(json)).toThrow(TypeError);
    } finally {
      cap.stop();
    }
  });

  it('reads embedded roots and fails the term when one of them fails', () => {
    // The type 'suffix' comes out upper-cased, showing that embedded roots pass through the same
    // reader as standalone ones.
    const t = MedicalTerm.fromJson({ word: 'carditis', roots: [root(), root({ id: 'r2', name: 'itis', type: 'suffix' })] });
    expect(t.roots.map((r) => [r.name, r.type])).toEqual([
      ['cardi', 'ROOT'],
      ['itis', 'SUFFIX'],
    ]);
    const cap = captureLog();
    try {
      // The first root is valid, yet the empty name in the second one fails the term, with the
      // root's own message passed on unchanged.
      expect(() => MedicalTerm.fromJson({ word: 'carditis', roots: [root(), root({ name: '' })] })).toThrow(
        '词根名称字段缺失或为空',
      );
    } finally {
      cap.stop();
    }
  });

  // Neither input has roots, since an embedded root would log its own reading steps and the
  // capture would not be empty.
  it('prints nothing of its own while reading', () => {
    const cap = captureLog();
    MedicalTerm.fromJson({ word: 'w' });
    expect(() => MedicalTerm.fromJson({ word: 1 })).toThrow(TypeError);
    cap.stop();
    expect(cap.lines).toEqual([]);
  });

  it('does not share its lists with the decoded JSON', () => {
    const json = { word: 'w', specialtyCategories: ['c1'], bookSources: ['b1'], examples: ['e'] };
    const t = MedicalTerm.fromJson(json);
    // Pushes to all three lists of the term and then checks the source JSON, so a reader that
    // handed back the original arrays would be caught.
    t.specialtyCategories.push('c2');
    t.bookSources.push('b2');
    t.examples!.push('f');
    expect(json).toEqual({ word: 'w', specialtyCategories: ['c1'], bookSources: ['b1'], examples: ['e'] });
  });
});

describe('MedicalTerm.toJson', () => {
  it('writes both key spellings, the meaning as definition when it is empty, and null examples', () => {
    const cap = captureLog();
    const t = MedicalTerm.fromJson({ id: 't1', word: 'angina', meaning: '心绞痛', level: 3, roots: [root({ isLearned: 1 })] });
    cap.stop();
    const json = t.toJson();
    // Comparing the key array pins the order as well as the set of keys, including the paired
    // spellings word/name and level/difficulty.
    expect(Object.keys(json)).toEqual([
      'id', 'word', 'name', 'meaning', 'pronunciation', 'example', 'level', 'difficulty', 'type', 'specialty', 'roots',
      'specialtyCategories', 'bookSources', 'examples', 'definition', 'definitionZh', 'notes', 'createTime', 'updateTime',
      'explanationZh',
    ]);
    // No definition was given, so the meaning is written in its place, and the absent examples
    // list is written as null.
    expect(json).toMatchObject({ word: 'angina', name: 'angina', level: 3, difficulty: 3, definition: '心绞痛', examples: null });
    expect(json.roots[0]).toMatchObject({ name: 'cardi', isLearned: true });
    expect(t.toString()).toBe(JSON.stringify(json));
  });

  it('keeps a non-empty definition and survives a round trip', () => {
    const cap = captureLog();
    const t = MedicalTerm.fromJson({ id: 't1', word: 'w', meaning: 'm', definition: 'd', examples: ['x'], roots: [root()], definitionZh: '高血压', explanationZh: '动脉血压持续升高。' });
    const back = MedicalTerm.fromJson(JSON.parse(t.toString()));
    cap.stop();
    expect(t.toJson().definition).toBe('d');
    // Equality skips examples, definitionZh and explanationZh, so this line alone would not notice
    // their loss; the next one checks them directly.
    expect(back.equals(t)).toBe(true);
    expect(back).toMatchObject({ examples: ['x'], definitionZh: '高血压', explanationZh: '动脉血压持续升高。' });
  });
});

describe('MedicalTerm.getFormattedDefinitionZh', () => {
  // The marker at the end decides whether anything is removed. If it is there, every occurrence
  // goes, including a leading one; a marker only at the start stays. The last row uses ASCII
  // parentheses, which do not match the full-width marker.
  it.each([
    ['', ''],
    ['心肌缺血（医学术语）', '心肌缺血'],
    ['（医学术语）心肌（医学术语）', '心肌'],
    ['（医学术语）心肌缺血', '（医学术语）心肌缺血'],
    ['心肌缺血(医学术语)', '心肌缺血(医学术语)'],
  ])('%j gives %j', (definitionZh, expected) => {
    expect(new MedicalTerm({ id: '1', word: 'w', definitionZh }).getFormattedDefinitionZh()).toBe(expected);
  });
});

describe('MedicalTerm equality', () => {
  // Creates a new term and a new root on each call, so a change to one term cannot leak into the
  // one it is compared with.
  const base = () => new MedicalTerm({ id: '1', word: 'w', meaning: 'm', roots: [new MedicalRoot({ id: 'r', name: 'n', meaning: 'x' })] });

  it('ignores the fields outside the compared set', () => {
    const a = base();
    const b = base();
    // These four fields lie outside both equals and hashCode, so neither result may change.
    b.notes = 'other';
    b.bookSources = ['b'];
    b.definitionZh = 'zh';
    b.explanationZh = '详解';
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // The embedded root row changes a frequency from its default 5 to 1, which is noticed only if
  // the comparison goes into the root itself.
  it.each([
    ['id', (t: MedicalTerm) => (t.id = '2')],
    ['level', (t: MedicalTerm) => (t.level = 9)],
    ['specialty', (t: MedicalTerm) => (t.specialty = 's')],
    ['an embedded root', (t: MedicalTerm) => (t.roots[0]!.frequency = 1)],
    ['the number of roots', (t: MedicalTerm) => (t.roots = [])],
  ])('differs when %s differs', (_name, change) => {
    const b = base();
    change(b);
    expect(base().equals(b)).toBe(false);
  });
});
