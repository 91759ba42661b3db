// The copies of deleted stories and moods ("users/" + uid + "/trash/" + id) are kept for 30 days after their
// deletion; then this area removes each copy, and the photos it names, on a schedule of its own. A copy is
// removed through the document table, so every watch of the trash hears of it.

import fp from 'fastify-plugin';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { API } from '../../protocol/messages';
import { parseDocumentPath } from '../../protocol/paths';
import { isTimestampValue } from '../../protocol/values';
import type { SqliteDatabase } from '../db';
import type { DocumentTable } from '../documents/document_table';
import type { FileArea } from '../files/plugin';

/** How long a copy stays in the trash. */
export const TRASH_KEEP_MILLIS = 30 * 86_400_000;
/** How often the area looks for expired copies. */
const SWEEP_EVERY_MILLIS = 60 * 60_000;

/** Where the area gets the time, in milliseconds since 1970; tests hand it a clock and call `expire` themselves. */
export type Clock = () => number;

export interface TrashArea {
  /** Removes every copy deleted more than 30 days before the clock's now, with its photos; resolves with how many. */
  expire(): Promise<number>;
  /** Reads the time from `clock` from now on and stops the area's own timer. */
  useClock(clock: Clock): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    trash: TrashArea;
  }
}

interface CopyRow {
  readonly path: string;
  readonly fields: string;
}

/** The object path ("images/" + uid + "/" + name) of one of the owner's download addresses; undefined for any other. */
export function ownedObjectOf(address: string, owner: string): string | undefined {
  let pathname: string;
  try {
    pathname = new URL(address, 'http://address.invalid').pathname;
  } catch {
    return undefined;
  }
  const prefix = `${API.files}/images/`;
  const at = pathname.indexOf(prefix);
  if (at < 0) return undefined;
  const parts = pathname.slice(at + prefix.length).split('/');
  if (parts.length !== 2) return undefined;
  let uid: string;
  let name: string;
  try {
    uid = decodeURIComponent(parts[0]!);
    name = decodeURIComponent(parts[1]!);
  } catch {
    return undefined;
  }
  // A copy may only ever take its owner's own photos with it.
  if (uid !== owner || name === '' || name.includes('/')) return undefined;
  return `images/${uid}/${name}`;
}

/** When the copy was deleted and the photo addresses it names; undefined for a copy not in that form. */
function readCopy(fieldsJson: string): { deletedAt: number; images: string[] } | undefined {
  let fields: unknown;
  try {
    fields = JSON.parse(fieldsJson);
  } catch {
    return undefined;
  }
  if (typeof fields !== 'object' || fields === null) return undefined;
  const { deletedAt, images } = fields as { deletedAt?: unknown; images?: unknown };
  if (!isTimestampValue(deletedAt)) return undefined;
  const addresses = Array.isArray(images) ? images.filter((image): image is string => typeof image === 'string') : [];
  return { deletedAt: deletedAt.$timestamp, images: addresses };
}

class Trash implements TrashArea {
  private clock: Clock = Date.now;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<number> = Promise.resolve(0);
  private readonly copies;

  constructor(
    db: SqliteDatabase,
    private readonly documents: DocumentTable,
    private readonly files: FileArea,
    private readonly log: FastifyBaseLogger,
  ) {
    this.copies = db.prepare<[], CopyRow>(
      "SELECT path, fields FROM document_rows WHERE fields IS NOT NULL AND parent GLOB 'users/*/trash' AND parent NOT GLOB 'users/*/*/*'",
    );
  }

  expire(): Promise<number> {
    const round = this.running.then(() => this.round());
    this.running = round.catch(() => 0);
    return round;
  }

  useClock(clock: Clock): void {
    this.clock = clock;
    this.stop();
  }

  start(): void {
    this.timer = setInterval(() => {
      this.expire().catch((error: unknown) => this.log.error({ err: error, area: 'trash' }, 'removing expired copies failed'));
    }, SWEEP_EVERY_MILLIS);
    this.timer.unref();
    this.expire().catch((error: unknown) => this.log.error({ err: error, area: 'trash' }, 'removing expired copies failed'));
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  async close(): Promise<void> {
    this.stop();
    await this.running;
  }

  private async round(): Promise<number> {
    const before = this.clock() - TRASH_KEEP_MILLIS;
    let removed = 0;
    for (const row of this.copies.all()) {
      const copy = readCopy(row.fields);
      const target = parseDocumentPath(row.path);
      if (copy === undefined || !target.ok || copy.deletedAt >= before) continue;
      const owner = target.value.segments[1] ?? '';
      await this.documents.delete(target.value);
      for (const address of copy.images) {
        const object = ownedObjectOf(address, owner);
        if (object !== undefined) this.files.remove(object);
      }
      removed += 1;
    }
    if (removed > 0) this.log.info({ area: 'trash', removed }, 'expired copies removed');
    return removed;
  }
}

function trashPlugin(fastify: FastifyInstance): Promise<void> {
  const trash = new Trash(fastify.db, fastify.documents, fastify.files, fastify.log);
  fastify.decorate('trash', trash);
  fastify.addHook('onReady', (done) => {
    trash.start();
    done();
  });
  // Before the database closes.
  fastify.addHook('onClose', async () => {
    await trash.close();
  });
  return Promise.resolve();
}

export const trash = fp(trashPlugin, { name: 'trash', fastify: '5.x', dependencies: ['db', 'documents', 'files'] });
