// A box value as one line of JSON, for tools that show what a box holds. Records must have been read
// generically (as BoxRecord) so that every stored field, the date-time flag included, shows.

import { BoxDateTime, BoxRecord, BoxReferenceList, type BoxKey, type BoxValue } from './values';

function numberJson(value: number): string {
  // JSON has no NaN or infinities; they show as tagged texts.
  return Number.isFinite(value) ? JSON.stringify(value) : `{"$real": ${JSON.stringify(String(value))}}`;
}

function list(items: Iterable<string>): string {
  return `[${[...items].join(', ')}]`;
}

/**
 * Absent is null; bools, numbers and texts are JSON values (a whole real prints as an integer);
 * a list is an array; a map is {"$map": [[key, value], ...]}; a date-time is
 * {"$date": milliseconds, "utc": flag}; a record is {"$type": name, then every field of its schema
 * in order, absent ones as null}. Big integers print as JSON numbers with all their digits.
 */
export function dumpJson(value: BoxValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return numberJson(value);
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    default:
      break;
  }
  if (Array.isArray(value)) return list((value as readonly BoxValue[]).map(dumpJson));
  if (value instanceof Uint8Array) return list(Array.from(value, String));
  if (value instanceof Map) {
    const entries = [...(value as ReadonlyMap<BoxValue, BoxValue>)].map(([k, v]) => list([dumpJson(k), dumpJson(v)]));
    return `{"$map": ${list(entries)}}`;
  }
  if (value instanceof BoxDateTime) return `{"$date": ${numberJson(value.millis)}, "utc": ${value.isUtc}}`;
  if (value instanceof BoxReferenceList) {
    return `{"$boxList": ${JSON.stringify(value.boxName)}, "keys": ${list(value.keys.map(dumpKey))}}`;
  }
  if (value instanceof BoxRecord) {
    const fields = value.schema.fields.map((f) => `${JSON.stringify(f.name)}: ${dumpJson(value.fields[f.number])}`);
    return `{${[`"$type": ${JSON.stringify(value.schema.name)}`, ...fields].join(', ')}}`;
  }
  throw new TypeError(`Cannot show a ${value.constructor.name} as JSON; read records generically.`);
}

export function dumpKey(key: BoxKey): string {
  return typeof key === 'number' ? String(key) : JSON.stringify(key);
}

/** One entry as the line {"key": K, "value": V}. */
export function dumpEntry(key: BoxKey, value: BoxValue): string {
  return `{"key": ${dumpKey(key)}, "value": ${dumpJson(value)}}`;
}
