/*
 * Checks how a device's queued writes are laid over the server state it last heard, and which
 * state follows once a write is confirmed. The functions under test are pure, so plain objects
 * stand in for the store: the helpers at the top build a state and a queue, a table row passes
 * them in, and the complete result is compared. The cases go from one document to a collection,
 * then to the snapshot handed to callers, and end with the step that turns a confirmed write into
 * known state. Nothing is shared and changed between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DELETE_FIELD, type WireFields, type WireUpdateFields } from '../../../../protocol/values';
import { DocumentReference, Timestamp } from '../values';
import {
  collectionSnapshot,
  collectionView,
  confirmedState,
  documentView,
  type KnownDocument,
  type KnownState,
  type PendingWrite,
} from './local_view';

const DOC = 'users/u/stories/s1';
const STORIES = 'users/u/stories';

/** The server's state: documents at commit 1, and the collections seen whole. */
function known(documents: Readonly<Record<string, WireFields | null>>, collections: readonly string[] = []): KnownState {
  // A null value still makes a map entry, which is how a row says the server reported the document
  // gone. A path left out altogether means the device has heard nothing of it, and the views tell
  // the two apart through `known`.
  return {
    documents: new Map(Object.entries(documents).map(([path, fields]) => [path, { fields, seq: 1 }])),
    collections: new Set(collections),
  };
}

/**
 * There is no helper for 'add' because applyWrite treats it like 'set'; the one row that needs it
 * writes the object out.
 */
const set = (path: string, fields: WireFields): PendingWrite => ({ kind: 'set', path, fields });
const update = (path: string, fields: WireUpdateFields): PendingWrite => ({ kind: 'update', path, fields });
const remove = (path: string): PendingWrite => ({ kind: 'delete', path, fields: null });

// An update queued for a missing document gives fields null but pending and known true: a queued
// write counts as knowledge even when it leaves nothing to show.
describe('the local view of one document', () => {
  it.each<[string, KnownState, PendingWrite[], ReturnType<typeof documentView>]>([
    ['unknown with nothing queued', known({}), [], { fields: null, pending: false, known: false }],
    ['the server state alone', known({ [DOC]: { a: 1 } }), [], { fields: { a: 1 }, pending: false, known: true }],
    ['gone, as the server said', known({ [DOC]: null }), [], { fields: null, pending: false, known: true }],
    ['a set replacing it whole', known({ [DOC]: { a: 1, b: 2 } }), [set(DOC, { c: 3 })], { fields: { c: 3 }, pending: true, known: true }],
    [
      'an update changing the named fields, the marker removing one',
      known({ [DOC]: { a: 1, b: 2 } }),
      [update(DOC, { a: 5, b: DELETE_FIELD, c: true })],
      { fields: { a: 5, c: true }, pending: true, known: true },
    ],
    ['an update of a missing document, which stays missing', known({}), [update(DOC, { a: 1 })], { fields: null, pending: true, known: true }],
    ['a delete hiding it until it is confirmed', known({ [DOC]: { a: 1 } }), [remove(DOC)], { fields: null, pending: true, known: true }],
    [
      'writes applied in their order',
      known({ [DOC]: { t: 'server' } }),
      [set(DOC, { t: 'draft' }), update(DOC, { t: 'offline' }), remove(DOC), set(DOC, { t: 'again' })],
      { fields: { t: 'again' }, pending: true, known: true },
    ],
    ['writes to other documents', known({ [DOC]: { a: 1 } }), [set(`${DOC}x`, { a: 2 })], { fields: { a: 1 }, pending: false, known: true }],
  ])('shows %s', (_case, state, queue, expected) => {
    // The row with four writes passes through draft, offline, null and again, so applying them in
    // another order would end elsewhere. The row for `${DOC}x` has a path that begins with DOC,
    // which a prefix comparison would wrongly match.
    expect(documentView(state, queue, DOC)).toEqual(expected);
  });
});

describe('the local view of a collection', () => {
  it.each<[string, KnownState, PendingWrite[], { ids: string[]; pending: boolean; known: boolean }]>([
    [
      'its own documents in id order, not a sub-collection\'s or a sibling\'s',
      known({ [`${STORIES}/b`]: { n: 1 }, [`${STORIES}/a`]: { n: 2 }, [`${STORIES}/a/images/i`]: { n: 3 }, 'users/u/moods/m': { n: 4 } }, [STORIES]),
      [],
      { ids: ['a', 'b'], pending: false, known: true },
    ],
    ['nothing while it was never seen whole', known({ [`${STORIES}/a`]: { n: 1 } }), [], { ids: ['a'], pending: false, known: false }],
    ['a queued add in a collection never seen', known({}), [set(`${STORIES}/new`, { n: 1 })], { ids: ['new'], pending: true, known: true }],
    ['no document, still pending, after a queued delete of the last one', known({ [`${STORIES}/a`]: { n: 1 } }, [STORIES]), [remove(`${STORIES}/a`)], { ids: [], pending: true, known: true }],
    ['none of the documents the server says are gone', known({ [`${STORIES}/a`]: null, [`${STORIES}/b`]: { n: 1 } }, [STORIES]), [], { ids: ['b'], pending: false, known: true }],
  ])('shows %s', (_case, state, queue, expected) => {
    // A queued write makes the collection known even if it was never seen whole, while a single
    // document heard from the server does not.
    const view = collectionView(state, queue, STORIES);
    // Cutting off the collection path and its slash turns users/u/stories/a into a; a
    // sub-collection's document would show up as a/images/i and fail the comparison.
    expect({ ids: view.docs.map(([path]) => path.slice(STORIES.length + 1)), pending: view.pending, known: view.known }).toEqual(expected);
  });

  it('gives our own values in its snapshot, each document marked by its own writes', () => {
    const state = known({ [`${STORIES}/a`]: { date: { $timestamp: 5 }, ref: { $ref: 'users/u' } }, [`${STORIES}/b`]: { n: 1 } }, [STORIES]);
    // Only b has a queued write, so a stays unmarked although the snapshot as a whole is pending.
    const snapshot = collectionSnapshot(collectionView(state, [update(`${STORIES}/b`, { n: 2 })], STORIES));
    expect(snapshot.pending).toBe(true);
    expect(snapshot.docs.map((doc) => [doc.id, doc.ref.path, doc.data, doc.pending])).toEqual([
      ['a', `${STORIES}/a`, { date: Timestamp.fromMillis(5), ref: new DocumentReference('users/u') }, false],
      ['b', `${STORIES}/b`, { n: 2 }, true],
    ]);
  });
});

describe('the server state after a confirmed write', () => {
  const at = (fields: WireFields | null, seq: number): KnownDocument => ({ fields, seq });
  it.each<[string, KnownDocument | undefined, PendingWrite, number | undefined, KnownDocument | undefined]>([
    ['a set at a later commit', at({ a: 1 }, 3), set(DOC, { b: 2 }), 7, at({ b: 2 }, 7)],
    ['the first write of a new document', undefined, { kind: 'add', path: DOC, fields: { t: 'x' } }, 2, at({ t: 'x' }, 2)],
    ['an update laid over what is known', at({ a: 1, b: 2 }, 3), update(DOC, { b: DELETE_FIELD }), 5, at({ a: 1 }, 5)],
    ['a delete of what was gone already, at the commit known', at({ a: 1 }, 6), remove(DOC), undefined, at(null, 6)],
    ['nothing, when a watch told of a later commit already', at({ a: 9 }, 10), set(DOC, { a: 1 }), 7, undefined],
    ['nothing, for an update of a document never seen', undefined, update(DOC, { a: 1 }), 4, undefined],
  ])('is %s', (_case, previous, write, seq, expected) => {
    // A delete without a commit number falls back to the known 6, and since 6 is not later than 6
    // it still applies. A write confirmed at 7 over a state from 10 gives undefined, so older
    // fields never replace newer ones.
    expect(confirmedState(previous, write, seq)).toEqual(expected);
  });
});
