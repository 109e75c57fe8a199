/**
 * Texts that hold nothing. A field left empty and a field of only spaces are
 * told apart: the forms say "cannot be empty" for the one and the server's
 * words below for the other.
 */

/** The schema pattern of a text holding more than spaces: a name made only of spaces names nothing. */
export const NOT_BLANK = '\\S';

/** A form field counts as empty when it is unset, null or the empty text; a text of spaces is not empty. */
export function isEmpty(value: string | null | undefined): value is '' | null | undefined {
  return value === undefined || value === null || value === '';
}

/** Empty, or nothing but spaces (or other white space): what `NOT_BLANK` refuses. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** A text of nothing but spaces (or other white space), which the server refuses where a value is required. */
export function isOnlySpaces(value: unknown): boolean {
  return typeof value === 'string' && value !== '' && isBlank(value);
}

/** What a request's schema check and the forms say of such a text: "First name may not be blank". */
export function mayNotBeBlank(label: string): string {
  return `${label} may not be blank`;
}

/** What the server's own reading of a sign-up or profile field says of it: "Address cannot be blank". */
export function cannotBeBlank(label: string): string {
  return `${label} cannot be blank`;
}
