// The local view: what this device shows of the store, the server's last known state with the device's own
// unsent writes laid over it in their order. Pure: the store hands in its state and the queue and gets the
// views, the snapshots and their fingerprints back.

import type { WireFields, WireUpdateFields } from '../../../../protocol/values';
import type { CollectionSnapshot, DocumentSnapshot, ExistingDocument } from '../ports';
import { DocumentReference } from '../values';
import { applyWireUpdate, fromWireFields } from './codec';

/** A write of this device that the server has not confirmed yet. */
export type PendingWrite =
  | { readonly kind: 'set' | 'add'; readonly path: string; readonly fields: WireFields }
  | { readonly kind: 'update'; readonly path: string; readonly fields: WireUpdateFields }
  | { readonly kind: 'delete'; readonly path: string; readonly fields: null };

/** The server's state of one document as last heard (null: it does not exist), with the commit it reflects. */
export interface KnownDocument {
  readonly fields: WireFields | null;
  readonly seq: number;
}

/** What the device has heard from the server: documents by path, and the collections it has seen whole. */
export interface KnownState {
  readonly documents: ReadonlyMap<string, KnownDocument>;
  readonly collections: ReadonlySet<string>;
}

interface DocumentView {
  /** null: the document does not exist, as far as the device can tell. */
  readonly fields: WireFields | null;
  /** A write of this device to it is still unconfirmed. */
  readonly pending: boolean;
  /** The device knows something of it: the server's state, or a write of its own. */
  readonly known: boolean;
}

interface CollectionView {
  /** The documents that exist, ordered by id. */
  readonly docs: readonly (readonly [path: string, view: DocumentView])[];
  /** A write of this device to one of its documents is still unconfirmed (a delete leaves no document). */
  readonly pending: boolean;
  readonly known: boolean;
}

export const parentOf = (path: string): string => path.slice(0, Math.max(0, path.lastIndexOf('/')));
const idOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** The document a write leaves behind; an update of a missing document leaves it missing. */
function applyWrite(fields: WireFields | null, write: PendingWrite): WireFields | null {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'update':
      return fields ? applyWireUpdate(fields, write.fields) : null;
    default:
      return write.fields;
  }
}

/** The document at `path`: `base` (null when missing) with the queued writes to it on top. */
export function overlay(path: string, base: WireFields | null, queue: readonly PendingWrite[]): DocumentView {
  let fields = base;
  let pending = false;
  for (const write of queue) {
    if (write.path !== path) continue;
    pending = true;
    fields = applyWrite(fields, write);
  }
  return { fields, pending, known: pending };
}

export function documentView(state: KnownState, queue: readonly PendingWrite[], path: string): DocumentView {
  const known = state.documents.get(path);
  const view = overlay(path, known?.fields ?? null, queue);
  return { ...view, known: view.known || known !== undefined };
}

export function collectionView(state: KnownState, queue: readonly PendingWrite[], path: string): CollectionView {
  const paths = new Set<string>();
  for (const docPath of state.documents.keys()) if (parentOf(docPath) === path) paths.add(docPath);
  let pending = false;
  for (const write of queue) {
    if (parentOf(write.path) === path) {
      paths.add(write.path);
      pending = true;
    }
  }
  const docs = [...paths]
    .sort((a, b) => (idOf(a) < idOf(b) ? -1 : idOf(a) > idOf(b) ? 1 : 0))
    .map((docPath) => [docPath, documentView(state, queue, docPath)] as const)
    .filter(([, view]) => view.fields !== null);
  return { docs, pending, known: pending || state.collections.has(path) };
}

/**
 * What the server holds once it confirmed `write` at commit `seq` (undefined for a delete of what was already
 * gone, whose answer names no commit); undefined when the device has heard of a later commit already, or
 * cannot tell (an update of a document it never saw).
 */
export function confirmedState(
  previous: KnownDocument | undefined,
  write: PendingWrite,
  seq: number | undefined,
): KnownDocument | undefined {
  const at = seq ?? previous?.seq ?? 0;
  if (previous && previous.seq > at) return undefined;
  if (write.kind === 'update' && !previous) return undefined;
  return { fields: applyWrite(previous?.fields ?? null, write), seq: at };
}

export function documentSnapshot(path: string, view: DocumentView): DocumentSnapshot {
  return {
    id: idOf(path),
    ref: new DocumentReference(path),
    data: view.fields === null ? undefined : fromWireFields(view.fields),
    pending: view.pending,
  };
}

export function collectionSnapshot(view: CollectionView): CollectionSnapshot {
  const docs: ExistingDocument[] = view.docs.map(([path, doc]) => ({
    ...documentSnapshot(path, doc),
    data: fromWireFields(doc.fields ?? {}),
  }));
  return { docs, pending: view.pending };
}

/** Equal for views that show the same, so a watch is told only of changes. */
export const documentFingerprint = (view: DocumentView): string => JSON.stringify([view.fields, view.pending]);

export const collectionFingerprint = (view: CollectionView): string =>
  JSON.stringify([view.pending, view.docs.map(([path, doc]) => [path, doc.fields, doc.pending])]);
