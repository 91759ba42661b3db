// Every cloud path of the app, built from the signed-in user's id.

/** A value put into a path as one segment; a "/" in it would address another document. */
function segment(value: string, what: string): string {
  if (value.length === 0 || value.includes('/')) throw new RangeError(`Not a usable ${what} for a path: ${JSON.stringify(value)}`);
  return value;
}

export const FirestorePath = {
  /** The user's profile document. */
  userData: (uid: string): string => `users/${segment(uid, 'user id')}`,
  /** One document per story. */
  stories: (uid: string): string => `users/${segment(uid, 'user id')}/stories`,
  /** One document per mood record. */
  moods: (uid: string): string => `users/${segment(uid, 'user id')}/moods`,
  /** One document per journal of the user but the first, and the first once renamed or recoloured. */
  journals: (uid: string): string => `users/${segment(uid, 'user id')}/journals`,
  /** Copies of deleted stories and moods, kept for a while so they can be restored. */
  trash: (uid: string): string => `users/${segment(uid, 'user id')}/trash`,
  /** Marks one device's push token as in use. */
  notificationToken: (uid: string, token: string): string =>
    `users/${segment(uid, 'user id')}/notificationTokens/${segment(token, 'push token')}`,
  /** The user's pending PIN-recovery mail; a new one replaces it. */
  mail: (uid: string): string => `mail/${segment(uid, 'user id')}`,
} as const;
