// The server's answers to sign-in, sign-up and reset requests, and the provider redirect's error codes, as
// the codes the screens expect. One table, so every failure is named the same way wherever it comes from.

import { AuthError, type AuthErrorCode } from '../errors';

/** The account service's own codes (its answer bodies and redirect "error" parameters). */
const BY_SERVER_CODE: Readonly<Record<string, AuthErrorCode>> = {
  // Sign-in does not say whether the address or the password was wrong; the screen calls it a wrong password.
  INVALID_EMAIL_OR_PASSWORD: 'wrong-password',
  INVALID_PASSWORD: 'wrong-password',
  USER_NOT_FOUND: 'user-not-found',
  CREDENTIAL_ACCOUNT_NOT_FOUND: 'user-not-found',
  INVALID_EMAIL: 'invalid-email',
  USER_ALREADY_EXISTS: 'email-already-in-use',
  USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL: 'email-already-in-use',
  PASSWORD_TOO_SHORT: 'weak-password',
  BANNED_USER: 'user-disabled',
  EMAIL_PASSWORD_DISABLED: 'operation-not-allowed',
  EMAIL_PASSWORD_SIGN_UP_DISABLED: 'operation-not-allowed',
  RESET_PASSWORD_DISABLED: 'operation-not-allowed',
  PROVIDER_NOT_FOUND: 'operation-not-allowed',
  oauth_provider_not_found: 'operation-not-allowed',
  signup_disabled: 'operation-not-allowed',
  account_not_linked: 'account-exists-with-different-credential',
  'account_not_linked_-_different_emails_not_allowed': 'account-exists-with-different-credential',
  LINKED_ACCOUNT_ALREADY_EXISTS: 'account-exists-with-different-credential',
  SOCIAL_ACCOUNT_ALREADY_LINKED: 'account-exists-with-different-credential',
  // The user turned the provider's consent page down or closed it.
  access_denied: 'aborted-by-user',
  user_cancelled_login: 'aborted-by-user',
  user_denied: 'aborted-by-user',
  // Our own error bodies (rate limits outside the account service).
  'too-many-requests': 'too-many-requests',
};

const BY_STATUS: Readonly<Record<number, AuthErrorCode>> = {
  429: 'too-many-requests',
};

interface AnswerBody {
  readonly code?: unknown;
  readonly message?: unknown;
  readonly error?: unknown;
}

/** The code of a failed account request, from its status and body. */
export function authCodeOf(status: number, body: unknown): AuthErrorCode {
  const answer = (typeof body === 'object' && body !== null ? body : {}) as AnswerBody;
  const nested = typeof answer.error === 'object' && answer.error !== null ? (answer.error as AnswerBody) : undefined;
  const serverCode = typeof answer.code === 'string' ? answer.code : typeof nested?.code === 'string' ? nested.code : undefined;
  const message = typeof answer.message === 'string' ? answer.message : '';
  const byCode = serverCode !== undefined ? BY_SERVER_CODE[serverCode] : undefined;
  if (byCode) return byCode;
  // A request body the account service could not accept names the field that was wrong.
  if (serverCode === 'VALIDATION_ERROR' && /email/i.test(message)) return 'invalid-email';
  if (serverCode === 'VALIDATION_ERROR' && /password/i.test(message)) return 'weak-password';
  return BY_STATUS[status] ?? 'unknown';
}

export async function authErrorOf(response: Response): Promise<AuthError> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  const code = authCodeOf(response.status, body);
  const answer = (typeof body === 'object' && body !== null ? body : {}) as AnswerBody;
  const detail = typeof answer.message === 'string' ? answer.message : `HTTP ${response.status}`;
  return new AuthError(code, detail);
}

/** The code a provider sign-in came back with in the page address ("?error=..."). */
export const redirectErrorOf = (error: string, description: string | null): AuthError =>
  new AuthError(BY_SERVER_CODE[error] ?? 'unknown', description ? `${error}: ${description}` : error);
