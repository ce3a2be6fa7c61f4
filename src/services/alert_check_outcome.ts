import { serviceDayKey } from './service_events.ts'

// What the board keeps and shows of the alert tests between them; the test
// itself (alert_check.ts) is loaded when one is run.

/** `unknown`: the tablet cannot tell (the media volume on the web); staff check it by ear. */
export type CheckTone = 'ok' | 'warn' | 'unknown'

/** The rows to look at: the warnings (what the tablet cannot tell is not counted). */
export function pointsToCheck(rows: readonly { readonly tone: CheckTone }[]): number {
  return rows.filter((row) => row.tone === 'warn').length
}

/** What the menu keeps of the last test. */
export interface LastCheck {
  readonly at: number
  readonly points: number
}

/**
 * The board reminds staff to test once per service day: due when no test has
 * run in the service day of `now` (days change at 4:00).
 */
export function checkReminderDue(lastCheckAt: number | null, now: number): boolean {
  return lastCheckAt === null || serviceDayKey(lastCheckAt) !== serviceDayKey(now)
}
