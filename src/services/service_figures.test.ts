/*
 * Checks the functions that turn timestamped service events into days, figures and French texts,
 * along with the reminder and menu line of the last alert test. The functions take the current
 * time or day as an argument, so no clock has to be faked. Times are built from local date parts
 * and read back as local hours, which keeps the expectations independent of the machine's time
 * zone. One shared evening of events feeds most of the figure tests, some of them through slices,
 * so adding or moving an event changes several expected values.
 */
import { describe, expect, it } from 'vitest'
import { KitchenTicket } from '../models/models.ts'
import { lastCheckLine } from './alert_check_line.ts'
import { checkReminderDue, pointsToCheck } from './alert_check_outcome.ts'
import {
  decodeEvents,
  encodeEvents,
  keepRecentDays,
  readiesTicket,
  serviceDayKey,
  type ServiceEvent,
} from './service_events.ts'
import {
  chartSummary,
  dayLabel,
  daysWithEvents,
  median,
  reactionText,
  serviceFigures,
} from './service_figures.ts'

/** Local time on 2026-12-`day`, as the tablet's clock shows it. */
const at = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(2026, 11, day, hour, minute, second).getTime()

// Both sides of the boundary are covered: 3:59:59 on the 20th still counts as the 19th, one second
// later as the 20th. The last two rows step back across a year end and a month end, where
// subtracting one from the date relies on `Date` rolling over.
describe('the service day changes at 4:00 local time', () => {
  it.each([
    [at(20, 3, 59, 59), '2026-12-19'],
    [at(20, 4, 0), '2026-12-20'],
    [at(20, 23, 59), '2026-12-20'],
    [at(21, 1, 30), '2026-12-20'],
    [new Date(2027, 0, 1, 2, 0).getTime(), '2026-12-31'],
    [new Date(2026, 2, 1, 3, 0).getTime(), '2026-02-28'],
  ])('%s belongs to %s', (time, day) => {
    expect(serviceDayKey(time)).toBe(day)
  })

  // The reminder compares service days, not elapsed time: 22:00 and 2:00 share a day and need no
  // new test, while 3:59 and 4:00 are a minute apart and do.
  it.each<[string, number | null, number, boolean]>([
    ['never tested', null, at(20, 18), true],
    ['tested this evening', at(20, 17), at(20, 23), false],
    ['tested at 22:00, after midnight', at(20, 22), at(21, 2), false],
    ['tested at 22:00, next morning at 4:00', at(20, 22), at(21, 4), true],
    ['tested at 3:59, at 4:00', at(21, 3, 59), at(21, 4), true],
    ['tested at 4:00, later that day', at(21, 4), at(21, 20), false],
  ])('reminder: %s', (_case, lastAt, now, due) => {
    expect(checkReminderDue(lastAt, now)).toBe(due)
  })

  // The day word follows the service day too: at 1:00 on the 21st, a test from 18:05 on the 20th
  // is still "aujourd’hui", and it becomes "hier" once the 21st's service has begun.
  it.each([
    [
      { at: at(20, 18, 5), points: 0 },
      at(20, 23),
      'Dernier test : aujourd’hui 18:05 — tout fonctionne',
    ],
    [
      { at: at(20, 18, 5), points: 2 },
      at(21, 1),
      'Dernier test : aujourd’hui 18:05 — 2 point(s) à vérifier',
    ],
    [
      { at: at(20, 18, 5), points: 1 },
      at(21, 9),
      'Dernier test : hier 18:05 — 1 point(s) à vérifier',
    ],
    [
      { at: at(17, 9, 30), points: 0 },
      at(21, 9),
      'Dernier test : le 17/12 09:30 — tout fonctionne',
    ],
  ])('menu line for %o at %s', (last, now, line) => {
    expect(lastCheckLine(last, now)).toBe(line)
  })

  it('counts the warnings, not what the tablet cannot tell', () => {
    expect(
      pointsToCheck([{ tone: 'ok' }, { tone: 'warn' }, { tone: 'unknown' }, { tone: 'warn' }]),
    ).toBe(2)
  })
})

describe('median', () => {
  // The unsorted rows matter: 40, 10, 30, 20 sorts to 10, 20, 30, 40, and the two middle values
  // average to 25.
  it.each([
    [[], null],
    [[7], 7],
    [[30, 10, 20], 20],
    [[40, 10, 30, 20], 25],
  ])('%o → %s', (values, expected) => {
    expect(median(values)).toBe(expected)
  })
})

describe('the figures of a service day', () => {
  const rung = (t: number): ServiceEvent => ({ kind: 'alarm_rung', at: t })
  const started = (t: number): ServiceEvent => ({ kind: 'alarm_stopped', at: t, by: 'start' })
  const other = (t: number): ServiceEvent => ({ kind: 'alarm_stopped', at: t, by: 'other' })

  // An evening that runs past midnight, with the previous night's tail before it.
  const events: ServiceEvent[] = [
    rung(at(20, 2, 0)),
    started(at(20, 2, 0, 50)), // the night before: another service day
    rung(at(20, 19, 0)),
    started(at(20, 19, 0, 10)), // 10 s
    rung(at(20, 19, 30)),
    started(at(20, 19, 30, 40)), // 40 s
    rung(at(20, 21, 0)),
    other(at(20, 21, 1)), // sound switched off
    { kind: 'ticket_readied', at: at(20, 21, 5) },
    { kind: 'waiter_called', at: at(20, 21, 6) },
    rung(at(21, 0, 15)),
    started(at(21, 0, 17, 5)), // 2 min 05 s, after midnight but the same service
    rung(at(21, 1, 0)), // still ringing when the app was closed
    rung(at(21, 1, 10)),
    other(at(21, 1, 11)), // logout
  ]

  it('counts alarms, reaction times (median of an even count), alarms ended otherwise, readied tickets and calls', () => {
    // Six alarms rang in this service; the one at 2:00 on the 20th belongs to the 19th. The starts
    // took 10, 40 and 125 seconds, hence a median of 40 and a longest of 125. The ring at 1:00 has
    // no stop before the next ring, so it counts as rung but neither as started nor as ended
    // otherwise: 3 + 2 makes 5 of the 6.
    const figures = serviceFigures(events, '2026-12-20')
    expect(figures).toMatchObject({
      alarmsRung: 6,
      alarmsStarted: 3,
      medianReactionMs: 40_000,
      longestReactionMs: 125_000,
      alarmsEndedOtherwise: 2,
      ticketsReadied: 1,
      waitersCalled: 1,
    })
    // The slice ends after the second start of the evening, leaving reactions of 10 and 40
    // seconds, whose mean is 25.
    expect(serviceFigures(events.slice(0, 6), '2026-12-20').medianReactionMs).toBe(25_000)
  })

  it('gives one entry per hour from the first to the last busy one, in service order', () => {
    const { hours } = serviceFigures(events, '2026-12-20')
    // Hours are ordered by their distance from 4:00, so 19 h ranks 15 and 1 h ranks 21, and
    // midnight follows 23 h. Quiet hours in between are filled with zero alarms and a null median.
    // At 1 h two alarms rang, but neither was stopped by a start, so the median is null there as
    // well.
    expect(hours.map((h) => [h.hour, h.alarms, h.medianReactionMs])).toEqual([
      [19, 2, 25_000],
      [20, 0, null],
      [21, 1, null],
      [22, 0, null],
      [23, 0, null],
      [0, 1, 125_000],
      [1, 2, null],
    ])
  })

  it('is empty for a day without events, and says so', () => {
    const figures = serviceFigures(events, '2026-12-15')
    expect(figures).toMatchObject({ alarmsRung: 0, medianReactionMs: null, hours: [] })
    // The summary must return before it looks for the busiest hour, since `reduce` without a
    // starting value throws on an empty list.
    expect(chartSummary(figures)).toBe('Aucune alarme aujourd’hui.')
  })

  it('puts the chart in words', () => {
    // The slice holds the rings at 19:00, 19:30 and 21:00 with their stops. The empty 20 h entry
    // is left out of the sentence, and 21 h has no reaction time to give.
    expect(chartSummary(serviceFigures(events.slice(2, 8), '2026-12-20'))).toBe(
      'Heure la plus chargée : 19 h (2). 19 h : 2 alarmes, réaction médiane 25 s ; 21 h : 1 alarme.',
    )
    // Rounding to seconds comes before the choice of format: 59.6 s becomes 60 and reads "1 min 00
    // s", never "60 s".
    expect([reactionText(4_400), reactionText(59_600), reactionText(125_000)]).toEqual([
      '4 s',
      '1 min 00 s',
      '2 min 05 s',
    ])
  })

  it('offers today and each earlier day with events, newest first, by name', () => {
    const days = daysWithEvents(events, '2026-12-22')
    // The 22nd has no events but is listed because it is passed as today. The labels below are
    // then worked out against the 21st, which makes the 20th "Hier" and gives the 22nd a plain
    // date.
    expect(days).toEqual(['2026-12-22', '2026-12-20', '2026-12-19'])
    expect(days.map((day) => dayLabel(day, '2026-12-21'))).toEqual(['Le 22/12', 'Hier', 'Le 19/12'])
    expect(dayLabel('2026-12-21', '2026-12-21')).toBe('Aujourd’hui')
    expect(chartSummary(serviceFigures([], '2026-12-19'), false)).toBe('Aucune alarme ce jour-là.')
  })

  it('keeps the last seven service days and drops the eighth', () => {
    const now = at(21, 2) // still the 20th's service
    // With the 20th as the current service day, the window runs from the 14th to the 20th. The
    // 13th is too old, and noon on the 21st lies after the current service day, so both are
    // dropped.
    const week = [14, 13, 20, 21].map((day) => rung(at(day, 12)))
    expect(keepRecentDays(week, now).map((e) => serviceDayKey(e.at))).toEqual([
      '2026-12-14',
      '2026-12-20',
    ])
  })

  it('reads back what it stored, and skips what it cannot read', () => {
    expect(decodeEvents(encodeEvents(events))).toEqual(events)
    // Each bad row fails a different check: a stop without its end, an unknown kind, an entry that
    // is not a list, and a time that is not a number. The valid row beside them must survive.
    expect(
      decodeEvents(
        '[["alarm_rung", 5], ["alarm_stopped", 6], ["nope", 7], 3, ["alarm_rung", "x"]]',
      ),
    ).toEqual([{ kind: 'alarm_rung', at: 5 }])
    expect(decodeEvents('{not json')).toEqual([])
    expect(decodeEvents(null)).toEqual([])
  })
})

describe('an action readies a whole ticket', () => {
  // Lines are named i1, i2… in the order of the given statuses, which is how the cases below
  // address them.
  const ticket = (...statuses: string[]) =>
    KitchenTicket.fromJson({
      uuid: 't1',
      statut: 'en_cuisine',
      items: statuses.map((statut, index) => ({ uuid: `i${index + 1}`, statut })),
    })

  // "Prêt" readies the ticket when its line exists, was not done, and every other line was. "Tout
  // prêt" needs one line not yet done, but counts as true when the ticket is unknown, since
  // nothing shows it was finished already.
  it.each<[string, Parameters<typeof readiesTicket>, boolean]>([
    ['"Tout prêt"', ['ready_all', ticket('en_prep', 'en_attente'), null], true],
    [
      '"Tout prêt" on a ticket all done already',
      ['ready_all', ticket('pret', 'servi'), null],
      false,
    ],
    ['"Tout prêt" on a ticket the board did not have', ['ready_all', undefined, null], true],
    ['"Prêt" on the last line not done', ['ready_item', ticket('pret', 'en_prep'), 'i2'], true],
    [
      '"Prêt" with another line still waiting',
      ['ready_item', ticket('en_prep', 'en_attente'), 'i1'],
      false,
    ],
    ['"Prêt" on a line done already', ['ready_item', ticket('pret', 'pret'), 'i2'], false],
    ['"Prêt" on a line the ticket does not have', ['ready_item', ticket('en_prep'), 'i9'], false],
    ['a start', ['start_all', ticket('en_attente'), null], false],
  ])('%s', (_case, args, expected) => {
    expect(readiesTicket(...args)).toBe(expected)
  })
})
