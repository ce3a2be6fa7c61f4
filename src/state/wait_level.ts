import { missingCase } from '../models/values.ts'

/**
 * How long a ticket has been waiting, as the board colours it: the minutes
 * turn amber from a first threshold and red from a second, so that a ticket
 * left behind is seen before the back end calls it late.
 */

/** The "Seuils d’attente" choices of the board menu, in their order there. */
export type AgeThresholds = '3_6' | '5_10' | '8_15' | 'off'

export interface AgeThresholdChoice {
  readonly key: AgeThresholds
  /** The menu's label. */
  readonly label: string
  /** Amber from this many minutes, red from that many; none when off. */
  readonly minutes: { readonly amber: number; readonly red: number } | null
}

export const AGE_THRESHOLD_CHOICES: readonly AgeThresholdChoice[] = Object.freeze([
  { key: '3_6', label: '3 / 6 min', minutes: { amber: 3, red: 6 } },
  { key: '5_10', label: '5 / 10 min', minutes: { amber: 5, red: 10 } },
  { key: '8_15', label: '8 / 15 min', minutes: { amber: 8, red: 15 } },
  { key: 'off', label: 'Désactivé', minutes: null },
])

export const DEFAULT_AGE_THRESHOLDS: AgeThresholds = '5_10'

/** The stored choice read back; anything else (an older or damaged value) is the default. */
export function ageThresholdsOf(stored: string | null | undefined): AgeThresholds {
  return (
    AGE_THRESHOLD_CHOICES.find((choice) => choice.key === stored)?.key ?? DEFAULT_AGE_THRESHOLDS
  )
}

/** `none` below the first threshold (and for an age that cannot be read), then `long`, then `veryLong`. */
export type WaitLevel = 'none' | 'long' | 'veryLong'

/**
 * The level of a wait of `ageMinutes` under `thresholds`. A missing,
 * negative or unreadable age (a clock set back) is never coloured.
 */
export function waitLevel(
  ageMinutes: number | null | undefined,
  thresholds: AgeThresholds,
): WaitLevel {
  const minutes = AGE_THRESHOLD_CHOICES.find((choice) => choice.key === thresholds)?.minutes
  if (!minutes || ageMinutes === null || ageMinutes === undefined) return 'none'
  if (!Number.isFinite(ageMinutes) || ageMinutes < 0) return 'none'
  if (ageMinutes >= minutes.red) return 'veryLong'
  if (ageMinutes >= minutes.amber) return 'long'
  return 'none'
}

/** What the minutes say to a screen reader: how long, and whether that is long. */
export function waitLabel(ageMinutes: number, level: WaitLevel): string {
  switch (level) {
    case 'none':
      return `${ageMinutes} min d’attente`
    case 'long':
      return `${ageMinutes} min, attente à surveiller`
    case 'veryLong':
      return `${ageMinutes} min, attente longue`
    default:
      return missingCase(level)
  }
}

/** The colour of a ticket's minutes, and their accessible name. */
export interface AgeLook {
  /** `late` and `ready` as the back end says; otherwise the wait's level. */
  readonly tone: 'late' | 'ready' | WaitLevel
  readonly label: string
}

/**
 * The back end's late flag keeps its red, and a ready ticket its green (the
 * bar's work on it is done); any other ticket is coloured by how long it has
 * waited. The name tells the wait in every case.
 */
export function ageLook(
  ticket: { readonly ageMinutes: number; readonly late: boolean; readonly isReady: boolean },
  thresholds: AgeThresholds,
): AgeLook {
  const level = waitLevel(ticket.ageMinutes, thresholds)
  const label = waitLabel(ticket.ageMinutes, level)
  if (ticket.late) return { tone: 'late', label }
  if (ticket.isReady) return { tone: 'ready', label }
  return { tone: level, label }
}
