// Failures that reach a client, with the code and status of the wire contract.

import type { ErrorBody, ErrorCode } from '../protocol/messages';
import { STATUS_OF_ERROR } from '../protocol/messages';

/**
 * The status is looked up from the code, so the two cannot disagree; a thrower picks only code and
 * text.
 */
export class ApiError extends Error {
  readonly statusCode: number;

  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    // Without this the name would be the inherited "Error", and printed errors would not show
    // their kind.
    this.name = 'ApiError';
    this.statusCode = STATUS_OF_ERROR[code];
  }
}

export const badRequest = (message: string): ApiError => new ApiError('invalid-argument', message);
export const forbidden = (message = 'This account may not do that here'): ApiError => new ApiError('permission-denied', message);
export const unauthenticated = (message = 'Sign in first'): ApiError => new ApiError('unauthenticated', message);
/** A write made from an older version of the document than the stored one. */
export const conflict = (message: string): ApiError => new ApiError('aborted', message);
export const notFound = (message: string): ApiError => new ApiError('not-found', message);

export const errorBody = (code: ErrorCode, message: string): ErrorBody => ({ error: { code, message } });
