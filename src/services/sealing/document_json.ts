// A document's fields as one JSON text and back, losslessly: instants and references keep their types. A
// map whose only field's name starts with "$" is wrapped, so it cannot be read as one of those.

import { DocumentReference, Timestamp, type DocumentMap, type DocumentValue } from '../../platform/cloud';

/**
 * Turns a document's fields into JSON by a recursive walk and rebuilds them by the mirrored one.
 * Instants and references become one-field maps tagged $t and $r, and a map that could be mistaken
 * for a tag goes inside $m. The two walks must change together, since one reads what the other
 * wrote.
 */
type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

function encode(value: DocumentValue): Json {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof Timestamp) return { $t: value.toMillis() };
  if (value instanceof DocumentReference) return { $r: value.path };
  if (Array.isArray(value)) return value.map(encode);
  return encodeMap(value as DocumentMap);
}

/**
 * A stored map { $t: 5 } becomes { $m: { $t: 5 } }, while { $t: 5, a: 1 } stays as it is, because
 * decode looks for tags only in maps with a single field.
 */
function encodeMap(map: DocumentMap): Json {
  const out: Record<string, Json> = {};
  for (const [key, field] of Object.entries(map)) out[key] = encode(field);
  const keys = Object.keys(out);
  return keys.length === 1 && keys[0]!.startsWith('$') ? { $m: out } : out;
}

function decode(value: Json): DocumentValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decode);
  const keys = Object.keys(value);
  if (keys.length === 1) {
    const only = value[keys[0]!]!;
    if (keys[0] === '$t' && typeof only === 'number') return Timestamp.fromMillis(only);
    if (keys[0] === '$r' && typeof only === 'string') return new DocumentReference(only);
    // The content goes to decodeMap, not decode, which would take an unwrapped { $t: 5 } for an
    // instant.
    if (keys[0] === '$m' && typeof only === 'object' && only !== null && !Array.isArray(only)) return decodeMap(only);
  }
  return decodeMap(value);
}

function decodeMap(value: { [key: string]: Json }): DocumentMap {
  const out: Record<string, DocumentValue> = {};
  for (const [key, field] of Object.entries(value)) out[key] = decode(field);
  return out;
}

export const documentJson = (map: DocumentMap): string => JSON.stringify(encodeMap(map));

/** Throws on text that is not a document's JSON. */
export function documentFromJson(text: string): DocumentMap {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('Not a document');
  const decoded = decode(value as Json);
  // Checked again after decoding: the text {"$t":5} passes the first check as an object but
  // decodes to a Timestamp.
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded) || decoded instanceof Timestamp || decoded instanceof DocumentReference) {
    throw new Error('Not a document');
  }
  return decoded as DocumentMap;
}
