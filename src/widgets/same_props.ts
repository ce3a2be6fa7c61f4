/**
 * Memo comparisons of the board's views. The board is redrawn after every
 * poll and refresh, every few seconds, and most bring nothing new; a view is
 * redrawn only when something it shows changes. Every prop is compared, so
 * that a prop or a record field added later can never be left stale on
 * screen: records by their fingerprint, which covers everything they show.
 */

/**
 * Whether two values show the same: records by their fingerprint, frozen
 * records without one (the counters) by their own fields, lists element by
 * element, anything else by identity.
 */
export function sameShown(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((value, i) => sameShown(value, b[i]))
  }
  if (!_isObject(a) || !_isObject(b)) return false
  if ('fingerprint' in a || 'fingerprint' in b) {
    // A record's fingerprint is worked out when first asked for, and it
    // names the record's identifier: records of two identifiers differ
    // without it (a new queue brings mostly other tickets).
    if (typeof a.uuid === 'string' && typeof b.uuid === 'string' && a.uuid !== b.uuid) return false
    return a.fingerprint === b.fingerprint
  }
  return (
    Object.isFrozen(a) &&
    Object.isFrozen(b) &&
    Object.getPrototypeOf(a) === Object.getPrototypeOf(b) &&
    _sameFields(a, b)
  )
}

/**
 * A memo comparison of every prop, where the handlers named are compared
 * only by whether one is given: each calls the session, which it reads when
 * pressed, so a new function doing the same is no change.
 */
export function sameProps<P extends object>(
  ...handlers: readonly (keyof P)[]
): (before: Readonly<P>, after: Readonly<P>) => boolean {
  const skipped = new Set<PropertyKey>(handlers)
  const sameAt = (a: _Object, b: _Object, key: string) =>
    skipped.has(key) ? (a[key] === undefined) === (b[key] === undefined) : sameShown(a[key], b[key])
  // Run for every card at every notification: no key set is built.
  return (before, after) => {
    const a = before as _Object
    const b = after as _Object
    for (const key of Object.keys(a)) if (!sameAt(a, b, key)) return false
    for (const key of Object.keys(b)) if (!Object.hasOwn(a, key) && !sameAt(a, b, key)) return false
    return true
  }
}

type _Object = Record<PropertyKey, unknown>

function _isObject(value: unknown): value is _Object {
  return typeof value === 'object' && value !== null
}

function _sameFields(a: _Object, b: _Object): boolean {
  const keys = Object.keys(a)
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]))
  )
}
