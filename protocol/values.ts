// Document values on the wire, in plain JSON.
//
//   text, true/false, null   as themselves
//   number                   a JSON number, kept as given: it reads back as the same number, written in its
//                            shortest form, so what a JavaScript client writes reads back character for
//                            character (4 as 4, 4.5 as 4.5, 1e-7 as 1e-7; a hand-written 4.0 reads back as 4).
//                            Integers and reals are not told apart on the wire: the document forms read
//                            "rating" as any number and check that "colorValue" is a whole one, which the JSON
//                            number already shows. Numbers are IEEE-754 doubles, so integers beyond ±2^53 are
//                            kept only as closely as a double holds them.
//   list                     a JSON array; a list may not hold a list directly
//   map                      a JSON object; its keys are not empty and do not begin with "$"
//   timestamp                {"$timestamp": <whole milliseconds since 1970-01-01 UTC>}
//   document reference       {"$ref": "<path of a document>"}
//   delete-field marker      {"$delete": true}, only as a top-level value of an update
//
// Objects whose keys begin with "$" are these special forms and nothing else.

import { parseDocumentPath } from './paths';

export interface TimestampValue {
  readonly $timestamp: number;
}

export interface ReferenceValue {
  readonly $ref: string;
}

export interface DeleteValue {
  readonly $delete: true;
}

export type WireValue =
  | string
  | number
  | boolean
  | null
  | TimestampValue
  | ReferenceValue
  | readonly WireValue[]
  | WireMap;

export interface WireMap {
  readonly [key: string]: WireValue;
}

/** A document's data: field name to value. */
export type WireFields = WireMap;

/** The data of an update: values, or the marker that removes the field. */
export interface WireUpdateFields {
  readonly [field: string]: WireValue | DeleteValue;
}

/** A document may take at most 1 MiB in its JSON form. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** How deep maps and lists may nest inside a document. */
const MAX_VALUE_DEPTH = 20;
const MAX_FIELD_NAME_BYTES = 1024;

/** The span a timestamp may take: the years 1 to 9999. */
const MIN_TIMESTAMP_MILLIS = -62_135_596_800_000;
const MAX_TIMESTAMP_MILLIS = 253_402_300_799_999;

export const DELETE_FIELD: DeleteValue = Object.freeze({ $delete: true });

export const timestampValue = (millis: number): TimestampValue => ({ $timestamp: millis });
export const referenceValue = (path: string): ReferenceValue => ({ $ref: path });

type JsonObject = Readonly<Record<string, unknown>>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const onlyKey = (value: JsonObject, key: string): boolean => {
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === key;
};

export const isTimestampValue = (value: unknown): value is TimestampValue =>
  isObject(value) && onlyKey(value, '$timestamp') && typeof value.$timestamp === 'number';

export const isReferenceValue = (value: unknown): value is ReferenceValue =>
  isObject(value) && onlyKey(value, '$ref') && typeof value.$ref === 'string';

export const isDeleteValue = (value: unknown): value is DeleteValue =>
  isObject(value) && onlyKey(value, '$delete') && value.$delete === true;

const encoder = new TextEncoder();

function keyProblem(key: string, where: string): string | undefined {
  if (key.length === 0) return `${where}: a field name is empty`;
  if (key.startsWith('$')) return `${where}: field name "${key}" begins with "$", which only the special values may use`;
  if (encoder.encode(key).length > MAX_FIELD_NAME_BYTES) return `${where}: a field name is longer than ${MAX_FIELD_NAME_BYTES} bytes`;
  return undefined;
}

function specialProblem(value: JsonObject, where: string): string | undefined {
  if (isTimestampValue(value)) {
    const millis = value.$timestamp;
    if (!Number.isInteger(millis)) return `${where}: a timestamp takes whole milliseconds`;
    if (millis < MIN_TIMESTAMP_MILLIS || millis > MAX_TIMESTAMP_MILLIS) return `${where}: the timestamp is out of range`;
    return undefined;
  }
  if (isReferenceValue(value)) {
    const path = parseDocumentPath(value.$ref);
    return path.ok ? undefined : `${where}: the reference is not a document path (${path.message})`;
  }
  if (isDeleteValue(value)) return `${where}: the delete marker may only be a top-level value of an update`;
  return `${where}: unknown special value ${JSON.stringify(Object.keys(value))}`;
}

function valueProblem(value: unknown, where: string, depth: number, inList: boolean): string | undefined {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return undefined;
    case 'number':
      return Number.isFinite(value) ? undefined : `${where}: numbers must be finite`;
    case 'object':
      break;
    default:
      return `${where}: not a document value`;
  }
  if (value === null) return undefined;
  if (depth >= MAX_VALUE_DEPTH) return `${where}: values nest deeper than ${MAX_VALUE_DEPTH} levels`;
  if (Array.isArray(value)) {
    if (inList) return `${where}: a list cannot hold a list directly`;
    for (let i = 0; i < value.length; i++) {
      const problem = valueProblem(value[i] as unknown, `${where}[${i}]`, depth + 1, true);
      if (problem !== undefined) return problem;
    }
    return undefined;
  }
  const map = value as JsonObject;
  const keys = Object.keys(map);
  if (keys.some((key) => key.startsWith('$'))) return specialProblem(map, where);
  for (const key of keys) {
    const problem = keyProblem(key, where) ?? valueProblem(map[key], `${where}.${key}`, depth + 1, false);
    if (problem !== undefined) return problem;
  }
  return undefined;
}

type FieldsResult<T> = { readonly ok: true; readonly fields: T } | { readonly ok: false; readonly message: string };

/** Checks the fields of a set or add: every value must be a document value. */
export function checkFields(value: unknown): FieldsResult<WireFields> {
  if (!isObject(value)) return { ok: false, message: '"fields" must be an object' };
  for (const key of Object.keys(value)) {
    const problem = keyProblem(key, 'fields') ?? valueProblem(value[key], `fields.${key}`, 1, false);
    if (problem !== undefined) return { ok: false, message: problem };
  }
  return { ok: true, fields: value as WireFields };
}

/** Checks the fields of an update: document values, or the delete marker as a top-level value. */
export function checkUpdateFields(value: unknown): FieldsResult<WireUpdateFields> {
  if (!isObject(value)) return { ok: false, message: '"fields" must be an object' };
  for (const key of Object.keys(value)) {
    const field = value[key];
    const problem = keyProblem(key, 'fields') ?? (isDeleteValue(field) ? undefined : valueProblem(field, `fields.${key}`, 1, false));
    if (problem !== undefined) return { ok: false, message: problem };
  }
  return { ok: true, fields: value as WireUpdateFields };
}
