// Document paths: slash-separated, alternating collection and document segments. An odd number of
// segments names a collection ("users/u1/stories"), an even number a document ("users/u1/stories/s1").
// Both sides check paths with these rules, so a path the client builds is one the server accepts.

export type PathKind = 'collection' | 'document';

export interface ParsedPath {
  readonly path: string;
  readonly segments: readonly string[];
  readonly kind: PathKind;
  /** The last segment: the collection's name or the document's id. */
  readonly id: string;
  /** The collection holding a document, or the document holding a sub-collection ("" at the top). */
  readonly parent: string;
}

type PathResult = { readonly ok: true; readonly value: ParsedPath } | { readonly ok: false; readonly message: string };

/** The longest path, in UTF-8 bytes. */
const MAX_PATH_BYTES = 1024;
/** The longest single segment, in UTF-8 bytes. */
const MAX_SEGMENT_BYTES = 256;
const MAX_SEGMENTS = 64;

const encoder = new TextEncoder();
// Control characters and the backslash never belong in a segment; the slash cannot, it separates them.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_CHARACTER = /[\u0000-\u001f\u007f\\]/;
const RESERVED_ID = /^__.*__$/;

/** Why a single segment is not acceptable, or undefined when it is. */
export function segmentProblem(segment: string): string | undefined {
  if (segment.length === 0) return 'a path segment is empty';
  if (segment === '.' || segment === '..') return `"${segment}" is not a path segment`;
  if (segment.includes('/')) return 'a path segment contains "/"';
  if (FORBIDDEN_CHARACTER.test(segment)) return 'a path segment contains a control character or "\\"';
  if (RESERVED_ID.test(segment)) return `"${segment}" is a reserved name`;
  if (encoder.encode(segment).length > MAX_SEGMENT_BYTES) return `a path segment is longer than ${MAX_SEGMENT_BYTES} bytes`;
  return undefined;
}

/** Checks a path given as separate segments (as taken apart from a URL). */
export function parseSegments(segments: readonly string[]): PathResult {
  if (segments.length === 0) return { ok: false, message: 'the path is empty' };
  if (segments.length > MAX_SEGMENTS) return { ok: false, message: `the path has more than ${MAX_SEGMENTS} segments` };
  for (const segment of segments) {
    const problem = segmentProblem(segment);
    if (problem !== undefined) return { ok: false, message: problem };
  }
  const path = segments.join('/');
  if (encoder.encode(path).length > MAX_PATH_BYTES) {
    return { ok: false, message: `the path is longer than ${MAX_PATH_BYTES} bytes` };
  }
  return {
    ok: true,
    value: {
      path,
      segments,
      kind: segments.length % 2 === 0 ? 'document' : 'collection',
      id: segments[segments.length - 1] ?? '',
      parent: segments.slice(0, -1).join('/'),
    },
  };
}

/** Checks a slash-separated path; a leading, trailing or doubled slash makes an empty segment. */
export function parsePath(path: string): PathResult {
  return parseSegments(path.split('/'));
}

export function parseDocumentPath(path: string): PathResult {
  const result = parsePath(path);
  if (result.ok && result.value.kind !== 'document') {
    return { ok: false, message: `"${path}" names a collection, not a document` };
  }
  return result;
}

export function parseCollectionPath(path: string): PathResult {
  const result = parsePath(path);
  if (result.ok && result.value.kind !== 'collection') {
    return { ok: false, message: `"${path}" names a document, not a collection` };
  }
  return result;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const GENERATED_ID_LENGTH = 20;

/** A new document id: 20 characters from 62, about 119 random bits. */
export function newDocumentId(): string {
  // 248 is the largest multiple of 62 below 256; higher bytes are drawn again so every letter is equally likely.
  let id = '';
  while (id.length < GENERATED_ID_LENGTH) {
    const bytes = crypto.getRandomValues(new Uint8Array(GENERATED_ID_LENGTH * 2));
    for (const byte of bytes) {
      if (byte < 248 && id.length < GENERATED_ID_LENGTH) id += ID_ALPHABET[byte % 62] ?? '';
    }
  }
  return id;
}

// The journal's documents, one table for the app and the server. firebase/firestore.rules cannot import it;
// a test reads the rules against it.

/** The top collection of the users' own documents: "users/{uid}" is a profile, everything below it theirs. */
export const USERS = 'users';
/** The top collection of the pending PIN mails, one per user ("mail/{uid}"). */
export const MAIL = 'mail';

/** The collections one level below a user's profile. */
export const UserCollections = {
  /** One document per story. */
  stories: 'stories',
  /** One document per mood record. */
  moods: 'moods',
  /** Copies of deleted stories and moods, kept for a while so they can be restored. */
  trash: 'trash',
  /** Marks of the devices' push tokens in use. */
  notificationTokens: 'notificationTokens',
  /** One document per journal but the first, and the first once renamed or recoloured. */
  journals: 'journals',
  /** The user's own story templates. */
  templates: 'templates',
} as const;
export type UserCollection = (typeof UserCollections)[keyof typeof UserCollections];

/** The collections whose documents are the journal's entries, the journals' names and the templates: sealed in an encrypted journal. */
export const ENTRY_COLLECTIONS: readonly UserCollection[] = [
  UserCollections.stories,
  UserCollections.moods,
  UserCollections.trash,
  UserCollections.journals,
  UserCollections.templates,
];
/** The entries whose writes name the version they were made from. */
export const VERSIONED_COLLECTIONS: readonly UserCollection[] = [UserCollections.stories, UserCollections.moods];
/** The sub-collection of a story that holds its saved versions. */
export const VERSIONS_COLLECTION = 'versions';

/** A value put into a path as one segment; a "/" in it would address another document. */
function segment(value: string, what: string): string {
  if (value.length === 0 || value.includes('/')) throw new RangeError(`Not a usable ${what} for a path: ${JSON.stringify(value)}`);
  return value;
}

const userPath = (uid: string, collection: UserCollection): string => `${USERS}/${segment(uid, 'user id')}/${collection}`;

/** Every path the app reads or writes, built from the signed-in user's id. */
export const FirestorePath = {
  /** The user's profile document. */
  userData: (uid: string): string => `${USERS}/${segment(uid, 'user id')}`,
  stories: (uid: string): string => userPath(uid, UserCollections.stories),
  moods: (uid: string): string => userPath(uid, UserCollections.moods),
  trash: (uid: string): string => userPath(uid, UserCollections.trash),
  journals: (uid: string): string => userPath(uid, UserCollections.journals),
  /** Marks one device's push token as in use. */
  notificationToken: (uid: string, token: string): string =>
    `${userPath(uid, UserCollections.notificationTokens)}/${segment(token, 'push token')}`,
  /** The saved versions of one story. */
  versions: (uid: string, storyId: string): string =>
    `${userPath(uid, UserCollections.stories)}/${segment(storyId, 'story id')}/${VERSIONS_COLLECTION}`,
  /** The collections of the user's entries, which an encrypted journal seals. */
  entryCollections: (uid: string): string[] => ENTRY_COLLECTIONS.map((collection) => userPath(uid, collection)),
  /** The user's pending PIN-recovery mail; a new one replaces it. */
  mail: (uid: string): string => `${MAIL}/${segment(uid, 'user id')}`,
} as const;

/** The collection of a document one level below a profile ("users/{uid}/{collection}/{id}"), else undefined. */
function userCollectionOf(segments: readonly string[]): string | undefined {
  return segments.length === 4 && segments[0] === USERS ? segments[2] : undefined;
}

const isOneOf = (name: string | undefined, collections: readonly string[]): boolean => name !== undefined && collections.includes(name);

/** Whether the path names a story ("users/{uid}/stories/{id}"). */
export const isStoryPath = (segments: readonly string[]): boolean => userCollectionOf(segments) === UserCollections.stories;

/** Whether the path names a story or a mood, whose writes name the version they were made from. */
export const isVersionedPath = (segments: readonly string[]): boolean => isOneOf(userCollectionOf(segments), VERSIONED_COLLECTIONS);

/** Whether the path is at or below a story's versions ("users/{uid}/stories/{id}/versions[/{v}]"). */
export const isVersionsPath = (segments: readonly string[]): boolean =>
  segments.length >= 5 && segments.length <= 6 && isStoryPath(segments.slice(0, 4)) && segments[4] === VERSIONS_COLLECTION;

/** Whether the collection at this path holds entries (stories, moods, deleted entries or a story's versions), which are sealed. */
export function isEntryCollection(path: string): boolean {
  const segments = path.split('/');
  if (segments.length === 5) return isVersionsPath(segments);
  return segments.length === 3 && segments[0] === USERS && isOneOf(segments[2], ENTRY_COLLECTIONS);
}

/** Whether the document at this path is an entry. */
export const isEntryPath = (path: string): boolean => isEntryCollection(path.slice(0, Math.max(0, path.lastIndexOf('/'))));

/** The story a saved version belongs to ("users/{uid}/stories/{id}"), or undefined for any other path. */
export function storyOfVersion(path: string): string | undefined {
  const segments = path.split('/');
  return segments.length === 6 && isVersionsPath(segments) ? segments.slice(0, 4).join('/') : undefined;
}
