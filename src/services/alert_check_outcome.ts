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

/** "Dernier test : aujourd’hui 18:42 — tout fonctionne", or "… — 2 point(s) à vérifier". */
export function lastCheckLine(last: LastCheck, now: number): string {
  const at = new Date(last.at)
  const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`
  const day = serviceDayKey(last.at)
  let when: string
  if (day === serviceDayKey(now)) when = 'aujourd’hui'
  else {
    const [year, month, date] = day.split('-').map(Number) as [number, number, number]
    const yesterday = serviceDayKey(new Date(year, month - 1, date + 1, 12).getTime())
    when =
      yesterday === serviceDayKey(now)
        ? 'hier'
        : `le ${String(date).padStart(2, '0')}/${String(month).padStart(2, '0')}`
  }
  const outcome = last.points === 0 ? 'tout fonctionne' : `${last.points} point(s) à vérifier`
  return `Dernier test : ${when} ${time} — ${outcome}`
}

/**
 * The board reminds staff to test once per service day: due when no test has
 * run in the service day of `now` (days change at 4:00).
 */
export function checkReminderDue(lastCheckAt: number | null, now: number): boolean {
  return lastCheckAt === null || serviceDayKey(lastCheckAt) !== serviceDayKey(now)
}
