/**
 * The rules the app's forms apply to what was typed. They are the server's
 * rules as well, and live in the contract so that the form and the server say
 * the same; the screens take them from here.
 */
export {
  DATE_RANGE_MESSAGE,
  FIRST_DATE,
  FIRST_YEAR,
  isEmpty,
  isOnlySpaces,
  isOutsideYearRange,
  LAST_DATE,
  LAST_YEAR,
  mayNotBeBlank,
  newPasswordChecks,
} from '@tesso/contract/rules';
