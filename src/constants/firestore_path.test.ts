/*
 * Checks the exact path strings built from a user id, and that an empty value or one with a slash
 * throws instead of giving a path.
 */
import { describe, expect, it } from 'vitest';
import { FirestorePath } from './firestore_path';

describe('FirestorePath', () => {
  it.each([
    [FirestorePath.userData('u1'), 'users/u1'],
    [FirestorePath.stories('u1'), 'users/u1/stories'],
    [FirestorePath.moods('u1'), 'users/u1/moods'],
    [FirestorePath.notificationToken('u1', 'fcm:tok-1'), 'users/u1/notificationTokens/fcm:tok-1'],
    [FirestorePath.mail('u1'), 'mail/u1'],
  ])('builds %s', (built, path) => {
    expect(built).toBe(path);
  });

  // The cases are functions so that the throw happens inside expect, not while the table is being
  // built.
  it.each([
    () => FirestorePath.userData(''),
    () => FirestorePath.stories('u1/../u2'),
    () => FirestorePath.notificationToken('u1', 'a/b'),
  ])('refuses a value that would address another document (%#)', (build) => {
    expect(build).toThrow(RangeError);
  });
});
