// Form checks of the login forms. Note the sense: this `isVal` answers "is it missing?",
// the opposite of `isVal` in common/utlis.

/** True when the value is missing: undefined, null or the empty text. A text of blanks is present. */
export function isVal(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}
