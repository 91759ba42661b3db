/*
 * Pins down the rules for document paths and values that the wire contract sets. The path cases go
 * through `parsePath` and its document and collection variants, the value cases through
 * `checkFields` and `checkUpdateFields`. These report a refusal as a result with `ok: false`
 * instead of throwing, so the tests read `ok` rather than catch errors.
 */
import { describe, expect, it } from 'vitest';
import { GENERATED_ID_LENGTH, newDocumentId, parseCollectionPath, parseDocumentPath, parsePath } from './paths';
import { checkFields, checkUpdateFields } from './values';

describe('paths', () => {
  it.each([
    ['users/u1', 'document', 'u1', 'users'],
    ['users/u1/stories', 'collection', 'stories', 'users/u1'],
    ['users/u1/stories/s1', 'document', 's1', 'users/u1/stories'],
    ['mail', 'collection', 'mail', ''],
    ['users/ü ✓ id', 'document', 'ü ✓ id', 'users'],
  ])('reads %s as a %s with id %s in %s', (path, kind, id, parent) => {
    expect(parsePath(path)).toEqual({ ok: true, value: { path, segments: path.split('/'), kind, id, parent } });
  });

  // The empty string is refused too: splitting it gives one empty segment, not an empty list.
  it.each([
    '',
    '/users',
    'users/',
    'users//u1',
    'users/./u1',
    'users/..',
    'users/a\\b',
    'users/a\u0000b',
    'users/__reserved__',
    `users/${'x'.repeat(257)}`,
    Array.from({ length: 65 }, () => 'a').join('/'),
    `${'abcdefgh/'.repeat(120)}x`,
  ])('refuses %j', (path) => {
    const result = parsePath(path);
    expect(result.ok).toBe(false);
    // The check on `ok` narrows the union, as `message` exists only on a refusal.
    if (!result.ok) expect(result.message.length).toBeGreaterThan(0);
  });

  it('tells documents and collections apart', () => {
    expect(parseDocumentPath('users/u1/stories').ok).toBe(false);
    expect(parseCollectionPath('users/u1').ok).toBe(false);
  });

  it('makes distinct ids of 62 letters', () => {
    const ids = Array.from({ length: 1000 }, newDocumentId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(new RegExp(`^[A-Za-z0-9]{${GENERATED_ID_LENGTH}}$`));
  });
});

describe('document values', () => {
  // Builds `levels` maps around the number 1. Under a field, the outermost map is at depth 1, so
  // deep(19) puts its innermost map at 19 and passes, while deep(20) puts one at 20, where maps
  // and lists are refused. The number itself is accepted before depth is looked at.
  const deep = (levels: number): unknown => (levels === 0 ? 1 : { a: deep(levels - 1) });

  it.each([
    [{ title: 'x', n: 1, r: 1.5, b: false, z: null }],
    [{ when: { $timestamp: -62_135_596_800_000 }, ref: { $ref: 'users/u1/stories/s1' } }],
    [{ tags: [{ title: 'a', active: true }], nested: { list: [1, 'a', null] } }],
    [{ depth: deep(19) }],
  ])('accepts %j', (fields) => {
    expect(checkFields(fields)).toEqual({ ok: true, fields });
  });

  // The timestamp here is one millisecond past the upper bound, 253,402,300,799,999.
  it.each([
    ['a list', [1]],
    ['a non-finite number', { n: Infinity }],
    ['an undefined value', { u: undefined }],
    ['a list in a list', { l: [[1]] }],
    ['a $ key', { $weird: 1 }],
    ['a $ form with extra keys', { t: { $timestamp: 1, x: 2 } }],
    ['a timestamp past year 9999', { t: { $timestamp: 253_402_300_800_000 } }],
    ['a reference to a collection', { r: { $ref: 'users' } }],
    ['the delete marker', { d: { $delete: true } }],
    ['nesting past 20 levels', { depth: deep(20) }],
  ])('refuses %s', (_what, fields) => {
    expect(checkFields(fields).ok).toBe(false);
  });

  // A nested marker goes through the ordinary value check, which refuses it; `$delete: false` is
  // not the marker and fails as an unknown special value.
  it('takes the delete marker at the top of an update only', () => {
    expect(checkUpdateFields({ pin: { $delete: true }, name: 'x' }).ok).toBe(true);
    expect(checkUpdateFields({ review: { rating: { $delete: true } } }).ok).toBe(false);
    expect(checkUpdateFields({ pin: { $delete: false } }).ok).toBe(false);
  });
});
