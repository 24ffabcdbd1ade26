/**
 * A double as the app's text forms and log lines print one: a whole value keeps one decimal
 * (1500 prints as "1500.0"), any other value prints as is.
 */
export const doubleText = (n: number): string => (Number.isInteger(n) ? `${n}.0` : String(n));
