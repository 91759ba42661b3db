/*
 * Holds the builders and predicates of the path module to literal paths, and compares its
 * collection table with what the two rules helpers return. The expected strings are mostly spelled
 * out, so a changed collection name fails here even though builders and constants still agree with
 * each other.
 */
import { describe, expect, it } from 'vitest';
import { rulesMatches, rulesVersionedCollections } from '../testing';
import { FirestorePath, MAIL, USERS, UserCollections, VERSIONED_COLLECTIONS, VERSIONS_COLLECTION, isEntryPath, storyOfVersion } from './paths';

describe('FirestorePath', () => {
  it.each([
    [FirestorePath.userData('u1'), 'users/u1'],
    [FirestorePath.stories('u1'), 'users/u1/stories'],
    [FirestorePath.moods('u1'), 'users/u1/moods'],
    [FirestorePath.journals('u1'), 'users/u1/journals'],
    [FirestorePath.notificationToken('u1', 'fcm:tok-1'), 'users/u1/notificationTokens/fcm:tok-1'],
    [FirestorePath.mail('u1'), 'mail/u1'],
  ])('builds %s', (built, path) => {
    expect(built).toBe(path);
  });

  it.each([
    () => FirestorePath.userData(''),
    () => FirestorePath.stories('u1/../u2'),
    () => FirestorePath.notificationToken('u1', 'a/b'),
  ])('refuses a value that would address another document (%#)', (build) => {
    // Each case is a function because the builder throws while it runs, and the matcher has to
    // make that call itself.
    expect(build).toThrow(RangeError);
  });
});

describe('the Firestore rules', () => {
  it('name the collections the table names, and check the versions of the versioned ones', () => {
    // The comparison is ordered, so a reordered list fails too.
    expect(rulesMatches()).toEqual([
      `/${USERS}/*`,
      '/*/*',
      `/${UserCollections.stories}/*/${VERSIONS_COLLECTION}/*`,
      `/${UserCollections.trash}/*`,
      `/${MAIL}/*`,
    ]);
    expect(rulesVersionedCollections()).toEqual(VERSIONED_COLLECTIONS);
  });
});

describe('entry paths', () => {
  // The parent collection decides: "photos" has the five segments of a versions path but the wrong
  // last name.
  it.each([
    ['users/u1/stories/s1', true],
    ['users/u1/moods/m1', true],
    ['users/u1/trash/story-s1', true],
    ['users/u1/journals/j1', true],
    ['users/u1/templates/t1', true],
    ['users/u1/stories/s1/versions/000000000001', true],
    ['users/u1', false],
    ['users/u1/notificationTokens/t1', false],
    ['mail/u1', false],
    ['users/u1/stories/s1/photos/p1', false],
  ])('%s is an entry: %s', (path, entry) => {
    expect(isEntryPath(path)).toBe(entry);
  });

  it('binds a saved version to its story', () => {
    // Six segments are cut to the first four; a bare story has only four and gives undefined.
    expect([storyOfVersion('users/u1/stories/s1/versions/000000000001'), storyOfVersion('users/u1/stories/s1')]).toEqual(['users/u1/stories/s1', undefined]);
  });
});
