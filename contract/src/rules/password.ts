import { isEmpty } from './blank.ts';

/** The fewest characters a new password may have; any characters count, spaces included. */
export const NEW_PASSWORD_MIN_LENGTH = 8;

export const NEW_PASSWORD_MESSAGES = {
  passwordEmpty: 'Password cannot be empty',
  confirmationEmpty: 'Confirm Password cannot be empty',
  notMatching: 'Password not matches',
  tooShort: `The new password needs at least ${NEW_PASSWORD_MIN_LENGTH} characters`,
} as const;

/** Why the server may not store a new password, or undefined. Characters are counted, not UTF-16 units. */
export function newPasswordProblem(password: string): string | undefined {
  return [...password].length < NEW_PASSWORD_MIN_LENGTH ? NEW_PASSWORD_MESSAGES.tooShort : undefined;
}

/** The checks of a new password typed twice, in order, as the app's forms make them: [failed, message]. */
export function newPasswordChecks(
  password: string | null | undefined,
  confirmPassword: string | null | undefined,
): Array<[boolean, string]> {
  return [
    [isEmpty(password), NEW_PASSWORD_MESSAGES.passwordEmpty],
    [isEmpty(confirmPassword), NEW_PASSWORD_MESSAGES.confirmationEmpty],
    [confirmPassword !== password, NEW_PASSWORD_MESSAGES.notMatching],
  ];
}
