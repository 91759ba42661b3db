/*
 * Checks that initials are cut by code point and upper-cased, and that names split at each single
 * space, so a doubled or leading space yields an empty part and an empty name yields one empty
 * part.
 */
import { describe, expect, it } from 'vitest';
import { getInitials, getNames } from './names';

describe('getInitials', () => {
  it.each([
    ['Ana', 'AN'],
    ['maria silva', 'MA'],
    ['Jo Doe', 'JO'],
    ['j', 'J'],
    ['', ''],
    ['élise', 'ÉL'],
    ['😀nna', '😀N'],
  ])('%j → %j', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });
});

describe('getNames', () => {
  it.each([
    ['Ana', ['Ana']],
    ['Ana Maria', ['Ana', 'Maria']],
    ['Ana Maria Silva', ['Ana', 'Maria']],
    // Split at single spaces, as the header shows them.
    ['Ana  Maria', ['Ana', '']],
    [' Ana', ['', 'Ana']],
    ['', ['']],
  ])('%j → %j', (name, names) => {
    expect(getNames(name)).toEqual(names);
  });
});
