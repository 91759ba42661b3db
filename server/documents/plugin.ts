// The document API: set, add, update, delete and read under /api/v1/documents/{path}, and the watch socket.

import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { CollectionBody, DocumentBody, WriteResult } from '../../protocol/messages';
import { API, WRITE_ID_HEADER, WRITE_ID_PATTERN } from '../../protocol/messages';
import type { ParsedPath } from '../../protocol/paths';
import { isVersionsPath, parseSegments } from '../../protocol/paths';
import { MAX_DOCUMENT_BYTES } from '../../protocol/values';
import { sessionOf } from '../auth/plugin';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import type { Operation } from './rules';
import { mayAccess, profileRefusal, versionRefusal } from './rules';
import { DocumentTable } from './document_table';
import type { WriteContext } from './document_table';
import { StoryVersions, versionTarget } from './versions';
import { WatchHub } from './watch';
import type { Json } from './wire';
import { collectionBody, documentBody, parseSetBody, parseUpdateBody, writeResult } from './wire';
import { acceptedLanguages } from '../languages';

/**
 * These are types only; the values are set by the `decorate` calls in `documentsPlugin`.
 */
declare module 'fastify' {
  interface FastifyInstance {
    documents: DocumentTable;
    storyVersions: StoryVersions;
    watchHub: WatchHub;
  }
}

/**
 * The closing slash matters: the bare documents URL doesn't start with this prefix and so counts
 * as an empty path.
 */
const PREFIX = `${API.documents}/`;

/** The path of a request, taken from the raw URL so that every segment is decoded exactly once. */
function targetOf(request: FastifyRequest): ParsedPath {
  // The query is cut off before the path is split. `split` gives at least one element, so the
  // fallback just satisfies the type checker.
  const raw = request.url.split('?', 1)[0] ?? '';
  if (!raw.startsWith(PREFIX)) throw badRequest('The path is empty');
  let segments: string[];
  try {
    // Splitting comes before decoding, so `u1%2Fstories` stays one segment with a slash in it
    // instead of turning into two. A broken escape such as `%E0%A4%A` makes `decodeURIComponent`
    // throw, which becomes a 400.
    segments = raw.slice(PREFIX.length).split('/').map(decodeURIComponent);
  } catch {
    throw badRequest('The path is not validly encoded');
  }
  // The check sees decoded segments, so `%2E%2E` is judged as `..`.
  const parsed = parseSegments(segments);
  if (!parsed.ok) throw badRequest(`Bad path: ${parsed.message}`);
  return parsed.value;
}

/**
 * Needs the session that the route's `onRequest` hook sets up, so it can only be called from
 * routes that have one.
 */
function authorize(request: FastifyRequest, target: ParsedPath, operation: Operation): void {
  if (!mayAccess(sessionOf(request).uid, target, operation)) {
    throw forbidden(`This account may not ${operation} ${target.path}`);
  }
}

/** Refuses a write whose fields the document's rules do not take. */
function checkFields(table: DocumentTable, target: ParsedPath, written: Readonly<Record<string, unknown>>): void {
  // Passed as a function so that the stored document is read and parsed only if the rule asks for
  // it. A missing document and a document without a language both give undefined.
  const storedLanguage = (): unknown => {
    const stored = table.get(target.path);
    return stored === undefined ? undefined : (JSON.parse(stored.fieldsJson) as Record<string, unknown>).language;
  };
  const refusal = profileRefusal(target, written, storedLanguage);
  if (refusal !== undefined) throw forbidden(refusal);
}

/**
 * Turns a method used on the wrong kind of path into a 400. For example, a DELETE on
 * `users/u1/stories` is told that Delete needs a document path and that this one has 3 segments.
 */
function needKind(target: ParsedPath, kind: ParsedPath['kind'], what: string): void {
  if (target.kind !== kind) {
    throw badRequest(`${what} needs a ${kind} path; "${target.path}" has ${target.segments.length} segments`);
  }
}

/**
 * Sends text that is already JSON. Fastify passes a string through as it is, so numbers keep the
 * form they have in that text.
 */
const sendJson = (reply: FastifyReply, status: number, json: Json<DocumentBody | CollectionBody | WriteResult>): FastifyReply =>
  reply.status(status).type('application/json; charset=utf-8').send(json.text);

/**
 * Waits for the write before touching the reply, so a failed write rejects and reaches Fastify's
 * error handling instead of being answered with 200.
 */
const written = async (reply: FastifyReply, result: Promise<WriteResult>, status = 200): Promise<FastifyReply> =>
  sendJson(reply, status, writeResult(await result));

/** The languages of a request's Accept-Language, best first. */
const languagesOf = (request: FastifyRequest): string[] => acceptedLanguages(request.headers['accept-language']);

/** The write's id from its header, for the account that sends it; 400 when it is not a usable id. */
function nameOf(request: FastifyRequest): WriteContext['name'] {
  // Node gives header names in lower case, so the constant must be lower case too. Without the
  // header the write simply has no name.
  const id = request.headers[WRITE_ID_HEADER];
  if (id === undefined) return undefined;
  if (typeof id !== 'string' || !WRITE_ID_PATTERN.test(id)) throw badRequest(`${WRITE_ID_HEADER} must match ${String(WRITE_ID_PATTERN)}`);
  // The id is paired with the account, so the same id sent by two accounts names two different
  // writes.
  return { uid: sessionOf(request).uid, id };
}

/** Only a hook that acts for the client reads its languages, so they are read then. */
const contextOf = (request: FastifyRequest): WriteContext => {
  // Read at once and not inside the object, so a malformed id is refused before the write starts.
  const name = nameOf(request);
  return {
    name,
    get languages() {
      return languagesOf(request);
    },
  };
};

/**
 * The table comes first because the hub and the versions are both built on it. All of them read
 * `fastify.db` or `fastify.auth` straight away, so those plugins must already be loaded.
 */
function documentsPlugin(fastify: FastifyInstance): Promise<void> {
  const table = new DocumentTable(fastify.db, (error) => fastify.log.error({ err: error }, 'a change listener failed'));
  const hub = new WatchHub(table, fastify.auth, fastify.log);
  const versions = new StoryVersions(fastify.db, table);
  // Registered on the table rather than called from the routes like `checkFields`; the table hands
  // it the stored document to compare with the new fields. A refusal is thrown as a conflict, not
  // as forbidden.
  table.addWriteCheck((doc, fields, stored) => {
    const refusal = versionRefusal(doc, fields, stored);
    if (refusal !== undefined) throw conflict(refusal);
  });
  fastify.decorate('documents', table);
  fastify.decorate('storyVersions', versions);
  fastify.decorate('watchHub', hub);
  // `preClose` runs before Fastify waits for its HTTP server to finish, which open watch sockets
  // would otherwise hold up.
  fastify.addHook('preClose', () => {
    table.close();
    hub.close();
  });

  // The session is checked in `onRequest`, before the body is read. The limit is twice the
  // document size because the body also carries the `{"fields": …}` wrapper, so a document of
  // exactly the full size still gets through.
  const guarded = { onRequest: fastify.requireSession, bodyLimit: 2 * MAX_DOCUMENT_BYTES };

  /** A story's versions are read and deleted here; only the story's own writes add one. */
  const versionsOf = (request: FastifyRequest, target: ParsedPath, operation: Operation): ReturnType<typeof versionTarget> | undefined => {
    // Undefined means an ordinary path, and the caller carries on. For set, add and update the
    // result can be ignored: the call either returns undefined or throws.
    if (!isVersionsPath(target.segments)) return undefined;
    authorize(request, target, operation);
    if (operation !== 'read' && operation !== 'delete') throw forbidden('A story\'s versions are kept by the server; they cannot be written');
    return versionTarget(target);
  };

  fastify.get(`${API.documents}/*`, guarded, (request, reply) => {
    const target = targetOf(request);
    const kept = versionsOf(request, target, 'read');
    if (kept !== undefined) {
      // Without an id the path names the whole list of versions; with one, a single version.
      if (kept.id === undefined) return sendJson(reply, 200, collectionBody(target.path, versions.list(kept.story), table.lastSeq));
      return sendJson(reply, 200, documentBody(versions.get(kept.story, kept.id), kept.id, target.path, table.lastSeq));
    }
    authorize(request, target, 'read');
    if (target.kind === 'collection') {
      return sendJson(reply, 200, collectionBody(target.path, table.list(target.path), table.lastSeq));
    }
    // A missing document is not an error here: it is answered with 200 and `exists` false.
    return sendJson(reply, 200, documentBody(table.get(target.path), target.id, target.path, table.lastSeq));
  });

  fastify.put(`${API.documents}/*`, guarded, (request, reply) => {
    const target = targetOf(request);
    // Comes before the kind check, so a write to a story's versions is refused as forbidden
    // whichever kind of path it uses.
    versionsOf(request, target, 'set');
    needKind(target, 'document', 'Set');
    authorize(request, target, 'set');
    const { fields } = parseSetBody(request.body);
    // The field rules run before `table.set`, so a refused language leaves the stored document as
    // it was.
    checkFields(table, target, fields);
    return written(reply, table.set(target, fields, contextOf(request)));
  });

  fastify.post(`${API.documents}/*`, guarded, (request, reply) => {
    const target = targetOf(request);
    versionsOf(request, target, 'add');
    needKind(target, 'collection', 'Add');
    authorize(request, target, 'add');
    return written(reply, table.add(target, parseSetBody(request.body).fields, contextOf(request)), 201);
  });

  fastify.patch(`${API.documents}/*`, guarded, (request, reply) => {
    const target = targetOf(request);
    versionsOf(request, target, 'update');
    needKind(target, 'document', 'Update');
    authorize(request, target, 'update');
    // Unlike the set body, this one may carry the delete marker on top-level fields.
    const { fields } = parseUpdateBody(request.body);
    checkFields(table, target, fields);
    return written(reply, table.update(target, fields, contextOf(request)));
  });

  fastify.delete(`${API.documents}/*`, guarded, (request, reply) => {
    const target = targetOf(request);
    const kept = versionsOf(request, target, 'delete');
    if (kept !== undefined) {
      // Deleting the whole list of versions stops here with a 400, before an id is needed.
      needKind(target, 'document', 'Delete');
      if (!versions.delete(kept.story, kept.id ?? '')) throw notFound(`No version at ${target.path}`);
      // This removal doesn't go through `table.delete`, so the result is put together here from
      // the table's current `seq` and the present time.
      return sendJson(reply, 200, writeResult({ id: target.id, path: target.path, seq: table.lastSeq, updateTime: Date.now() }));
    }
    needKind(target, 'document', 'Delete');
    authorize(request, target, 'delete');
    return written(reply, table.delete(target, contextOf(request)));
  });

  // The wildcard routes need the slash after the prefix, so the bare URL would otherwise get a 404
  // instead of the 400 for an empty path.
  fastify.route({
    method: ['GET', 'PUT', 'POST', 'PATCH', 'DELETE'],
    url: API.documents,
    onRequest: fastify.requireSession,
    handler: () => {
      throw badRequest('The path is empty');
    },
  });

  fastify.get(
    API.watch,
    {
      websocket: true,
      // Runs on the upgrade request, so a client without a session is turned away before a socket
      // is opened. It asks for the session itself to pass the `socket` option, and stores it for
      // the handler below.
      onRequest: async (request: FastifyRequest) => {
        request.session = await fastify.auth.requireSession(request, { socket: true });
      },
    },
    (socket: WebSocket, request: FastifyRequest) => {
      hub.attach(socket, sessionOf(request));
    },
  );
  return Promise.resolve();
}

/**
 * `fp` keeps the decorations from being confined to this plugin's own scope, so the rest of the
 * server can use them. Fastify refuses to start if a listed dependency isn't registered.
 */
export const documents = fp(documentsPlugin, { name: 'documents', fastify: '5.x', dependencies: ['db', 'auth', '@fastify/websocket'] });
