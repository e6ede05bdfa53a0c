/*
 * Tests how a root is read from decoded JSON, how two roots compare, and how root and example
 * objects print as text. A new log capture is opened before each test and stopped after it, so the
 * lines a test inspects come from that test alone. Most cases start from a small valid record, lay
 * one or more overrides on it, and check both the resulting object and what was logged. Failures
 * are checked through the thrown error and the error lines written before it is rethrown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { FormatError } from './jsonRead';
import { ConstructionExample, MedicalRoot } from './MedicalRoot';

let cap: ReturnType<typeof captureLog>;
beforeEach(() => {
  cap = captureLog();
});
afterEach(() => cap.stop());

const base = { id: 'root_cardi', name: 'cardi', meaning: '心脏' };
/**
 * Overrides are spread last, so they win over the base. `{ name: undefined }` therefore replaces
 * the valid name and acts as a missing one.
 */
const read = (over: Record<string, unknown>) => MedicalRoot.fromJson({ ...base, ...over });
/**
 * A function rather than a value, because `cap` is reassigned for each test and entries keep
 * arriving while a test runs.
 */
const warnings = () => cap.entries.filter((e) => e.level === 'warn').map((e) => e.text);
const errors = () => cap.entries.filter((e) => e.level === 'error').map((e) => e.text);

describe('MedicalRoot.fromJson', () => {
  it('reads a full root and traces each step', () => {
    // Mixed spellings are deliberate input: 'prefix' must come out as 'PREFIX', 'N' as 'n', and
    // the flags 1 and 0 as true and false.
    const r = read({
      type: 'prefix',
      frequency: 9,
      relatedRoots: ['cardio'],
      constructionExamples: [{ word: 'carditis', meaning: '心脏炎', categories: ['cardiology'] }],
      isMedical: 'N',
      pronunciation: '/k/',
      origin: 'Greek',
      difficulty: 1,
      specialtyCategories: ['cardiology', 'basic_medicine'],
      isLearned: 1,
      isMastered: 0,
    });
    expect(r.toJson()).toEqual({
      id: 'root_cardi',
      name: 'cardi',
      meaning: '心脏',
      type: 'PREFIX',
      frequency: 9,
      relatedRoots: ['cardio'],
      constructionExamples: [{ word: 'carditis', meaning: '心脏炎', categories: ['cardiology'] }],
      isMedical: 'n',
      pronunciation: '/k/',
      origin: 'Greek',
      difficulty: 1,
      specialtyCategories: ['cardiology', 'basic_medicine'],
      isLearned: true,
      isMastered: false,
    });
    // Pins both the texts and their order. The lines follow the reading steps in readRoot, so
    // moving a step there changes this list. Related roots, frequency and the later scalars add no
    // line when they read well.
    expect(cap.lines).toEqual([
      'DEBUG: 开始解析词根JSON数据',
      'DEBUG: 解析ID: root_cardi',
      'DEBUG: 解析名称: cardi',
      'DEBUG: 解析含义: 心脏',
      'DEBUG: 解析类型: PREFIX',
      'DEBUG: 解析专业分类: cardiology, basic_medicine',
      'DEBUG: 解析构词示例数量: 1',
      'DEBUG: 解析医学属性: n',
      'DEBUG: 词根对象创建成功: cardi',
    ]);
    expect(cap.entries.every((e) => e.level === 'debug')).toBe(true);
  });

  it('fills the defaults of a minimal root', () => {
    const r = MedicalRoot.fromJson({ name: 'x', meaning: 'y' });
    expect(r).toMatchObject({
      id: 'unknown',
      type: 'ROOT',
      frequency: 5,
      relatedRoots: [],
      constructionExamples: [],
      isMedical: 'y',
      pronunciation: '',
      origin: '',
      difficulty: 2,
      specialtyCategories: ['basic_medicine'],
      isLearned: false,
      isMastered: false,
    });
  });

  it('takes the text of non-string id, name and meaning', () => {
    expect(MedicalRoot.fromJson({ id: 7, name: 12, meaning: true })).toMatchObject({ id: '7', name: '12', meaning: 'true' });
  });

  // Only a list with a bad element warns; an empty list and a non-list fall back silently. One bad
  // element discards the whole list, so 'cardiology' is lost along with the 3.
  it.each([
    ['an empty array', [], []],
    ['a string', 'cardiology', []],
    ['an array with a number', ['cardiology', 3], ['WARNING: 专业分类解析失败: ']],
  ])('turns specialtyCategories that is %s into basic_medicine', (_name, value, warned) => {
    expect(read({ specialtyCategories: value }).specialtyCategories).toEqual(['basic_medicine']);
    // Compares just the prefix of each warning, since the rest is the error's own text. With no
    // warning expected the slice end is undefined and the full text stays, so an unexpected
    // warning still breaks the match.
    expect(warnings().map((w) => w.slice(0, warned[0]?.length))).toEqual(warned);
  });

  // An empty string counts as present but invalid, so it warns and becomes 'y', whereas a missing
  // field takes 'y' without a warning. The warning quotes the value after lower-casing.
  it.each([
    ['Y', 'y', false],
    ['n', 'n', false],
    ['maybe', 'y', true],
    ['', 'y', true],
  ])('reads isMedical %j as %j', (value, expected, warned) => {
    expect(read({ isMedical: value }).isMedical).toBe(expected);
    expect(warnings()).toEqual(warned ? [`WARNING: isMedical值无效: ${value.toLowerCase()}，设置为默认值y`] : []);
  });

  it('reads string and object examples and skips other elements', () => {
    // The last three elements are neither strings nor objects, so they are passed over before any
    // parsing and leave no warning.
    const r = read({ constructionExamples: ['cardiology', { word: 'carditis', meaning: '心脏炎' }, 42, null, ['x']] });
    expect(r.constructionExamples.map((e) => e.toJson())).toEqual([
      { word: 'cardiology', meaning: '', categories: [] },
      { word: 'carditis', meaning: '心脏炎', categories: [] },
    ]);
    expect(warnings()).toEqual([]);
  });

  it('keeps the examples read before a bad one and stops there', () => {
    // The numeric word throws inside the loop's try block: 'a' was already pushed and stays, while
    // 'b' is never reached.
    const r = read({ constructionExamples: ['a', { word: 1 }, 'b'] });
    expect(r.constructionExamples.map((e) => e.word)).toEqual(['a']);
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toMatch(/^WARNING: 构词示例解析失败: TypeError: /);
  });

  it('absorbs bad relatedRoots with a warning', () => {
    // Both reads log into the same capture, which gives the two warnings counted below. In the
    // second, 'a' is dropped too, as the list is accepted whole or not at all.
    expect(read({ relatedRoots: 'cardio' }).relatedRoots).toEqual([]);
    expect(read({ relatedRoots: ['a', 1] }).relatedRoots).toEqual([]);
    expect(warnings()).toHaveLength(2);
    expect(warnings()[0]).toMatch(/^WARNING: 相关词根解析失败: /);
  });

  // Only the number 1 sets the flags. Loosening the comparison to a truthy test would make the
  // first and third rows fail.
  it.each([
    ['true', true, false],
    ['1', 1, true],
    ['"1"', '1', false],
  ])('reads isLearned %s as %s', (_n, value, expected) => {
    expect(read({ isLearned: value, isMastered: value })).toMatchObject({ isLearned: expected, isMastered: expected });
  });

  // The first three rows break a required field and carry an exact message; the rest are wrongly
  // typed scalars, where an undefined message means only the error type is checked.
  it.each([
    ['a missing name', { name: undefined }, FormatError, '词根名称字段缺失或为空'],
    ['an empty name', { name: '' }, FormatError, '词根名称字段缺失或为空'],
    ['a null meaning', { meaning: null }, FormatError, '词根含义字段缺失或为空'],
    ['a boolean isMedical', { isMedical: true }, TypeError, undefined],
    ['a numeric type', { type: 1 }, TypeError, undefined],
    ['a fractional frequency', { frequency: 2.5 }, TypeError, undefined],
    ['a string difficulty', { difficulty: '2' }, TypeError, undefined],
    ['a numeric pronunciation', { pronunciation: 1 }, TypeError, undefined],
    ['an object origin', { origin: {} }, TypeError, undefined],
  ])('fails on %s after its four error lines', (_name, over, kind, message) => {
    const json = { ...base, ...over };
    // Caught by hand because the log lines below are compared with this same error. If nothing is
    // thrown it stays undefined and the instance check fails.
    let thrown: unknown;
    try {
      MedicalRoot.fromJson(json);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(kind);
    if (message) expect((thrown as Error).message).toBe(message);
    const lines = errors();
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe('ERROR: 词根解析失败');
    expect(lines[1]).toBe(`错误: ${(thrown as Error).name}: ${(thrown as Error).message}`);
    expect(lines[2]).toMatch(/^堆栈: /);
    expect(lines[3]).toBe(`JSON数据: ${JSON.stringify(json)}`);
  });

  it('fails with a TypeError on something that is not an object', () => {
    expect(() => MedicalRoot.fromJson('cardi')).toThrow(TypeError);
  });
});

describe('MedicalRoot equality', () => {
  // Builds everything anew on each call, so equality cannot pass through shared lists or examples,
  // and a change to one root leaves the other alone.
  const make = () => read({ relatedRoots: ['cardio'], constructionExamples: [{ word: 'w', meaning: 'm', categories: ['c'] }] });

  it('compares by value on the listed fields only', () => {
    const a = make();
    const b = make();
    // None of these four fields takes part in equals or hashCode, so changing them must leave both
    // results as they were.
    b.origin = 'Latin';
    b.isMedical = 'n';
    b.specialtyCategories = ['x'];
    b.isLearned = true;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each([
    ['type', (r: MedicalRoot) => (r.type = 'SUFFIX')],
    ['frequency', (r: MedicalRoot) => (r.frequency = 1)],
    ['related roots order', (r: MedicalRoot) => r.relatedRoots.push('card')],
    ['an example category', (r: MedicalRoot) => (r.constructionExamples[0]!.categories = ['d'])],
  ])('differs when %s differs', (_n, change) => {
    const b = make();
    change(b);
    expect(make().equals(b)).toBe(false);
  });

  it('writes its JSON text as its string form', () => {
    const r = make();
    expect(JSON.parse(r.toString())).toEqual(r.toJson());
    // Compared as exact text, which also pins the key order and the defaults for an example given
    // only a word.
    expect(new ConstructionExample({ word: 'a' }).toString()).toBe('{"word":"a","meaning":"","categories":[]}');
  });
});
