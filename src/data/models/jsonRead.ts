/**
 * Reading helpers shared by the record readers. "Absent" means the key is missing or holds null;
 * a present value of the wrong JSON type is a `TypeError`, which fails the whole record.
 */

/** A value that has the right type but unusable content (an empty root name, say). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The decoded object a record is read from; anything else is a type error. */
export function asObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${what} 必须是JSON对象，实际为 ${jsonTypeOf(json)}`);
  return json;
}

export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" 应为${expected}，实际为 ${jsonTypeOf(value)}`);
}

/** The first key whose value is present, or undefined. */
export function firstPresent(obj: JsonObject, ...keys: string[]): [string, unknown] | undefined {
  for (const key of keys) {
    const v = obj[key];
    if (!isAbsent(v)) return [key, v];
  }
  return undefined;
}

/** The text of any JSON value: strings as they are, numbers and booleans as written, the rest as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (isAbsent(value)) return 'null';
  return JSON.stringify(value);
}

export function readString(obj: JsonObject, key: string, fallback: string): string;
export function readString(obj: JsonObject, key: string): string | undefined;
export function readString(obj: JsonObject, key: string, fallback?: string): string | undefined {
  const v = obj[key];
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'string') throw wrongType(key, '字符串', v);
  return v;
}

export function requireString(obj: JsonObject, key: string): string {
  const v = readString(obj, key);
  if (v === undefined) throw new TypeError(`缺少必填字段 "${key}"`);
  return v;
}

const INT64_LIMIT = 2 ** 63;

/**
 * An integer is a JSON number without fraction. Decoded JSON no longer shows how a number was
 * written, so 2.0 reads as 2 and is accepted; a fractional value, or one outside 64 bits, fails.
 */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= -INT64_LIMIT && value < INT64_LIMIT;
}

export function checkInteger(key: string, value: unknown): number {
  if (!isInteger(value)) throw wrongType(key, '整数', value);
  return value;
}

export function readInt(obj: JsonObject, key: string, fallback: number): number {
  const v = obj[key];
  return isAbsent(v) ? fallback : checkInteger(key, v);
}

/** A list of strings; the result is a fresh array, never the decoded one. */
export function checkStringArray(key: string, value: unknown): string[] {
  if (!Array.isArray(value)) throw wrongType(key, '字符串数组', value);
  const out: string[] = [];
  for (let i = 0; i < value.length; i++) {
    const e: unknown = value[i];
    if (typeof e !== 'string') throw new TypeError(`"${key}"[${i}] 应为字符串，实际为 ${jsonTypeOf(e)}`);
    out.push(e);
  }
  return out;
}

export function readStringArray(obj: JsonObject, key: string): string[] {
  const v = obj[key];
  return isAbsent(v) ? [] : checkStringArray(key, v);
}

/** A string that must be there; a missing one reads as the wrong type ("实际为 undefined"). */
export function checkString(key: string, value: unknown): string {
  if (typeof value !== 'string') throw wrongType(key, '字符串', value);
  return value;
}

/** Any JSON number, fraction or not. */
export function checkNumber(key: string, value: unknown): number {
  if (typeof value !== 'number') throw wrongType(key, '数字', value);
  return value;
}

export function checkArray(key: string, value: unknown): unknown[] {
  if (!Array.isArray(value)) throw wrongType(key, '数组', value);
  return value;
}

/** An optional list: absent reads as undefined. */
export function readArray(obj: JsonObject, key: string): unknown[] | undefined {
  const v = obj[key];
  return isAbsent(v) ? undefined : checkArray(key, v);
}

export function readBool(obj: JsonObject, key: string, fallback: boolean): boolean {
  const v = obj[key];
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'boolean') throw wrongType(key, '布尔值', v);
  return v;
}

/** Stable 32-bit hash of a string (so equal values hash alike across runs). */
export function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

export function hashNumber(n: number): number {
  if (Number.isInteger(n) && Math.abs(n) < 2 ** 53) return (n | 0) ^ Math.floor(n / 2 ** 32);
  return hashString(String(n));
}

/** Hash of an ordered list from its elements' hashes. */
export function hashList<T>(items: readonly T[], hashOf: (item: T) => number): number {
  let h = 1;
  for (const item of items) h = (Math.imul(h, 31) + hashOf(item)) | 0;
  return h;
}

export function listEquals<T>(a: readonly T[], b: readonly T[], eq: (x: T, y: T) => boolean = Object.is): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!eq(a[i]!, b[i]!)) return false;
  return true;
}

let nextIdentity = 1;
/** A per-object hash for records that compare by identity. */
export function identityHash(): number {
  return nextIdentity++;
}

/** What a field read by a `FieldReader` must hold; "object" is the record itself. */
export type FieldKind = 'object' | 'string' | 'optional string' | 'whole number' | 'boolean' | 'string array';

/**
 * The message of a type error. `key` is the field, or for "object" the name the caller gave the
 * record. Readers whose errors reach the log keep the wording they have always logged.
 */
export type FieldMessage = (kind: FieldKind, key: string, value: unknown) => string;

/** Field readers with the absent/present rules of this module and the caller's wording. */
export interface FieldReader {
  object(value: unknown, what: string): JsonObject;
  /** A string that must be there: absent fails too. */
  string(obj: JsonObject, key: string): string;
  optionalString(obj: JsonObject, key: string): string | undefined;
  /**
   * Any number without fraction, with no 64-bit bound (unlike `readInt`): stored records have
   * always been read this way, and refusing a large count would make the whole store unreadable.
   */
  wholeNumber(obj: JsonObject, key: string, fallback: number): number;
  boolean(obj: JsonObject, key: string, fallback: boolean): boolean;
  /** A list that must be there; the result is a fresh array. */
  stringArray(obj: JsonObject, key: string): string[];
}

export function fieldReader(message: FieldMessage): FieldReader {
  const fail = (kind: FieldKind, key: string, value: unknown) => new TypeError(message(kind, key, value));
  const present = <T>(obj: JsonObject, key: string, kind: FieldKind, is: (v: unknown) => v is T): T | undefined => {
    const v = obj[key];
    if (isAbsent(v)) return undefined;
    if (!is(v)) throw fail(kind, key, v);
    return v;
  };
  return {
    object(value, what) {
      if (!isJsonObject(value)) throw fail('object', what, value);
      return value;
    },
    string(obj, key) {
      const v = obj[key];
      if (typeof v !== 'string') throw fail('string', key, v);
      return v;
    },
    optionalString: (obj, key) => present(obj, key, 'optional string', isString),
    wholeNumber: (obj, key, fallback) => present(obj, key, 'whole number', isWholeNumber) ?? fallback,
    boolean: (obj, key, fallback) => present(obj, key, 'boolean', isBoolean) ?? fallback,
    stringArray(obj, key) {
      const v = obj[key];
      if (!Array.isArray(v) || !v.every(isString)) throw fail('string array', key, v);
      return [...v];
    },
  };
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isWholeNumber = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

const STORED_RECORD_EXPECTS: Record<Exclude<FieldKind, 'object'>, string> = {
  string: 'a string',
  'optional string': 'a string or null',
  'whole number': 'an integer',
  boolean: 'a boolean',
  'string array': 'an array of strings',
};

/** The wording of the practice records kept in the preference store: `Record: "key" must be a string`. */
export function storedRecordMessage(record: string): FieldMessage {
  return (kind, key) => (kind === 'object' ? `${record}: not an object` : `${record}: "${key}" must be ${STORED_RECORD_EXPECTS[kind]}`);
}
