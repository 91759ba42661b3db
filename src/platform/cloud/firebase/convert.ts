// The one place where our document values meet the Firestore SDK's types.

import type {
  FieldValue as SdkFieldValue} from 'firebase/firestore';
import {
  DocumentReference as SdkReference,
  Timestamp as SdkTimestamp,
  deleteField as sdkDeleteField,
  doc,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { StoreError } from '../errors';
import {
  DeleteField,
  DocumentReference,
  Timestamp,
  type DocumentMap,
  type DocumentValue,
  type UpdateMap,
  type UpdateValue,
} from '../values';

/** A value as handed to the SDK. */
type SdkValue =
  | string
  | number
  | boolean
  | null
  | SdkTimestamp
  | SdkReference
  | SdkFieldValue
  | SdkValue[]
  | { [field: string]: SdkValue };

/**
 * Works down the value by recursion, maps going through toSdkMap. Our Timestamp and
 * DocumentReference are tested before the last line because they are objects too and would
 * otherwise be written as plain maps.
 */
function toSdkValue(db: Firestore, value: DocumentValue): SdkValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    // Refuses NaN and both infinities, so only finite numbers are written.
    if (!Number.isFinite(value)) throw new StoreError('invalid-argument', `Not a storable number: ${value}`);
    return value;
  }
  if (value instanceof Timestamp) return SdkTimestamp.fromMillis(value.toMillis());
  if (value instanceof DocumentReference) return doc(db, value.path);
  if (Array.isArray(value)) {
    return (value as readonly DocumentValue[]).map((item) => {
      // Looks at the direct items only: [[1]] is refused, while [{ a: [1] }] passes because a map
      // stands between the lists.
      if (Array.isArray(item)) throw new StoreError('invalid-argument', 'A list cannot hold a list');
      return toSdkValue(db, item);
    });
  }
  return toSdkMap(db, value as DocumentMap);
}

export function toSdkMap(db: Firestore, map: DocumentMap): { [field: string]: SdkValue } {
  const out: { [field: string]: SdkValue } = {};
  for (const [field, value] of Object.entries(map)) {
    // Tested before toSdkValue, which would take the marker for an ordinary map. Nested maps come
    // through here as well, so even in an update the marker is accepted only at the top level.
    if ((value as unknown) instanceof DeleteField) {
      throw new StoreError('invalid-argument', `The delete marker is only allowed in an update (${field})`);
    }
    out[field] = toSdkValue(db, value);
  }
  return out;
}

function toSdkUpdateValue(db: Firestore, value: UpdateValue): SdkValue {
  return value instanceof DeleteField ? sdkDeleteField() : toSdkValue(db, value);
}

/** The field-value pairs of an update, in order, each field a single top-level name. */
export function toSdkUpdatePairs(db: Firestore, data: UpdateMap): [string, SdkValue][] {
  // A name such as 'a.b' stays one string here; the caller must wrap it in a FieldPath before it
  // reaches the SDK.
  return Object.entries(data).map(([field, value]) => [field, toSdkUpdateValue(db, value)]);
}

function fromSdkValue(value: unknown): DocumentValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') {
    return value;
  }
  // Our side counts whole milliseconds, so any finer part of a stored time is dropped.
  if (value instanceof SdkTimestamp) return Timestamp.fromMillis(value.toMillis());
  if (value instanceof SdkReference) return new DocumentReference(value.path);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  // Only plain objects count as maps; instances of SDK classes such as GeoPoint have another
  // prototype and go on to the error below.
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return fromSdkMap(value);
  }
  // Geo points, bytes and vectors: this app never writes them, so a document holding one cannot be read.
  const kind = typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value;
  throw new StoreError('invalid-argument', `Unsupported stored value: ${kind}`);
}

/**
 * One unsupported value at any depth throws, so the whole document fails to convert rather than
 * losing a field.
 */
export function fromSdkMap(data: DocumentData): DocumentMap {
  const out: Record<string, DocumentValue> = {};
  for (const [field, value] of Object.entries(data)) out[field] = fromSdkValue(value);
  return out;
}

export const fromSdkReference = (ref: SdkReference): DocumentReference => new DocumentReference(ref.path);
