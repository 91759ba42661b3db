// Who may do what to which path. The same rules, for a Firebase deployment, are in firebase/firestore.rules.

import type { ParsedPath } from '../../protocol/paths';
import { MAIL, USERS, isVersionedPath } from '../../protocol/paths';
import type { WireFields } from '../../protocol/values';
import { isDeleteValue } from '../../protocol/values';

export type Operation = 'read' | 'watch' | 'set' | 'add' | 'update' | 'delete';

/**
 * A signed-in user reaches "users/" + own uid and everything below it (the profile, the stories, the moods, the
 * push-token marks and the trash of deleted entries); of "mail/" + own uid they may only set
 * and delete the document (the mail service reads it); nothing else is reachable.
 */
export function mayAccess(uid: string, target: ParsedPath, operation: Operation): boolean {
  const [top, owner] = target.segments;
  if (uid === '' || owner !== uid) return false;
  if (top === USERS) return true;
  if (top === MAIL) {
    return target.segments.length === 2 && (operation === 'set' || operation === 'delete');
  }
  return false;
}

/** The two-letter codes of the app's language table, the only values a profile's "language" may take. */
export const LANGUAGE_CODES: ReadonlySet<string> = new Set(
  (
    'aa ab ae af ak am an ar as av ay az ba be bg bh bi bm bn bo br bs ca ce ch co cr cs cu cv cy da de ' +
    'dv ee el en eo es et eu fa ff fi fj fo fr fy ga gd gl gn gu gv ha he hi ho hr ht hu hy hz ia id ie ' +
    'ig ii ik io is it iu ja jv ka kg ki kj kk kl km kn ko kr ks ku kv kw ky la lb lg li ln lo lt lu lv ' +
    'mg mh mi mk ml mn mr ms mt my na nb nd ne ng nl nn no nr nv ny oc oj om or os pa pi pl ps pt qu rm ' +
    'rn ro ru rw sa sc sd se sg si sk sl sm sn so sq sr ss st su sv sw ta te tg th ti tk tl tn to tr ts ' +
    'tt tw ty ug uk ur uz ve vi vo wa wo xh yi yo za zh'
  ).split(' '),
);

/**
 * Why a write of the profile ("users/" + uid) is refused, or undefined when it may go ahead. A language is
 * refused unless it is a code of the table; one that leaves the stored value as it is passes, so a value
 * written before this rule does not lock the rest of the profile.
 */
export function profileRefusal(target: ParsedPath, written: Readonly<Record<string, unknown>>, storedLanguage: () => unknown): string | undefined {
  if (target.segments.length !== 2 || target.segments[0] !== USERS || !Object.hasOwn(written, 'language')) return undefined;
  const language = written.language;
  if (isDeleteValue(language) || (typeof language === 'string' && LANGUAGE_CODES.has(language))) return undefined;
  if (language === storedLanguage()) return undefined;
  return `The profile's language must be a two-letter code of the language table, not ${JSON.stringify(language)}`;
}

/** A version id of a story or mood: a text, or undefined when it has none (written before it had). */
function versionIdOf(fields: WireFields | undefined): string | undefined {
  const id = fields?.versionId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * Why a write of a story or mood is refused as made from another version than the stored one, or undefined
 * when it may go ahead. A write names the version it was made from ("parentVersion", that version's
 * "versionId"); without one, or over a document without a version id (or none at all), it goes ahead as before.
 */
export function versionRefusal(target: ParsedPath, written: WireFields, stored: () => WireFields | undefined): string | undefined {
  if (!isVersionedPath(target.segments)) return undefined;
  const parent = written.parentVersion;
  if (typeof parent !== 'string') return undefined;
  const current = versionIdOf(stored());
  if (current === undefined || current === parent) return undefined;
  return `${target.path} is at version ${current}; this write was made from version ${parent}`;
}
