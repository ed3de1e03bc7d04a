/** The longest text an input without a length of its own holds. */
export const INPUT_DEFAULT_MAXLENGTH = 140

/**
 * The invitation code a screen opens with (the query key `invitecode`, as
 * the stack decoded it): any text is kept as it came, cut to what the field
 * holds; anything else is no code.
 */
export function invitationFrom(value: unknown): string {
  return typeof value === 'string' ? [...value].slice(0, INPUT_DEFAULT_MAXLENGTH).join('') : ''
}
