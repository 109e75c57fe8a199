/**
 * The e-mail syntax rule that the app's forms and the server both apply: a
 * local part (dot-separated runs without specials, or a quoted text), one
 * "@", and a domain (a bracketed dotted quad, or dotted ASCII labels ending
 * in at least two letters). Kept apart from the schemas so the app can import
 * it without them.
 */
const EMAIL_RULE =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-z\-0-9]+\.)+[a-z]{2,}))$/i;

export function isValidEmail(text: string): boolean {
  return EMAIL_RULE.test(text);
}
