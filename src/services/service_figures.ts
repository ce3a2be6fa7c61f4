import {
  SERVICE_DAY_START_HOUR,
  serviceDayKey,
  type AlarmEnd,
  type ServiceEvent,
} from './service_events.ts'

/**
 * The figures of "Service du jour", worked out afresh from the session's
 * events each time the sheet opens.
 */

/** The middle value; for an even count, the mean of the two middle ones. Null for none. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

export interface HourFigures {
  /** Local hour of the day, 0 to 23. */
  readonly hour: number
  readonly alarms: number
  /** Median reaction time of the alarms that rang in this hour and were stopped by a start; null if none. */
  readonly medianReactionMs: number | null
}

export interface ServiceFigures {
  readonly day: string
  /** Alarms that started ringing (a ringing alarm refreshed by more work is one alarm). */
  readonly alarmsRung: number
  /** Alarms stopped by an accepted start action. */
  readonly alarmsStarted: number
  readonly medianReactionMs: number | null
  readonly longestReactionMs: number | null
  /** Alarms ended by the sound switched off or a logout. */
  readonly alarmsEndedOtherwise: number
  readonly ticketsReadied: number
  readonly waitersCalled: number
  /** The hours from the first to the last one with an alarm, in service order (4 h first). */
  readonly hours: readonly HourFigures[]
}

/** Service order of a local hour: 4 h is the first hour of the day, 3 h the last. */
function hourRank(hour: number): number {
  return (hour - SERVICE_DAY_START_HOUR + 24) % 24
}

/**
 * The figures of one service day. An alarm belongs to the day and hour of
 * its first ring; its reaction time runs from that ring to the accepted start.
 */
export function serviceFigures(events: readonly ServiceEvent[], day: string): ServiceFigures {
  const ordered = [...events].sort((a, b) => a.at - b.at)
  const alarms: { rungAt: number; end: { by: AlarmEnd; at: number } | null }[] = []
  let ringing: (typeof alarms)[number] | null = null
  let ticketsReadied = 0
  let waitersCalled = 0
  for (const event of ordered) {
    switch (event.kind) {
      case 'alarm_rung':
        // A second ring without a stop between (the app was closed while ringing) is a new alarm.
        ringing = { rungAt: event.at, end: null }
        alarms.push(ringing)
        break
      case 'alarm_stopped':
        if (ringing) ringing.end = { by: event.by, at: event.at }
        ringing = null
        break
      case 'ticket_readied':
        if (serviceDayKey(event.at) === day) ticketsReadied += 1
        break
      case 'waiter_called':
        if (serviceDayKey(event.at) === day) waitersCalled += 1
        break
    }
  }
  const today = alarms.filter((alarm) => serviceDayKey(alarm.rungAt) === day)
  const started = today.filter((alarm) => alarm.end?.by === 'start')
  const reactions = started.map((alarm) => alarm.end!.at - alarm.rungAt)

  const byHour = new Map<number, { alarms: number; reactions: number[] }>()
  for (const alarm of today) {
    const hour = new Date(alarm.rungAt).getHours()
    const entry = byHour.get(hour) ?? { alarms: 0, reactions: [] }
    entry.alarms += 1
    if (alarm.end?.by === 'start') entry.reactions.push(alarm.end.at - alarm.rungAt)
    byHour.set(hour, entry)
  }
  const ranks = [...byHour.keys()].map(hourRank)
  const hours: HourFigures[] = []
  if (ranks.length > 0) {
    for (let rank = Math.min(...ranks); rank <= Math.max(...ranks); rank += 1) {
      const hour = (rank + SERVICE_DAY_START_HOUR) % 24
      const entry = byHour.get(hour)
      hours.push({
        hour,
        alarms: entry?.alarms ?? 0,
        medianReactionMs: median(entry?.reactions ?? []),
      })
    }
  }

  return {
    day,
    alarmsRung: today.length,
    alarmsStarted: started.length,
    medianReactionMs: median(reactions),
    longestReactionMs: reactions.length > 0 ? Math.max(...reactions) : null,
    alarmsEndedOtherwise: today.filter((alarm) => alarm.end?.by === 'other').length,
    ticketsReadied,
    waitersCalled,
    hours,
  }
}

/** The service days that have events, today first even without any, newest first. */
export function daysWithEvents(events: readonly ServiceEvent[], today: string): string[] {
  const days = new Set([today, ...events.map((event) => serviceDayKey(event.at))])
  return [...days].filter((day) => day <= today).sort((a, b) => (a < b ? 1 : -1))
}

/** "Aujourd’hui", "Hier" or "Le 17/12", for the sheet's choice of day. */
export function dayLabel(day: string, today: string): string {
  if (day === today) return 'Aujourd’hui'
  const [year, month, date] = day.split('-').map(Number) as [number, number, number]
  if (serviceDayKey(new Date(year, month - 1, date + 1, 12).getTime()) === today) return 'Hier'
  return `Le ${String(date).padStart(2, '0')}/${String(month).padStart(2, '0')}`
}

/** A duration for the sheet: "45 s", "2 min 05 s". */
export function reactionText(ms: number): string {
  const seconds = Math.round(ms / 1000)
  if (seconds < 60) return `${seconds} s`
  const minutes = Math.floor(seconds / 60)
  return `${minutes} min ${String(seconds % 60).padStart(2, '0')} s`
}

/** The day's figures in one sentence, beside the chart for a screen reader and a glance. */
export function chartSummary(figures: ServiceFigures, today = true): string {
  if (figures.alarmsRung === 0)
    return today ? 'Aucune alarme aujourd’hui.' : 'Aucune alarme ce jour-là.'
  const busiest = figures.hours.reduce((best, hour) => (hour.alarms > best.alarms ? hour : best))
  const parts = figures.hours
    .filter((hour) => hour.alarms > 0)
    .map((hour) => {
      const reaction =
        hour.medianReactionMs === null
          ? ''
          : `, réaction médiane ${reactionText(hour.medianReactionMs)}`
      return `${hour.hour} h : ${hour.alarms} alarme${hour.alarms > 1 ? 's' : ''}${reaction}`
    })
  return `Heure la plus chargée : ${busiest.hour} h (${busiest.alarms}). ${parts.join(' ; ')}.`
}
