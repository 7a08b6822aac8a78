/** The countdown length used before the user has chosen one: 25 minutes. */
export const DOWN_DEFAULT_ESTIMATE_DURATION = 1_500_000;

/** A count-up never counts beyond 12 hours; reaching it asks the user for the real duration. */
export const MAX_COUNT_UP_DURATION = 43_200_000;
