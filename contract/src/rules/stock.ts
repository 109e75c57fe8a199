/** The most pills a tracked medicine stock may hold. */
export const MAX_PILLS_LEFT = 100_000;
/** The most pills one dose may take. */
export const MAX_PILLS_PER_DOSE = 100;
