// Firebase errors carry codes such as "auth/wrong-password" or "permission-denied"; the app sees ours.

import { AuthError, StoreError, type AuthErrorCode, type StoreErrorCode } from '../errors';

/**
 * Several SDK codes may share one of ours, as the three popup and cancel codes do. A code without
 * an entry becomes 'unknown' in toAuthError.
 */
const AUTH_CODES: Readonly<Record<string, AuthErrorCode>> = {
  'auth/wrong-password': 'wrong-password',
  // With e-mail enumeration protection on, a wrong password and an unknown address both come back as these.
  'auth/invalid-credential': 'wrong-password',
  'auth/invalid-login-credentials': 'wrong-password',
  'auth/user-not-found': 'user-not-found',
  'auth/invalid-email': 'invalid-email',
  'auth/missing-email': 'invalid-email',
  'auth/email-already-in-use': 'email-already-in-use',
  'auth/weak-password': 'weak-password',
  'auth/too-many-requests': 'too-many-requests',
  'auth/user-disabled': 'user-disabled',
  'auth/operation-not-allowed': 'operation-not-allowed',
  'auth/admin-restricted-operation': 'operation-not-allowed',
  'auth/account-exists-with-different-credential': 'account-exists-with-different-credential',
  'auth/popup-closed-by-user': 'aborted-by-user',
  'auth/cancelled-popup-request': 'aborted-by-user',
  'auth/user-cancelled': 'aborted-by-user',
  'auth/network-request-failed': 'network-request-failed',
};

/**
 * Firestore codes are looked up without a prefix and Storage codes with 'storage/', so one table
 * serves both. A timeout ('deadline-exceeded') counts as 'unavailable'.
 */
const STORE_CODES: Readonly<Record<string, StoreErrorCode>> = {
  'permission-denied': 'permission-denied',
  unauthenticated: 'unauthenticated',
  'invalid-argument': 'invalid-argument',
  'not-found': 'not-found',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'failed-precondition': 'failed-precondition',
  cancelled: 'cancelled',
  internal: 'internal',
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'unauthenticated',
  'storage/object-not-found': 'not-found',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/canceled': 'cancelled',
  'storage/invalid-argument': 'invalid-argument',
};

/**
 * Accepts any thrown value: null, a string, or an object whose code is not a string gives
 * undefined, which both mappers turn into 'unknown'.
 */
const codeOf = (error: unknown): string | undefined => {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const { code } = error;
  return typeof code === 'string' ? code : undefined;
};

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * An AuthError comes back as it is, so mapping twice neither changes the code nor nests the cause.
 */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const sdkCode = codeOf(error);
  const code = (sdkCode === undefined ? undefined : AUTH_CODES[sdkCode]) ?? 'unknown';
  // The SDK code goes into the message because the mapping loses detail: 'auth/internal-error'
  // with message 'x' gives code 'unknown' and message 'auth/internal-error: x'.
  return new AuthError(code, sdkCode ? `${sdkCode}: ${messageOf(error)}` : messageOf(error), { cause: error });
}

/**
 * A StoreError passes through unchanged, so an 'invalid-argument' thrown by the value conversion
 * keeps its code when a write or watch maps it again.
 */
export function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const sdkCode = codeOf(error);
  const code = (sdkCode === undefined ? undefined : STORE_CODES[sdkCode]) ?? 'unknown';
  return new StoreError(code, messageOf(error), { cause: error });
}
