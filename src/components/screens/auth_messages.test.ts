/*
 * Checks in tables how account failure codes become user messages, and which of them are marked
 * for reporting. Login, reset and sign-up each have their own mapping, so one code can read
 * differently in each. The last group covers the checks on a new password and its confirmation.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../../platform/cloud';
import { checkConfirmation, checkPassword } from './CreatePassword';
import { failureCode, loginFailure, resetFailure, signUpFailure } from './auth_messages';

describe('failure messages', () => {
  // A null text means there is nothing to show, as when the user cancels. The toString row guards
  // the lookup: plain objects inherit a member of that name, and it must still count as an unknown
  // code.
  it.each([
    ['aborted-by-user', null, false],
    ['wrong-password', 'Invalid password', false],
    ['invalid-email', 'Invalid email', false],
    ['user-not-found', 'User not found', false],
    ['user-disabled', 'User blocked', false],
    ['too-many-requests', 'Temporarily blocked', false],
    ['operation-not-allowed', 'Operation not allowed', false],
    ['account-exists-with-different-credential', expect.stringMatching(/^An account already exists with the same email address/) as string, false],
    ['network-request-failed', 'Something wrong happened', true],
    ['toString', 'Something wrong happened', true],
  ])('login: %s shows %s (reported: %s)', (code, text, report) => {
    expect(loginFailure(code)).toEqual({ text, report });
  });

  // Two spellings of a code lead to the same message. too-many-requests has its own text at login
  // but is unknown here, so it's reported.
  it.each([
    ['ERROR_INVALID_EMAIL', 'Invalid email', false],
    ['invalid-email', 'Invalid email', false],
    ['ERROR_USER_NOT_FOUND', 'User not found', false],
    ['user-not-found', 'User not found', false],
    ['too-many-requests', 'Something wrong happened', true],
  ])('reset: %s shows %s (reported: %s)', (code, text, report) => {
    expect(resetFailure(code)).toEqual({ text, report });
  });

  it.each([
    ['weak-password', 'Password too weak'],
    ['invalid-email', 'Invalid email'],
    ['email-already-in-use', 'Email is already in use'],
    ['wrong-password', 'Something wrong happened'],
  ])('sign-up: %s shows %s and is never reported', (code, text) => {
    expect(signUpFailure(code)).toEqual({ text, report: false });
  });

  it('reads the code of the account service failures, and calls anything else unknown', () => {
    expect(failureCode(new AuthError('wrong-password', 'no'))).toBe('wrong-password');
    expect(failureCode(new Error('boom'))).toBe('unknown');
    expect(failureCode('text')).toBe('unknown');
  });
});

describe('password checks', () => {
  it.each([
    ['', 'Please enter your password'],
    ['12345', 'Password must contain more than 6 characters'],
    ['123456', undefined],
  ])('the password %j gives %s', (text, message) => {
    expect(checkPassword(text)).toBe(message);
  });

  // The first row also differs from the password, but emptiness is answered first. The second
  // shows that case matters.
  it.each([
    ['', 'secret1', 'Please confirm your password'],
    ['Secret1', 'secret1', 'Password does not match'],
    ['secret1', 'secret1', undefined],
  ])('the confirmation %j of %j gives %s', (text, password, message) => {
    expect(checkConfirmation(text, password)).toBe(message);
  });
});
