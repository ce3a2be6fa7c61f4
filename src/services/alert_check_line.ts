import type { LastCheck } from './alert_check_outcome.ts'
import { serviceDayKey } from './service_events.ts'

// The board menu's line about the last test; apart so that only the menu carries it.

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
