// The values the document store keeps, in our own types; each backend converts them to and from
// its wire or SDK forms and nothing else does.

/** An instant, kept as milliseconds since 1970-01-01 UTC. */
export class Timestamp {
  private constructor(readonly millis: number) {}

  static fromMillis(millis: number): Timestamp {
    if (!Number.isFinite(millis)) throw new RangeError(`Invalid timestamp: ${millis}`);
    return new Timestamp(Math.trunc(millis));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return new Timestamp(Date.now());
  }

  /** The instant as a local date-time. */
  toDate(): Date {
    return new Date(this.millis);
  }

  toMillis(): number {
    return this.millis;
  }

  equals(other: unknown): boolean {
    return other instanceof Timestamp && other.millis === this.millis;
  }
}

/** The address of one stored document: its id (the last path segment) and its full path. */
export class DocumentReference {
  readonly id: string;

  constructor(readonly path: string) {
    const segments = path.split('/');
    if (segments.length < 2 || segments.length % 2 !== 0 || segments.some((s) => s.length === 0)) {
      throw new Error(`Not a document path: ${path}`);
    }
    this.id = segments[segments.length - 1] ?? '';
  }

  /** Path of the collection holding this document. */
  get parentPath(): string {
    return this.path.slice(0, this.path.length - this.id.length - 1);
  }

  equals(other: unknown): boolean {
    return other instanceof DocumentReference && other.path === this.path;
  }
}

/** The marker that, as a value of an update, removes that field from the document. */
export class DeleteField {
  static readonly instance = new DeleteField();
  private constructor() {}
}

export const deleteField = (): DeleteField => DeleteField.instance;

export type DocumentValue =
  | string
  | number
  | boolean
  | null
  | Timestamp
  | DocumentReference
  | readonly DocumentValue[]
  | DocumentMap;

export interface DocumentMap {
  readonly [field: string]: DocumentValue;
}

/** The data of an update: values, or the marker that removes a field. */
export type UpdateValue = DocumentValue | DeleteField;
export interface UpdateMap {
  readonly [field: string]: UpdateValue;
}
