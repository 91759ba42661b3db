// Who may do what to which path. The same rules, for a Firebase deployment, are in firebase/firestore.rules.

import type { ParsedPath } from '../../protocol/paths';

export type Operation = 'read' | 'watch' | 'set' | 'add' | 'update' | 'delete';

/**
 * A signed-in user reaches "users/" + own uid and everything below it (the profile, the stories, the moods, the
 * push-token marks and the trash of deleted entries); of "mail/" + own uid they may only set
 * and delete the document (the mail service reads it); nothing else is reachable.
 */
export function mayAccess(uid: string, target: ParsedPath, operation: Operation): boolean {
  const [top, owner] = target.segments;
  if (uid === '' || owner !== uid) return false;
  if (top === 'users') return true;
  if (top === 'mail') {
    return target.segments.length === 2 && (operation === 'set' || operation === 'delete');
  }
  return false;
}
