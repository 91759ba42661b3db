// What the sign-in, password-reset and sign-up screens say for each failure code of the account service.
import { S } from '../../generated/l10n';

/** The message to show, or null to show nothing; `report` says whether the failure goes to the error reports. */
interface FailureMessage {
  readonly text: string | null;
  readonly report: boolean;
}

/** The failure's short code ("wrong-password"); "unknown" for anything without one. */
export function failureCode(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : 'unknown';
}

type Messages = Readonly<Record<string, (s: S) => string | null>>;

const LOGIN: Messages = {
  // The user closed the provider's page: nothing went wrong.
  'aborted-by-user': () => null,
  'wrong-password': (s) => s.error_wrong_password,
  'invalid-email': (s) => s.error_invalid_email,
  'user-not-found': (s) => s.error_user_not_found,
  'user-disabled': (s) => s.error_user_disabled,
  'too-many-requests': (s) => s.error_too_many_requests,
  'operation-not-allowed': (s) => s.error_operation_not_allowed,
  'account-exists-with-different-credential': (s) => s.error_account_exists_with_different_credential,
};

// The reset request names its failures in capitals on some account services; both forms mean the same.
const RESET: Messages = {
  ERROR_INVALID_EMAIL: (s) => s.error_invalid_email,
  'invalid-email': (s) => s.error_invalid_email,
  ERROR_USER_NOT_FOUND: (s) => s.error_user_not_found,
  'user-not-found': (s) => s.error_user_not_found,
};

const SIGN_UP: Messages = {
  'weak-password': (s) => s.error_weak_password,
  'invalid-email': (s) => s.error_invalid_email,
  'email-already-in-use': (s) => s.error_email_already_in_use,
};

function lookUp(table: Messages, code: string, reportUnknown: boolean): FailureMessage {
  const known = Object.hasOwn(table, code) ? table[code] : undefined;
  if (known !== undefined) return { text: known(S.current), report: false };
  return { text: S.current.unknown_error, report: reportUnknown };
}

export const loginFailure = (code: string): FailureMessage => lookUp(LOGIN, code, true);
export const resetFailure = (code: string): FailureMessage => lookUp(RESET, code, true);
/** Sign-up failures are only shown, never reported. */
export const signUpFailure = (code: string): FailureMessage => lookUp(SIGN_UP, code, false);
