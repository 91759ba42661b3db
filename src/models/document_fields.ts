/*
 * Reads single fields out of a stored document map and checks their types, for the records' own
 * fromMap methods. The optional readers treat a missing field and a null alike, as undefined, and
 * throw a DocumentFormError for a value of another type, so a malformed document fails while it is
 * read and not later. requiredDate builds on optionalDate and refuses absence as well.
 */
import { DocumentReference, Timestamp, type DocumentMap, type DocumentValue } from '../platform/cloud';

/** A stored document whose field does not have the form its record needs. */
export class DocumentFormError extends Error {
  constructor(
    readonly field: string,
    expected: string,
  ) {
    super(`Document field "${field}" is not ${expected}`);
    this.name = 'DocumentFormError';
  }
}

export function optionalText(data: DocumentMap, field: string): string | undefined {
  const value = data[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new DocumentFormError(field, 'a text');
  return value;
}

export function optionalBool(data: DocumentMap, field: string): boolean | undefined {
  const value = data[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new DocumentFormError(field, 'a bool');
  return value;
}

export function optionalNumber(data: DocumentMap, field: string, integer = false): number | undefined {
  const value = data[field];
  if (value === undefined || value === null) return undefined;
  // With integer set, 4 passes and 4.5 throws; without it a fraction passes, as a review's rating
  // of 4.5 does.
  if (typeof value !== 'number' || (integer && !Number.isInteger(value))) {
    throw new DocumentFormError(field, integer ? 'an integer' : 'a number');
  }
  return value;
}

export function optionalDate(data: DocumentMap, field: string): Date | undefined {
  const value = data[field];
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof Timestamp)) throw new DocumentFormError(field, 'a timestamp');
  return value.toDate();
}

export function requiredDate(data: DocumentMap, field: string): Date {
  const value = optionalDate(data, field);
  if (value === undefined) throw new DocumentFormError(field, 'present');
  return value;
}

export const timestampOf = (date: Date): Timestamp => Timestamp.fromDate(date);

/**
 * Arrays, timestamps and references are objects too, so each is ruled out before a value counts as
 * a nested map.
 */
export function isMap(value: DocumentValue | undefined): value is DocumentMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof DocumentReference)
  );
}
