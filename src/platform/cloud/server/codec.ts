// Our document values to and from their wire form (protocol/values.ts); the queue and the cache keep the
// wire form too, so this is the only conversion.

import {
  DELETE_FIELD,
  isDeleteValue,
  isReferenceValue,
  isTimestampValue,
  referenceValue,
  timestampValue,
  type WireFields,
  type WireUpdateFields,
  type WireValue,
} from '../../../../protocol/values';
import { StoreError } from '../errors';
import { DeleteField, DocumentReference, Timestamp, type DocumentMap, type DocumentValue, type UpdateMap } from '../values';

/**
 * The order of the checks matters: timestamps, references and arrays are objects too, so they must
 * be recognised before the last line treats what remains as a nested map.
 */
function toWireValue(value: DocumentValue): WireValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    // JSON turns NaN and the infinities into null, so without this check such a number would be
    // stored as null with no error.
    if (!Number.isFinite(value)) throw new StoreError('invalid-argument', `Not a storable number: ${value}`);
    return value;
  }
  if (value instanceof Timestamp) return timestampValue(value.toMillis());
  if (value instanceof DocumentReference) return referenceValue(value.path);
  if (Array.isArray(value)) return (value as readonly DocumentValue[]).map(toWireValue);
  return toWireFields(value as DocumentMap);
}

export function toWireFields(map: DocumentMap): WireFields {
  const out: Record<string, WireValue> = {};
  for (const [field, value] of Object.entries(map)) {
    // Nested maps come through here as well, so `{ a: { b: marker } }` is refused even within an
    // update, and the message names the inner field `b`.
    if ((value as unknown) instanceof DeleteField) {
      throw new StoreError('invalid-argument', `The delete marker is only allowed in an update (${field})`);
    }
    out[field] = toWireValue(value);
  }
  return out;
}

export function toWireUpdate(map: UpdateMap): WireUpdateFields {
  const out: Record<string, WireValue | typeof DELETE_FIELD> = {};
  for (const [field, value] of Object.entries(map)) {
    // Only a top-level field can be removed; anything else takes the same path as in a full write.
    out[field] = value instanceof DeleteField ? DELETE_FIELD : toWireValue(value);
  }
  return out;
}

function fromWireValue(value: WireValue): DocumentValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return (value as readonly WireValue[]).map(fromWireValue);
  // The tagged forms are objects as well, so they are tested before the fallback to a plain map.
  if (isTimestampValue(value)) return Timestamp.fromMillis(value.$timestamp);
  if (isReferenceValue(value)) return new DocumentReference(value.$ref);
  return fromWireFields(value as WireFields);
}

export function fromWireFields(fields: WireFields): DocumentMap {
  const out: Record<string, DocumentValue> = {};
  for (const [field, value] of Object.entries(fields)) out[field] = fromWireValue(value);
  return out;
}

/** The document an update leaves behind: the named top-level fields replaced or removed. */
export function applyWireUpdate(base: WireFields, update: WireUpdateFields): WireFields {
  // The copy leaves `base` unchanged. Nested maps are replaced whole, not merged: `{ a: { x: 1, y:
  // 2 }, b: 3 }` updated with `{ a: { x: 5 } }` gives `{ a: { x: 5 }, b: 3 }`.
  const out: Record<string, WireValue> = { ...base };
  for (const [field, value] of Object.entries(update)) {
    if (isDeleteValue(value)) delete out[field];
    else out[field] = value;
  }
  return out;
}
