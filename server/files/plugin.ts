// The file store: images at "images/" + uid + "/" + name, each with a stable download address that carries an
// unguessable token. Bytes live in the data folder under random names, so no part of a request ever becomes
// part of a file system path.

import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { closeSync, createReadStream, fsyncSync, openSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FileInfo } from '../../protocol/messages';
import { API } from '../../protocol/messages';
import { segmentProblem } from '../../protocol/paths';
import type { Settings } from '../config';
import { sessionOf } from '../auth/plugin';
import { ApiError, badRequest, forbidden, notFound, unauthenticated } from '../errors';
import { imageTypeOf } from './image_type';

/**
 * One stored object. The path is the key that the upsert conflicts on, blob is the random name of
 * the file that holds the bytes, and update_time is in milliseconds since the epoch.
 */
interface FileRow {
  path: string;
  uid: string;
  blob: string;
  token: string;
  content_type: string;
  size: number;
  update_time: number;
}

/** What other areas may do to the stored files. */
export interface FileArea {
  /** Removes the object at "images/" + uid + "/" + name, if there is one; true when one was removed. */
  remove(path: string): boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    files: FileArea;
  }
}

interface ObjectParams {
  uid: string;
  name: string;
}

/**
 * A first check of the declared type, with optional parameters: "image/jpeg; q=1" passes,
 * "text/plain" does not. The type that gets stored comes from the bytes, not from this header.
 */
const ACCEPTED_HEADER = /^(image\/[\w.+-]+|application\/octet-stream)(\s*;.*)?$/i;

/**
 * Builds the key of the files table, and throws a 400 when either part cannot be a path segment.
 * Every route with a user id and a name goes through it, so they all agree on the key.
 */
function objectPath({ uid, name }: ObjectParams): string {
  for (const [what, part] of [
    ['user id', uid],
    ['file name', name],
  ] as const) {
    // Route parameters arrive percent-decoded, so a name sent as "a%2Fb" matches the route and
    // shows its slash only here.
    if (part.includes('/') || part.includes('\\')) throw badRequest(`The ${what} may not contain path separators`);
    const problem = segmentProblem(part);
    if (problem !== undefined) throw badRequest(`Bad ${what}: ${problem}`);
  }
  return `images/${uid}/${name}`;
}

/**
 * timingSafeEqual throws on buffers of different lengths, so the lengths are compared first. Equal
 * lengths are then compared in a time that does not depend on where they differ.
 */
function sameToken(given: string, stored: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Flushes the directory itself: on POSIX systems a rename survives a crash only once its directory
 * entry is on disk, which syncing the file alone does not ensure.
 */
function fsyncDir(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

async function filesPlugin(fastify: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  const blobDir = join(settings.dataDir, 'files');
  const db = fastify.db;
  const select = db.prepare<[string], FileRow>('SELECT * FROM files WHERE path = ?');
  // A conflict leaves uid and token as they were, so replacing an image keeps its download
  // address.
  const upsert = db.prepare<[string, string, string, string, string, number, number]>(
    `INSERT INTO files (path, uid, blob, token, content_type, size, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET blob = excluded.blob, content_type = excluded.content_type,
       size = excluded.size, update_time = excluded.update_time`,
  );

  const removeRow = db.prepare<[string]>('DELETE FROM files WHERE path = ?');
  // The row goes before the blob: an interruption between the two leaves a file without a row, not
  // a row whose file is gone. With force, a blob that is already missing is no error.
  const remove = (path: string): boolean => {
    const row = select.get(path);
    if (row === undefined) return false;
    removeRow.run(path);
    rmSync(join(blobDir, row.blob), { force: true });
    return true;
  };
  fastify.decorate('files', { remove });

  const baseOf = (request: FastifyRequest): string => settings.publicUrl ?? `${request.protocol}://${request.host}`;
  // User id and name are encoded again because the parameters hold them decoded. The token is
  // base64url, which needs no encoding in a query.
  const infoOf = (request: FastifyRequest, row: FileRow, uid: string, name: string): FileInfo => ({
    path: row.path,
    url: `${baseOf(request)}${API.files}/images/${encodeURIComponent(uid)}/${encodeURIComponent(name)}?token=${row.token}`,
    contentType: row.content_type,
    size: row.size,
    updateTime: row.update_time,
  });

  // Registered as a child scope, so the changed body parsing and the error handler below apply to
  // the upload routes and leave the other routes of the server alone.
  await fastify.register((uploads, _options, done) => {
    uploads.removeAllContentTypeParsers();
    uploads.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: settings.uploadMaxBytes }, (_request, body, done) => {
      done(null, body);
    });
    // Turns the parser's size error into a bad request that names the limit. What is thrown or
    // sent from here goes on to the error handler of the enclosing scope.
    uploads.setErrorHandler((error: Error & { code?: string }, _request, reply) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        throw badRequest(`The image is larger than ${settings.uploadMaxBytes} bytes`);
      }
      return reply.send(error);
    });

    uploads.put<{ Params: ObjectParams }>(
      `${API.files}/images/:uid/:name`,
      { onRequest: fastify.requireSession },
      (request, reply) => {
        const path = objectPath(request.params);
        const { uid, name } = request.params;
        if (uid !== sessionOf(request).uid) throw forbidden('Uploads go under images/ and your own user id');
        const header = request.headers['content-type'];
        if (header !== undefined && !ACCEPTED_HEADER.test(header)) throw badRequest('The body must be an image');
        // The catch-all parser gives a Buffer; a request without a body leaves something else
        // here, hence the type check beside the length check.
        const bytes = request.body;
        if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw badRequest('The body is empty');
        const contentType = imageTypeOf(bytes);
        if (contentType === undefined) throw badRequest('The body is not a JPEG, PNG, GIF, WebP, HEIC or AVIF image');

        // Every upload gets a fresh name of 32 hex digits, a replacement too. The old blob stays
        // intact until the row has moved on, and the name can serve as the etag.
        const blob = randomBytes(16).toString('hex');
        const temporary = join(blobDir, `.${blob}.tmp`);
        // The bytes are written and flushed under a temporary name and then renamed, so a blob
        // under its final name is complete. The directory is synced before the row is written, so
        // the row does not refer to a file a crash could lose.
        writeFileSync(temporary, bytes, { mode: 0o600, flush: true });
        renameSync(temporary, join(blobDir, blob));
        fsyncDir(blobDir);
        // From here to the removal of the old blob everything is synchronous, so no other request
        // of this process can change the row in between.
        const previous = select.get(path);
        const now = Date.now();
        try {
          upsert.run(path, uid, blob, previous?.token ?? randomBytes(24).toString('base64url'), contentType, bytes.length, now);
        } catch (error) {
          // No row refers to the new blob when the upsert fails, so it is removed and the previous
          // image stays in place.
          rmSync(join(blobDir, blob), { force: true });
          throw error;
        }
        // Removed only after the row names the new blob; doing it earlier would lose the old image
        // if the upsert failed.
        if (previous) rmSync(join(blobDir, previous.blob), { force: true });
        const row = select.get(path);
        if (!row) throw new ApiError('internal', 'The upload was not kept');
        return reply.send(infoOf(request, row, uid, name));
      },
    );

    // The router prefers the more specific route above, so this one gets the paths of another
    // shape, such as a name with an unencoded slash, and explains the form instead of a bare 404.
    uploads.put(`${API.files}/*`, { onRequest: fastify.requireSession }, () => {
      throw badRequest('Files live at images/{uid}/{name}; a name may not contain path separators');
    });
    done();
  });

  fastify.get<{ Params: ObjectParams; Querystring: { token?: string } }>(
    `${API.files}/images/:uid/:name`,
    async (request, reply): Promise<FastifyReply> => {
      const path = objectPath(request.params);
      const row = select.get(path);
      const token = request.query.token;
      // A missing object takes the same way as a wrong token, so a stranger gets 401 or 403 in
      // both cases and cannot tell which names exist. A repeated token parameter parses to an
      // array and counts as no token.
      if (row === undefined || typeof token !== 'string' || !sameToken(token, row.token)) {
        // Without the object's token, only its owner reads it.
        const session = await fastify.auth.authenticate(request);
        if (!session) throw unauthenticated();
        if (session.uid !== request.params.uid) throw forbidden('This object belongs to another account');
      }
      if (row === undefined) throw notFound(`No object at ${path}`);
      // The blob name changes with each upload, so it identifies the content without hashing it.
      const etag = `"${row.blob}"`;
      // With no-cache a browser may keep the image but must ask again before using it, which the
      // etag answers cheaply. The headers are set before the 304 branch so that both answers carry
      // them.
      void reply
        .header('etag', etag)
        .header('cache-control', 'private, no-cache')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('content-disposition', 'inline');
      if (request.headers['if-none-match'] === etag) return reply.status(304).send();
      return reply
        .type(row.content_type)
        .header('content-length', row.size)
        .send(createReadStream(join(blobDir, row.blob)));
    },
  );

  fastify.delete<{ Params: ObjectParams }>(`${API.files}/images/:uid/:name`, { onRequest: fastify.requireSession }, (request, reply) => {
    const path = objectPath(request.params);
    // Ownership is checked before the lookup, so another account gets 403 whether or not the
    // object exists.
    if (request.params.uid !== sessionOf(request).uid) throw forbidden('This object belongs to another account');
    if (!remove(path)) throw notFound(`No object at ${path}`);
    return reply.status(204).send();
  });

  // The answer includes the address with its token, which lets whoever holds it read the image, so
  // only the owner may ask.
  fastify.get<{ Params: ObjectParams }>(`${API.fileInfo}/images/:uid/:name`, { onRequest: fastify.requireSession }, (request, reply) => {
    const path = objectPath(request.params);
    if (request.params.uid !== sessionOf(request).uid) throw forbidden('This object belongs to another account');
    const row = select.get(path);
    if (!row) throw notFound(`No object at ${path}`);
    return reply.send(infoOf(request, row, request.params.uid, request.params.name));
  });
}

/**
 * The fastify-plugin wrapper lifts the encapsulation, so the files decorator is visible to the
 * plugins beside this one. The dependencies make sure that db and auth are registered before it.
 */
export const files = fp(filesPlugin, { name: 'files', fastify: '5.x', dependencies: ['db', 'auth'] });
