// The values a box holds, in the box layer's own types.

/**
 * A date-time as boxes keep it: milliseconds since 1970-01-01 UTC and whether it is meant in UTC or in
 * local time. The flag changes nothing about the instant; it is kept so that a value reads back (and
 * dumps) exactly as it was written.
 */
export class BoxDateTime {
  constructor(
    readonly millis: number,
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  /** A JS date as the app's date-times are stored: in local time. */
  static fromDate(date: Date, isUtc = false): BoxDateTime {
    return new BoxDateTime(date.getTime(), isUtc);
  }

  toDate(): Date {
    return new Date(this.millis);
  }

  equals(other: unknown): boolean {
    return other instanceof BoxDateTime && other.millis === this.millis && other.isUtc === this.isUtc;
  }
}

/** A list of references to entries of another box: that box's name and the keys. Read only. */
export class BoxReferenceList {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {
    Object.freeze(this);
  }
}

export type BoxKey = number | string;

/**
 * Everything a box value can be. `null` is the absent value. `object` stands for the records of the
 * registered adapters; the writer rejects any other object.
 */
export type BoxValue =
  | null
  | boolean
  | number
  | string
  | bigint
  | BoxDateTime
  | Uint8Array
  | BoxReferenceList
  | readonly BoxValue[]
  | ReadonlyMap<BoxValue, BoxValue>
  | BoxRecord
  | object;

/** What a record field holds; the adapters convert by it, the store itself only carries it. */
type FieldKind = 'text' | 'bool' | 'integer' | 'real' | 'dateTime' | 'reference' | 'list';

export interface RecordField {
  /** The field number stored before the field's value (0 to 255). */
  readonly number: number;
  readonly name: string;
  readonly kind: FieldKind;
  /** For a list: the record type name of its elements. */
  readonly of?: string;
}

/** How a record type is stored: its type id and its fields, in the order they are written. */
export interface RecordSchema {
  readonly typeId: number;
  readonly name: string;
  readonly fields: readonly RecordField[];
}

/** A record's stored fields by field number; a hole is a field the frame did not hold. */
export type FieldTable = readonly (BoxValue | undefined)[];

/** A class that instances of a record type are made by (only used for `instanceof`). */
export type RecordClass<T extends object> = abstract new (...args: never[]) => T;

/**
 * Turns one record type into its stored fields and back. `toFields` gives the field values in the
 * order of `schema.fields`; `fromFields` gets them by field number, in a table that is reused for
 * the next record once it returns (copy it to keep it).
 */
export interface BoxAdapter<T extends object> {
  readonly schema: RecordSchema;
  readonly type: RecordClass<T>;
  toFields(value: T): readonly (BoxValue | undefined)[];
  fromFields(fields: FieldTable): T;
}

/**
 * A record read without converting it to the app's class: its schema and its fields by number.
 * Tools that show a box's content read records this way; it writes back as the same record.
 */
export class BoxRecord {
  constructor(
    readonly schema: RecordSchema,
    readonly fields: FieldTable,
  ) {
    Object.freeze(this);
  }

  field(name: string): BoxValue | undefined {
    const spec = this.schema.fields.find((f) => f.name === name);
    return spec === undefined ? undefined : this.fields[spec.number];
  }
}

/** An adapter that reads and writes records of `schema` as `BoxRecord`s. */
export function genericAdapter(schema: RecordSchema): BoxAdapter<BoxRecord> {
  return {
    schema,
    type: BoxRecord,
    toFields: (record) => schema.fields.map((f) => record.fields[f.number]),
    fromFields: (fields) => new BoxRecord(schema, fields.slice()),
  };
}
