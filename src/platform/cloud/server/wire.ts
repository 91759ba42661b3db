// What the server sends, read into the contract's types (protocol/messages.ts). Each reader names every field
// of its type, so a change of the contract fails to compile here as well as on the server; an answer of
// another shape is the server's fault, never taken for data.

import {
  STATUS_OF_ERROR,
  type ChangeKind,
  type CollectionBody,
  type DocumentBody,
  type ErrorBody,
  type ErrorCode,
  type FileInfo,
  type FlagsBody,
  type ServerMessage,
  type SnapshotMessage,
  type WireDocument,
  type WriteResult,
} from '../../../../protocol/messages';
import { checkFields, type WireFields } from '../../../../protocol/values';
import { StoreError } from '../errors';

/** The server answered with something the contract does not describe. */
export class WireShapeError extends StoreError {
  constructor(what: string, problem: string) {
    super('internal', `The server's ${what} does not follow the contract: ${problem}`);
    this.name = 'WireShapeError';
  }
}

type Body = Readonly<Record<string, unknown>>;

/** The fields of one kind of answer, read with its name in every complaint. */
class Reader {
  readonly body: Body;

  constructor(
    value: unknown,
    private readonly what: string,
  ) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new WireShapeError(what, 'not an object');
    this.body = value as Body;
  }

  fail(key: string, expected: string): never {
    throw new WireShapeError(this.what, `"${key}" is not ${expected}`);
  }

  text(key: string): string {
    const value = this.body[key];
    return typeof value === 'string' ? value : this.fail(key, 'a text');
  }

  number(key: string): number {
    const value = this.body[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : this.fail(key, 'a number');
  }

  boolean(key: string): boolean {
    const value = this.body[key];
    return typeof value === 'boolean' ? value : this.fail(key, 'true or false');
  }

  /** One of the names a record of the contract lists (so a name added there is one the reader knows). */
  oneOf<T extends string>(key: string, names: Readonly<Record<T, unknown>>): T {
    const value = this.body[key];
    return typeof value === 'string' && Object.hasOwn(names, value) ? (value as T) : this.fail(key, `one of ${Object.keys(names).join(', ')}`);
  }

  nullable<T>(key: string, read: (key: string) => T): T | null {
    return this.body[key] === null ? null : read(key);
  }

  fields(key: string): WireFields {
    const checked = checkFields(this.body[key]);
    return checked.ok ? checked.fields : this.fail(key, `a document's fields (${checked.message})`);
  }

  list<T>(key: string, read: (value: unknown) => T): T[] {
    const value = this.body[key];
    return Array.isArray(value) ? value.map((item: unknown) => read(item)) : this.fail(key, 'a list');
  }
}

const CHANGE_KINDS: Readonly<Record<ChangeKind, true>> = { added: true, modified: true, removed: true };
const SNAPSHOT_KINDS: Readonly<Record<SnapshotMessage['kind'], true>> = { document: true, collection: true };

export function readWireDocument(value: unknown): WireDocument {
  const doc = new Reader(value, 'document');
  return {
    id: doc.text('id'),
    path: doc.text('path'),
    exists: doc.boolean('exists'),
    fields: doc.nullable('fields', (key) => doc.fields(key)),
    updateTime: doc.nullable('updateTime', (key) => doc.number(key)),
  };
}

/** A document as read; the commit it reflects is undefined from a server that names none. */
export function readDocumentBody(value: unknown): DocumentBody {
  const seq = new Reader(value, 'document').body.seq;
  const doc = readWireDocument(value);
  return typeof seq === 'number' && Number.isFinite(seq) ? { ...doc, seq } : doc;
}

export function readCollectionBody(value: unknown): CollectionBody {
  const body = new Reader(value, 'collection');
  const seq = body.body.seq;
  const collection = { path: body.text('path'), docs: body.list('docs', readWireDocument) };
  return typeof seq === 'number' && Number.isFinite(seq) ? { ...collection, seq } : collection;
}

export function readWriteResult(value: unknown): WriteResult {
  const result = new Reader(value, 'write result');
  return { id: result.text('id'), path: result.text('path'), seq: result.number('seq'), updateTime: result.number('updateTime') };
}

export function readFileInfo(value: unknown): FileInfo {
  const info = new Reader(value, 'file information');
  return {
    path: info.text('path'),
    url: info.text('url'),
    contentType: info.text('contentType'),
    size: info.number('size'),
    updateTime: info.number('updateTime'),
  };
}

export function readFlagsBody(value: unknown): FlagsBody {
  const flags = new Reader(value, 'flags');
  return {
    showGoogleButton: flags.boolean('showGoogleButton'),
    showFacebookButton: flags.boolean('showFacebookButton'),
    enableInAppUpdate: flags.boolean('enableInAppUpdate'),
  };
}

/** The contract's error body, or undefined for an answer that is none (a proxy's page, an empty body). */
export function readErrorBody(value: unknown): ErrorBody | undefined {
  try {
    const error = new Reader(new Reader(value, 'error').body.error, 'error');
    return { error: { code: error.oneOf<ErrorCode>('code', STATUS_OF_ERROR), message: error.text('message') } };
  } catch {
    return undefined;
  }
}

export function readServerMessage(value: unknown): ServerMessage {
  const message = new Reader(value, 'watch message');
  const type = message.body.type;
  switch (type) {
    case 'snapshot':
      return {
        type,
        watch: message.text('watch'),
        path: message.text('path'),
        kind: message.oneOf('kind', SNAPSHOT_KINDS),
        seq: message.number('seq'),
        docs: message.list('docs', readWireDocument),
      };
    case 'change':
      return {
        type,
        watch: message.text('watch'),
        seq: message.number('seq'),
        change: message.oneOf('change', CHANGE_KINDS),
        doc: readWireDocument(message.body.doc),
      };
    case 'error':
      return {
        type,
        watch: message.nullable('watch', (key) => message.text(key)),
        code: message.oneOf<ErrorCode>('code', STATUS_OF_ERROR),
        message: message.text('message'),
      };
    default:
      return message.fail('type', 'snapshot, change or error');
  }
}
