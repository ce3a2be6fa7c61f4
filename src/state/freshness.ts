/**
 * How fresh the board's queue is, from the last time the back end answered a
 * poll or a refresh. A board that no longer hears the back end must never
 * look healthy: within seconds it says how old its picture is, and soon after
 * that orders no longer arrive.
 */

/** Up to this age nothing is said beyond "À jour". */
export const STALE_AFTER_MS = 15_000
/** From this age the connection counts as lost: red, banner, notification and voice. */
export const LOST_AFTER_MS = 40_000
/** Ages from here are told in whole minutes. */
const MINUTES_FROM_MS = 60_000
const SECOND_MS = 1_000

export type FreshnessState = 'fresh' | 'stale' | 'lost'

export interface Freshness {
  readonly state: FreshnessState
  /** The top bar's text, also its accessible name. */
  readonly text: string
  /** The age as said in the texts ("25 s", "3 min"); null while fresh. */
  readonly age: string | null
}

const FRESH: Freshness = Object.freeze({ state: 'fresh', text: 'À jour', age: null })

/**
 * The freshness of a queue whose last contact was at `contactAt`, seen at
 * `now` (both in milliseconds). A clock set back reads as fresh.
 */
export function freshness(contactAt: number, now: number): Freshness {
  const ageMs = Math.max(0, now - contactAt)
  if (ageMs < STALE_AFTER_MS) return FRESH
  const age = ageText(ageMs)
  return {
    state: ageMs < LOST_AFTER_MS ? 'stale' : 'lost',
    text: 'Mis à jour il y a ' + age,
    age,
  }
}

/** "N s" in whole seconds, "N min" in whole minutes from one minute on. */
export function ageText(ageMs: number): string {
  return ageMs < MINUTES_FROM_MS
    ? `${Math.floor(ageMs / SECOND_MS)} s`
    : `${Math.floor(ageMs / MINUTES_FROM_MS)} min`
}

/** The first line of the lost-connection banner. */
export function lostHeadline(age: string): string {
  return `Connexion perdue depuis ${age} — les nouvelles commandes n’arrivent plus.`
}

/**
 * Milliseconds from `now` until `freshness` can give another answer: the
 * end of the fresh spell, then the next whole second or minute of the age.
 * A view redrawn only then ticks no faster than its text changes.
 */
export function msUntilFreshnessChanges(contactAt: number, now: number): number {
  const ageMs = Math.max(0, now - contactAt)
  if (ageMs < STALE_AFTER_MS) return STALE_AFTER_MS - ageMs
  const step = ageMs < MINUTES_FROM_MS ? SECOND_MS : MINUTES_FROM_MS
  return step - (ageMs % step)
}
