// The document API's side of the wire contract: what it sends, as JSON text typed by the message it stands for,
// and what it receives, parsed into the contract's types. Stored fields are spliced in as the JSON they are
// kept as, so a read or a change never parses them again.

import type {
  ClientMessage,
  CollectionBody,
  DocumentBody,
  ErrorCode,
  ServerMessage,
  SetBody,
  UpdateBody,
  WatchErrorMessage,
  WireDocument,
  WriteResult,
} from '../../protocol/messages';
import { MAX_WATCH_ID_LENGTH } from '../../protocol/messages';
import type { WireFields } from '../../protocol/values';
import { checkFields, checkUpdateFields } from '../../protocol/values';
import { badRequest } from '../errors';
import type { StoredDocument } from './document_table';

/** JSON text of a value of type T. */
export class Json<T> {
  /** Only carries T, so JSON of one message is not taken for another's. */
  declare readonly of?: T;

  constructor(readonly text: string) {}
}

/** An object of T whose members may be given as JSON text already. */
type Spliced<T> = { readonly [K in keyof T]: T[K] | Json<T[K]> };

/** The JSON of an object, members in the order given. */
export function jsonObject<T extends object>(value: Spliced<T>): Json<T> {
  const members: string[] = [];
  for (const [key, member] of Object.entries<unknown>(value)) {
    if (member !== undefined) members.push(`${JSON.stringify(key)}:${member instanceof Json ? member.text : JSON.stringify(member)}`);
  }
  return new Json(`{${members.join(',')}}`);
}

const jsonList = <T>(items: readonly Json<T>[]): Json<readonly T[]> => new Json(`[${items.map((item) => item.text).join(',')}]`);

export const jsonOf = <T>(value: T): Json<T> => new Json(JSON.stringify(value));

/** The stored JSON of a document's fields: it was checked as wire fields when written. */
const storedFields = (json: string): Json<WireFields> => new Json(json);

// ---------------------------------------------------------------------------------------------------------
// Sent

export const existingDocument = (doc: StoredDocument): Json<WireDocument> =>
  jsonObject<WireDocument>({ id: doc.id, path: doc.path, exists: true, fields: storedFields(doc.fieldsJson), updateTime: doc.updateTime });

export const missingDocument = (id: string, path: string): Json<WireDocument> =>
  jsonOf<WireDocument>({ id, path, exists: false, fields: null, updateTime: null });

export const documentList = (docs: readonly StoredDocument[]): Json<readonly WireDocument[]> => jsonList(docs.map(existingDocument));

export const collectionBody = (path: string, docs: readonly StoredDocument[], seq: number): Json<CollectionBody> =>
  jsonObject<CollectionBody>({ path, seq, docs: documentList(docs) });

/** A document as read, with the last commit its state includes. */
export const documentBody = (doc: StoredDocument | undefined, id: string, path: string, seq: number): Json<DocumentBody> =>
  doc
    ? jsonObject<DocumentBody>({ id: doc.id, path: doc.path, exists: true, fields: storedFields(doc.fieldsJson), updateTime: doc.updateTime, seq })
    : jsonOf<DocumentBody>({ id, path, exists: false, fields: null, updateTime: null, seq });

export const writeResult = (result: WriteResult): Json<WriteResult> => jsonOf(result);

export const watchError = (watch: string | null, code: ErrorCode, message: string): Json<ServerMessage> =>
  jsonOf<WatchErrorMessage>({ type: 'error', watch, code, message });

// ---------------------------------------------------------------------------------------------------------
// Received

function fieldsOf(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('The body must be {"fields": {...}}');
  const keys = Object.keys(body);
  if (keys.length !== 1 || keys[0] !== 'fields') throw badRequest('The body must be {"fields": {...}} and nothing else');
  return (body as { fields: unknown }).fields;
}

/** The body of a set or an add; 400 when it is not one. */
export function parseSetBody(body: unknown): SetBody {
  const checked = checkFields(fieldsOf(body));
  if (!checked.ok) throw badRequest(checked.message);
  return { fields: checked.fields };
}

/** The body of an update; 400 when it is not one. */
export function parseUpdateBody(body: unknown): UpdateBody {
  const checked = checkUpdateFields(fieldsOf(body));
  if (!checked.ok) throw badRequest(checked.message);
  return { fields: checked.fields };
}

type ParsedMessage =
  | { readonly ok: true; readonly message: ClientMessage }
  | { readonly ok: false; readonly watch: string | null; readonly problem: string };

/** A message of the watch socket; a problem names the watch when the message had a usable id. */
export function parseClientMessage(text: string): ParsedMessage {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { ok: false, watch: null, problem: 'The message is not JSON' };
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    return { ok: false, watch: null, problem: 'A message is a JSON object' };
  }
  const { type, watch, path } = message as Record<string, unknown>;
  if (typeof watch !== 'string' || watch.length === 0 || watch.length > MAX_WATCH_ID_LENGTH) {
    return { ok: false, watch: null, problem: `"watch" must be a text of 1 to ${MAX_WATCH_ID_LENGTH} characters` };
  }
  switch (type) {
    case 'unwatch':
      return { ok: true, message: { type, watch } };
    case 'watch':
      if (typeof path !== 'string') return { ok: false, watch, problem: '"path" must be a text' };
      return { ok: true, message: { type, watch, path } };
    default:
      return { ok: false, watch, problem: `Unknown message type ${JSON.stringify(type)}` };
  }
}
