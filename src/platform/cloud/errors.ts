// Failures of the cloud carry short codes; the screens choose their messages by code.

/** The codes the sign-in and sign-up screens tell apart; anything else is "unknown". */
export const AUTH_ERROR_CODES = [
  'wrong-password',
  'user-not-found',
  'invalid-email',
  'email-already-in-use',
  'weak-password',
  'too-many-requests',
  'user-disabled',
  'operation-not-allowed',
  'account-exists-with-different-credential',
  'aborted-by-user',
  'network-request-failed',
  'unknown',
] as const;

export type AuthErrorCode = (typeof AUTH_ERROR_CODES)[number];

/** Codes of the document store, file store and the other services. */
export type StoreErrorCode =
  | 'permission-denied'
  | 'unauthenticated'
  | 'invalid-argument'
  | 'not-found'
  | 'unavailable'
  | 'failed-precondition'
  /** The document changed since the version the write was made from. */
  | 'aborted'
  | 'cancelled'
  | 'internal'
  | 'unknown';

export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CloudError';
  }
}

export class AuthError extends CloudError {
  declare readonly code: AuthErrorCode;

  constructor(code: AuthErrorCode, message: string, options?: { cause?: unknown }) {
    super(code, message, options);
    this.name = 'AuthError';
  }
}

export class StoreError extends CloudError {
  declare readonly code: StoreErrorCode;

  constructor(code: StoreErrorCode, message: string, options?: { cause?: unknown }) {
    super(code, message, options);
    this.name = 'StoreError';
  }
}
