import type { BarAction, KitchenTicket } from '../models/models.ts'

/**
 * The bar's own record of a service: the session's events, kept a week on
 * the tablet and never sent anywhere. The figures drawn from them are in
 * `service_figures.ts`, loaded with their sheet.
 */

/** A service that runs past midnight is still the evening's: days change at 4:00 local time. */
export const SERVICE_DAY_START_HOUR = 4
/** Today and the six days before it are kept. */
export const SERVICE_DAYS_KEPT = 7

/** How a ringing alarm ended: an accepted start action, or anything else (sound off, logout). */
export type AlarmEnd = 'start' | 'other'

export type ServiceEvent =
  | { readonly kind: 'alarm_rung'; readonly at: number }
  | { readonly kind: 'alarm_stopped'; readonly at: number; readonly by: AlarmEnd }
  | { readonly kind: 'ticket_readied'; readonly at: number }
  | { readonly kind: 'waiter_called'; readonly at: number }

/** The service day of an instant, as "YYYY-MM-DD" of the local date it started on. */
export function serviceDayKey(at: number): string {
  const local = new Date(at)
  // The calendar's previous day, not 24 hours back: a change of clock time happens around 2:00.
  const day =
    local.getHours() < SERVICE_DAY_START_HOUR
      ? new Date(local.getFullYear(), local.getMonth(), local.getDate() - 1)
      : local
  const month = String(day.getMonth() + 1).padStart(2, '0')
  const date = String(day.getDate()).padStart(2, '0')
  return `${day.getFullYear()}-${month}-${date}`
}

/** The service day `back` days before the one of `at`. */
export function serviceDayBefore(at: number, back: number): string {
  const [year, month, date] = serviceDayKey(at).split('-').map(Number) as [number, number, number]
  // Noon keeps the arithmetic clear of the early-morning boundary.
  return serviceDayKey(new Date(year, month - 1, date - back, 12).getTime())
}

/** The events of the last `SERVICE_DAYS_KEPT` service days up to `now`, in time order. */
export function keepRecentDays(events: readonly ServiceEvent[], now: number): ServiceEvent[] {
  const oldest = serviceDayBefore(now, SERVICE_DAYS_KEPT - 1)
  const today = serviceDayKey(now)
  return events
    .filter((event) => {
      const day = serviceDayKey(event.at)
      return day >= oldest && day <= today
    })
    .sort((a, b) => a.at - b.at)
}

/** Stored form: a list of [kind, time, end], short enough for a week of busy services. */
type StoredEvent = [string, number] | [string, number, AlarmEnd]

export function encodeEvents(events: readonly ServiceEvent[]): string {
  const rows: StoredEvent[] = events.map((event) =>
    event.kind === 'alarm_stopped' ? [event.kind, event.at, event.by] : [event.kind, event.at],
  )
  return JSON.stringify(rows)
}

/** The events of a stored text; anything unreadable is left out, never a failure. */
export function decodeEvents(text: string | null): ServiceEvent[] {
  if (text === null) return []
  let rows: unknown
  try {
    rows = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(rows)) return []
  const events: ServiceEvent[] = []
  for (const row of rows as unknown[]) {
    if (!Array.isArray(row) || typeof row[1] !== 'number' || !Number.isFinite(row[1])) continue
    const [kind, at, by] = row as [unknown, number, unknown]
    if (kind === 'alarm_rung' || kind === 'ticket_readied' || kind === 'waiter_called')
      events.push({ kind, at })
    else if (kind === 'alarm_stopped' && (by === 'start' || by === 'other'))
      events.push({ kind, at, by })
  }
  return events
}

/**
 * An accepted action readied a whole ticket: "Tout prêt", or "Prêt" on its
 * last line not yet done (as the queue showed it before the action).
 */
export function readiesTicket(
  action: BarAction,
  before: KitchenTicket | undefined,
  itemId: string | null | undefined,
): boolean {
  if (action === 'ready_all') return before === undefined || before.items.some((i) => !i.isDone)
  if (action !== 'ready_item' || before === undefined) return false
  const target = before.items.find((item) => item.uuid === itemId)
  return (
    target !== undefined &&
    !target.isDone &&
    before.items.every((item) => item === target || item.isDone)
  )
}
