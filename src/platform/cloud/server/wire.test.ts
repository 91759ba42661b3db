/*
 * Exercises the readers that turn parsed JSON from the server into contract types. Well-formed
 * watch messages must come back equal to what went in, and misshapen ones must throw
 * WireShapeError. The error body reader differs: it answers undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import type { ServerMessage, WireDocument } from '../../../../protocol/messages';
import { WireShapeError, readErrorBody, readServerMessage } from './wire';

/**
 * Valid on its own, so the refused cases below that spread it fail only for the one property they
 * override.
 */
const doc: WireDocument = { id: 's1', path: 'users/u/stories/s1', exists: true, fields: { title: 'T', at: { $timestamp: 5 } }, updateTime: 9 };
const gone: WireDocument = { id: 's2', path: 'users/u/stories/s2', exists: false, fields: null, updateTime: null };

describe('reading what the watch socket sends', () => {
  it.each<[string, ServerMessage]>([
    ['a collection snapshot', { type: 'snapshot', watch: 'w1', path: 'users/u/stories', kind: 'collection', seq: 4, docs: [doc] }],
    ['a change that removed a document', { type: 'change', watch: 'w1', seq: 5, change: 'removed', doc: gone }],
    ['an error about a message the server could not read', { type: 'error', watch: null, code: 'invalid-argument', message: 'bad' }],
  ])('takes %s as it is', (_case, message) => {
    // The trip through JSON hands the reader fresh plain objects, as a socket's text would.
    expect(readServerMessage(JSON.parse(JSON.stringify(message)))).toEqual(message);
  });

  // The empty list needs its own case because typeof [] is also 'object'; only the Array.isArray
  // check in Reader stops it.
  it.each<[string, unknown]>([
    ['a message of an unknown type', { type: 'hello', watch: 'w1' }],
    ['a snapshot of an unknown kind', { type: 'snapshot', watch: 'w1', path: 'users/u', kind: 'table', seq: 1, docs: [] }],
    ['a change whose document does not say whether it exists', { type: 'change', watch: 'w1', seq: 1, change: 'added', doc: { ...doc, exists: undefined } }],
    ['a document whose fields break the value rules', { type: 'change', watch: 'w1', seq: 1, change: 'added', doc: { ...doc, fields: { $x: 1 } } }],
    ['an error with a code outside the contract', { type: 'error', watch: 'w1', code: 'teapot', message: 'x' }],
    ['a list', []],
  ])('refuses %s', (_case, value) => {
    expect(() => readServerMessage(value)).toThrow(WireShapeError);
  });
});

it('reads the contract\'s error body, and nothing from a body of another shape', () => {
  expect(readErrorBody({ error: { code: 'not-found', message: 'No such file' } })).toEqual({ error: { code: 'not-found', message: 'No such file' } });
  // Here `error` is a string, so the inner Reader throws and the catch turns that into undefined.
  expect(readErrorBody({ statusCode: 413, error: 'Payload Too Large', message: 'too big' })).toBeUndefined();
  expect(readErrorBody(undefined)).toBeUndefined();
});
