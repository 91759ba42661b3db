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

/** An entry's version: its count, its own id and the id of the version it was made from. */
export interface VersionFields {
  readonly version?: number | undefined;
  readonly versionId?: string | undefined;
  readonly parentVersion?: string | undefined;
}

/** The version fields that are set, for a document form; a write without them is stored as before. */
export function versionFields(entry: VersionFields): DocumentMap {
  const out: Record<string, number | string> = {};
  if (entry.version !== undefined) out.version = entry.version;
  if (entry.versionId !== undefined) out.versionId = entry.versionId;
  if (entry.parentVersion !== undefined) out.parentVersion = entry.parentVersion;
  return out;
}

export const readVersionFields = (data: DocumentMap): VersionFields => ({
  version: optionalNumber(data, 'version', true),
  versionId: optionalText(data, 'versionId'),
  parentVersion: optionalText(data, 'parentVersion'),
});

/** The version a write made from `entry` stores: one more, under an id of its own, made from the entry's. */
export const nextVersion = (entry: VersionFields): VersionFields => ({
  version: (entry.version ?? 0) + 1,
  versionId: crypto.randomUUID(),
  parentVersion: entry.versionId,
});

/** The document form of the version a write made from `data` (a stored entry, or none) stores. */
export const nextVersionFields = (data: DocumentMap | undefined): DocumentMap => versionFields(nextVersion(data === undefined ? {} : readVersionFields(data)));

/** The version fields a new record made to edit `entry` carries, so that its write names what it was made from. */
export const editedFrom = (entry: VersionFields | undefined): VersionFields => ({ version: entry?.version, versionId: entry?.versionId });
