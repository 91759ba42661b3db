// The e-mail check of every e-mail field.
import { S } from '../generated/l10n';

// Anchored at the start only: whatever follows a well-formed beginning is accepted.
const emailStart = /^[a-zA-Z0-9.\-_]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** The error text for an invalid address, or undefined when it is valid (nothing given counts as valid). */
export function validateEmail(value: string | null | undefined): string | undefined {
  if (value == null) return undefined;
  if (value === '' || !emailStart.test(value)) return S.current.error_invalid_email;
  return undefined;
}
