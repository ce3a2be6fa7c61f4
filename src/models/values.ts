/** Small checks on values that screens and the core share. */

/** A text worth showing: neither missing nor empty. */
export function present(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== ''
}

/**
 * The `default` of a `switch` that handles every case of a union: a case
 * added to the union later leaves `value` typed as that case, not `never`,
 * and the switch fails to compile until it handles it.
 */
export function missingCase(value: never): never {
  throw new Error(`Unhandled case: ${String(value)}`)
}
