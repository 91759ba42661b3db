// Value equality and hashing shared by the records.

interface ValueRecord {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

type Field = string | number | boolean | Date | ValueRecord | readonly ValueRecord[] | undefined;

function isRecord(value: unknown): value is ValueRecord {
  return typeof value === 'object' && value !== null && 'equals' in value && 'hashCode' in value;
}

/**
 * Undefined equals only undefined, so an absent list differs from an empty one. Lists match item
 * by item, in order, through each item's own equals.
 */
export function fieldEquals(a: Field, b: Field): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item: ValueRecord, i) => item.equals(b[i]));
  }
  if (isRecord(a)) return a.equals(b);
  return a === b;
}

function hashText(text: string): number {
  let h = 0;
  // Math.imul and the | 0 keep every step within signed 32 bits, so long texts wrap around instead
  // of losing precision. 'ab' gives 97 * 31 + 98 = 3105.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function fieldHash(value: Field): number {
  if (value === undefined) return 0;
  if (value instanceof Date) return hashText(String(value.getTime()));
  if (Array.isArray(value)) return hashFields(value);
  if (isRecord(value)) return value.hashCode;
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  // The prefixes keep a number apart from the same digits as text: 4 is hashed as n:4 and '4' as
  // s:4.
  if (typeof value === 'number') return hashText(`n:${value}`);
  if (typeof value === 'string') return hashText(`s:${value}`);
  return 0;
}

/** Combines the hashes of a record's equality fields, in order. */
export function hashFields(fields: readonly Field[]): number {
  // An empty list therefore hashes to 17, while undefined hashes to 0.
  let h = 17;
  for (const f of fields) h = (Math.imul(h, 37) + fieldHash(f)) | 0;
  return h;
}
