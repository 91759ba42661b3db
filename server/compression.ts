// Compression of the server's own answers (API and runtime configuration) for the clients that accept it.
// The app's files are compressed when the app is built and served as they are (see web.ts).

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Below this an answer fits a packet or two; compressing it saves nothing worth the time. */
export const MIN_COMPRESSED_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: brotli before gzip, each unless refused with q=0. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weightOf = (name: Encoding): number => weights.get(name) ?? (weights.has('*') ? (weights.get('*') ?? 0) : 0);
  const best = (['br', 'gzip'] as const).filter((name) => weightOf(name) > 0).sort((a, b) => weightOf(b) - weightOf(a));
  return best[0];
}

function compress(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
    : gzipped(bytes, { level: 6 });
}

/** Whether the answer is one of the server's own, which nobody compressed before. */
function isOwnAnswer(request: FastifyRequest, reply: FastifyReply): boolean {
  const path = request.url.split('?', 1)[0] ?? '';
  const own = path.startsWith('/api/') || path === '/config.json';
  return own && request.method !== 'HEAD' && !reply.hasHeader('content-encoding') && reply.statusCode !== 204 && reply.statusCode !== 304;
}

function compression(fastify: FastifyInstance, _options: unknown, done: () => void): void {
  fastify.addHook('onSend', async (request, reply, payload) => {
    if (!isOwnAnswer(request, reply)) return payload;
    // Streams are files (photos), already compressed in their own format.
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    void reply.header('vary', appendVary(reply.getHeader('vary')));
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === undefined || bytes.length < MIN_COMPRESSED_BYTES) return payload;
    const compressed = await compress(bytes, encoding);
    void reply.header('content-encoding', encoding).removeHeader('content-length');
    return compressed;
  });
  done();
}

function appendVary(current: ReturnType<FastifyReply['getHeader']>): string {
  const list = current === undefined ? [] : String(current).split(',').map((name) => name.trim()).filter((name) => name !== '');
  return list.some((name) => name.toLowerCase() === 'accept-encoding') ? list.join(', ') : [...list, 'Accept-Encoding'].join(', ');
}

export const compressAnswers = fp(compression, { name: 'compression', fastify: '5.x' });
