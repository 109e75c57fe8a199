/**
 * A form field counts as empty when it is unset, null or the empty text; a
 * text of spaces is not empty.
 */
export function isEmpty(value: string | null | undefined): value is '' | null | undefined {
  return value === undefined || value === null || value === '';
}
