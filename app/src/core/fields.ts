/**
 * A form field counts as empty when it is unset, null or the empty text; a
 * text of spaces is not empty.
 */
export function isEmpty(value: string | null | undefined): value is '' | null | undefined {
  return value === undefined || value === null || value === '';
}

/** A text of nothing but spaces (or other white space), which the server refuses where a value is required. */
export function isOnlySpaces(value: unknown): boolean {
  return typeof value === 'string' && value !== '' && value.trim() === '';
}

/** The server's words for such a text, so that the form and the server say the same. */
export function mayNotBeBlank(label: string): string {
  return `${label} may not be blank`;
}

/** The checks of a new password typed twice, in order, as the sign-up form makes them: [failed, message]. */
export function newPasswordChecks(
  password: string | null | undefined,
  confirmPassword: string | null | undefined,
): Array<[boolean, string]> {
  return [
    [isEmpty(password), 'Password cannot be empty'],
    [isEmpty(confirmPassword), 'Confirm Password cannot be empty'],
    [confirmPassword !== password, 'Password not matches'],
  ];
}

/** The years a typed or picked date may fall in, as the server takes them. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;
/** The first and last days a date picker offers, as ISO calendar dates. */
export const FIRST_DATE = `${FIRST_YEAR}-01-01`;
export const LAST_DATE = `${LAST_YEAR}-12-31`;
export const DATE_RANGE_MESSAGE = `Dates must be between ${FIRST_YEAR} and ${LAST_YEAR}`;

/** Whether an ISO date ("2026-12-22…") falls outside those years. */
export function isOutsideYearRange(isoDate: string | null | undefined): boolean {
  const year = typeof isoDate === 'string' ? Number(isoDate.slice(0, 4)) : NaN;
  return Number.isInteger(year) && (year < FIRST_YEAR || year > LAST_YEAR);
}
