/*
 * Turns the record of a finished rush into rows, each with a value, a goal, a verdict and the
 * lines that explain a failure. `rushFigures` does the reading: small helpers settle how long an
 * order waited, whether a tablet could see its board then, and when its alarm was first up for it.
 * `rushTable` prints the rows and `rushFailures` keeps the failed ones. Times are milliseconds of
 * service time, counted from the start of the service, and become seconds only in the printed
 * text.
 */
import { markdownTable, median, round } from '../lib/report.ts'
import { RECOVERY_MS, type RushRecord, type TabletRecord, type TicketTrace } from './rush.ts'

// The rush's figures, read from its record: each beside its goal, and for
// each goal not met, the orders or taps concerned with their times.

export interface RushFigure {
  readonly name: string
  readonly value: string
  readonly goal: string
  /** Null: printed, no goal. */
  readonly pass: boolean | null
  /** What failed, one line each (orders, taps, times). */
  readonly faults: readonly string[]
}

/** A ticket the alarm left to wait this long has been seen by the tablet. */
const SEEN_WITHIN_MS = 10_000
/** The alarm may go on this long once nothing it rang for waits. */
const RING_AFTER_GOAL_S = 13
const HEAP_GROWTH_GOAL_MB = 5

/**
 * Keep this to one parameter: it is handed straight to `map`, which would pass the index as a
 * second.
 */
const s = (ms: number) => `${round(ms / 1000)} s`

/**
 * Nearest-rank percentile, so the result is a value that was measured, not an interpolation: with
 * 10 values and p = 0.95, ceil(9.5) - 1 = 9 picks the largest. An empty list gives NaN. The copy
 * is sorted, leaving the record's own order alone.
 */
function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!
}

/** The tables an alarm sentence names ("Nouvelle commande. Table T3, T4. …"). */
export function tablesNamed(body: string): string[] {
  // The names end at the first full stop after "Table ": the sentence above gives T3 and T4. A
  // sentence that names no table gives an empty list.
  const found = /Table ([^.]+)\./.exec(body)
  return found ? found[1]!.split(', ').map((t) => t.trim()) : []
}

/**
 * An order stops waiting at its first started line or when it leaves the queue, whichever comes
 * first: started at 40 s and gone at 300 s gives 40 s. If neither happened, it waited until `end`.
 */
function waitEnd(trace: TicketTrace, end: number): number {
  return Math.min(trace.firstStart ?? end, trace.gone ?? end)
}

/** The tablet could see the board: online, logged in, visible, its page open. */
function available(record: RushRecord, tablet: TabletRecord, from: number, to: number): boolean {
  // A fault window counts as out until `RECOVERY_MS` after it ends: a cut from 135 s to 225 s
  // keeps the tablet out until 240 s. A fault that has not begun has both times at Infinity and so
  // overlaps nothing.
  const out = record.windows.some(
    (w) =>
      (w.tablet === tablet.name || w.tablet === 'both') &&
      from < w.toMs + RECOVERY_MS &&
      to > w.fromMs,
  )
  if (out) return false
  // A reload takes the tablet out for the same recovery time, counted from the reload itself.
  if (tablet.reloads.some((at) => from < at + RECOVERY_MS && to > at)) return false
  // One bad look inside the span is enough to refuse it. A span that holds no look passes this
  // test.
  return tablet.looks
    .filter((look) => look.at >= from && look.at <= to)
    .every((look) => look.answered && !look.login && !look.closed)
}

/**
 * When the tablet first rang for the order between `from` and `to`: its alarm
 * on, with the order's card on its board or its table in the alarm's words.
 */
function rungAt(
  tablet: TabletRecord,
  trace: TicketTrace,
  from: number,
  to: number,
): number | undefined {
  // The test is the `known` time plus a raised banner. A banner that was already up before the
  // tablet heard of this ticket does not count for it; from that moment on a raised banner does,
  // whichever ticket raised it.
  const heard = tablet.known.get(trace.uuid)
  if (heard === undefined) return undefined
  // Looks are appended step by step, so the first match is the earliest ring.
  for (const look of tablet.looks) {
    if (look.at < from || look.at > to || look.at < heard || !look.banner) continue
    return look.at
  }
  return undefined
}

/**
 * Rows come out in the order they are pushed, which is the order of the printed table. The last
 * three are added only when they have something to show.
 */
export function rushFigures(record: RushRecord): RushFigure[] {
  // A look is stamped after its step has advanced the clocks, so the last one can fall past the
  // service's length; the extra step makes room for it.
  const end = record.service.shape.serviceMs + record.stepMs
  const byTable = new Map<string, TicketTrace>()
  // Orders and tickets are joined by table label alone, so this relies on a label being used once
  // per service: with two tickets on one label, the later one would win.
  for (const trace of record.tickets.values()) byTable.set(trace.table, trace)
  const figures: RushFigure[] = []

  // Orders rung while their work waited.
  const firstRing = new Map<string, number>()
  const unrung: string[] = []
  for (const order of record.service.orders) {
    // An order without a trace was not seen in the back end's queue at any step. It fails here,
    // and the per-tablet check below skips it, so it is not charged to a tablet as well.
    const trace = byTable.get(order.table)
    if (!trace) {
      unrung.push(`${order.table} (${order.ref}, ${s(order.atMs)}): never in the queue`)
      continue
    }
    // Starts and banners are both sampled once a step, so a ring may be seen one step after the
    // work was taken: with a first start at 40 s and steps of 1 s, looks up to 41 s count.
    const until = waitEnd(trace, end) + record.stepMs
    let first: number | undefined
    for (const tablet of record.tablets) {
      const at = rungAt(tablet, trace, trace.createdAt, until)
      if (at !== undefined) first = Math.min(first ?? at, at)
    }
    if (first === undefined)
      unrung.push(
        `${order.table} placed at ${s(trace.createdAt)}, waited until ${s(until)}: no tablet rang`,
      )
    else firstRing.set(order.table, first - trace.createdAt)
  }
  const orders = record.service.orders.length
  figures.push({
    name: 'orders rung on at least one tablet while their work waited',
    value: `${orders - unrung.length} of ${orders}`,
    goal: `${orders} of ${orders}`,
    pass: unrung.length === 0,
    faults: unrung,
  })

  // Orders a tablet missed while it could see them.
  for (const tablet of record.tablets) {
    const missed: string[] = []
    for (const order of record.service.orders) {
      const trace = byTable.get(order.table)
      if (!trace) continue
      const until = waitEnd(trace, end)
      // Work taken quickly is not held against a tablet that stayed silent: placed at 100 s and
      // started at 108 s, the order is left out.
      if (until - trace.createdAt <= SEEN_WITHIN_MS) continue
      // The tablet has to be available only for the first `SEEN_WITHIN_MS` after the order; the
      // ring itself may come at any time until the wait ends.
      if (!available(record, tablet, trace.createdAt, trace.createdAt + SEEN_WITHIN_MS)) continue
      if (rungAt(tablet, trace, trace.createdAt, until + record.stepMs) === undefined) {
        const heard = tablet.known.get(trace.uuid)
        const on = tablet.looks.filter((l) => l.at >= trace.createdAt && l.at <= until && l.banner)
        missed.push(
          `${order.table} placed at ${s(trace.createdAt)}, waited until ${s(until)}; heard ${heard === undefined ? 'never' : `at ${s(heard)}`}, alarm on ${on.length} s of it${on.length > 0 ? ` from ${s(on[0]!.at)}` : ''}`,
        )
      }
    }
    figures.push({
      name: `orders tablet ${tablet.name} missed while online, logged in and visible`,
      value: String(missed.length),
      goal: '0',
      pass: missed.length === 0,
      faults: missed,
    })
  }

  // The alarm ringing on once nothing it rang for waits.
  for (const tablet of record.tablets) {
    // A run is a stretch of looks with the alarm up and nothing to ring for; `runStart` is null
    // between runs.
    let runStart: number | null = null
    let worst = 0
    let total = 0
    const runs: string[] = []
    // Ends the open run at `at` and adds it to the worst and the total; with no open run it does
    // nothing, so callers need not check.
    const close = (at: number) => {
      if (runStart === null) return
      const length = at - runStart
      worst = Math.max(worst, length)
      total += length
      if (length > RING_AFTER_GOAL_S * 1000)
        runs.push(`rang ${s(length)} from ${s(runStart)} for nothing waiting`)
      runStart = null
    }
    for (const look of tablet.looks) {
      // Offline, hidden or closed, a tablet cannot know that the work was taken.
      if (!look.banner || !available(record, tablet, look.at, look.at)) {
        close(look.at)
        continue
      }
      // Steps during which the back end was down have no entry: they neither begin nor end a run.
      // An empty set is an entry, and means that nothing waits.
      const waiting = record.waitingAt.get(look.at)
      if (!waiting) continue
      // Waiting work justifies the alarm only if this tablet has heard of it; a ticket it does not
      // know falls back to `end`, which is later than the looks before it.
      const forSomething = [...waiting].some((uuid) => (tablet.known.get(uuid) ?? end) <= look.at)
      if (forSomething) close(look.at)
      else runStart ??= look.at - record.stepMs
    }
    // An alarm still ringing for nothing when the service ends is counted up to `end`.
    close(end)
    figures.push({
      name: `alarm still ringing once nothing it rang for waits, tablet ${tablet.name}: worst, total`,
      value: `${s(worst)}, ${s(total)}`,
      goal: `≤ ${RING_AFTER_GOAL_S} s worst`,
      pass: worst <= RING_AFTER_GOAL_S * 1000,
      faults: runs.map((run) => `tablet ${tablet.name}: ${run}`),
    })
  }

  // Taps.
  const lost = record.taps.filter(
    (tap) => !tap.missed && !tap.covered && tap.sent === 0 && !tap.failureShown,
  )
  // Taps that sent more than one action are reported with the mismatches below, even where the
  // back end's count agrees with the tablets'.
  const twice = record.taps.filter((tap) => tap.sent > 1)
  const missedButtons = record.taps.filter((tap) => tap.missed)
  figures.push({
    name: 'taps lost (no action sent, no failure shown)',
    value: `${lost.length} of ${record.taps.length}`,
    goal: '0',
    pass: lost.length === 0,
    faults: lost.map(
      (tap) => `tablet ${tap.tablet} "${tap.button}" on ${tap.table} at ${s(tap.at)}`,
    ),
  })
  const mismatch: string[] = []
  // Keys from both sides, so that an action known to one side only is compared with 0 instead of
  // being passed over.
  const keys = new Set([...record.backEndActions.keys(), ...record.tabletActions.keys()])
  for (const key of keys) {
    const kept = record.backEndActions.get(key) ?? 0
    const sent = record.tabletActions.get(key) ?? 0
    if (kept !== sent) mismatch.push(`${key}: ${sent} accepted by the tablets, ${kept} recorded`)
  }
  for (const tap of twice)
    mismatch.push(
      `tablet ${tap.tablet} "${tap.button}" on ${tap.table} at ${s(tap.at)}: ${tap.sent} sent`,
    )
  figures.push({
    name: 'actions lost or sent twice (back end against taps)',
    value: String(mismatch.length),
    goal: '0',
    pass: mismatch.length === 0,
    faults: mismatch,
  })

  // Frames and answers.
  const blank: string[] = []
  // A closed page has nothing to draw, so its looks are left out.
  for (const tablet of record.tablets)
    for (const look of tablet.looks)
      if (!look.closed && (look.blank || !look.answered))
        blank.push(
          `tablet ${tablet.name} at ${s(look.at)}: ${look.blank ? 'nothing drawn' : 'no answer within 1 s'}`,
        )
  figures.push({
    name: 'frames with nothing drawn, or no answer within 1 s (sampled each second)',
    value: String(blank.length),
    goal: '0',
    pass: blank.length === 0,
    faults: blank,
  })

  const logouts = record.tablets.flatMap((t) =>
    t.logouts.map((at) => `tablet ${t.name} at ${s(at)}`),
  )
  figures.push({
    name: 'logouts staff did not ask for',
    value: String(logouts.length),
    goal: '0',
    pass: logouts.length === 0,
    faults: logouts,
  })

  for (const tablet of record.tablets) {
    // Two separate faults: a count other than one, and each reload made while the alarm rang. A
    // single reload during the alarm therefore fails too.
    const faults = [
      ...(tablet.reloads.length === 1
        ? []
        : [
            `tablet ${tablet.name}: ${tablet.reloads.length} reloads (${tablet.reloads.map(s).join(', ')})`,
          ]),
      ...tablet.reloadsWhileRinging.map(
        (at) => `tablet ${tablet.name}: reload at ${s(at)} while the alarm rang`,
      ),
    ]
    figures.push({
      name: `reloads into the new version, tablet ${tablet.name} (at a quiet moment)`,
      value: `${tablet.reloads.length} (${tablet.reloads.map(s).join(', ')})${tablet.reloadsWhileRinging.length > 0 ? `, ${tablet.reloadsWhileRinging.length} while ringing` : ''}`,
      goal: 'exactly 1',
      pass: faults.length === 0,
      faults,
    })
  }

  // Printed figures.
  const toAlarm = [...firstRing.values()]
  // Covers only the orders that rang; those that did not have already failed the first figure and
  // do not stretch this maximum.
  figures.push({
    name: 'order → alarm: median, maximum',
    value: `${s(median(toAlarm))}, ${s(Math.max(...toAlarm))}`,
    goal: 'printed',
    pass: null,
    faults: [],
  })
  // Tickets that left the queue before a line was started have no start time and are left out, so
  // this describes started work only.
  const toStart = [...record.tickets.values()]
    .filter((t) => t.firstStart !== null)
    .map((t) => t.firstStart! - t.createdAt)
  figures.push({
    name: 'order → first start: median, 95th percentile',
    value: `${s(median(toStart))}, ${s(percentile(toStart, 0.95))}`,
    goal: 'printed',
    pass: null,
    faults: [],
  })
  for (const tablet of record.tablets) {
    figures.push({
      name: `main-thread time per refresh at 4×, tablet ${tablet.name}: median, 95th percentile`,
      value: `${round(median(tablet.refreshMs))} ms, ${round(percentile(tablet.refreshMs, 0.95))} ms (${tablet.refreshMs.length} refreshes)`,
      goal: 'printed (the bench: a new queue ≤ 16.7 ms of React at 4×)',
      pass: null,
      faults: [],
    })
    const start = tablet.start
    const finish = tablet.end
    // Either measurement can be null, and growth is then NaN: the row reads "not measured" and
    // counts as not met, without a fault line. Measured, 40 → 46 MB is +6 and fails.
    const growth = start && finish ? finish.heapMb - start.heapMb : Number.NaN
    figures.push({
      name: `JS heap and DOM nodes, tablet ${tablet.name}: start → end`,
      value:
        start && finish
          ? `${round(start.heapMb)} → ${round(finish.heapMb)} MB, ${start.nodes} → ${finish.nodes} nodes`
          : 'not measured',
      goal: `heap growth ≤ ${HEAP_GROWTH_GOAL_MB} MB`,
      pass: Number.isFinite(growth) && growth <= HEAP_GROWTH_GOAL_MB,
      faults:
        Number.isFinite(growth) && growth > HEAP_GROWTH_GOAL_MB
          ? [`tablet ${tablet.name}: +${round(growth)} MB`]
          : [],
    })
  }

  // Page errors all count. Console errors pass through the two exceptions below, which excuse
  // failed loads only.
  const errors: string[] = []
  for (const tablet of record.tablets) {
    for (const error of tablet.pageErrors) errors.push(`tablet ${tablet.name} page error ${error}`)
    for (const error of tablet.consoleErrors) {
      // The browser's own line for a request that a fault made fail is not the app's.
      const inFault = record.windows.some(
        (w) =>
          (w.tablet === tablet.name || w.tablet === 'both') &&
          error.at >= w.fromMs &&
          error.at <= w.toMs + RECOVERY_MS,
      )
      if (inFault && /^Failed to load resource/.test(error.text)) continue
      // So is its line for the old version's file that is gone, which the reload follows.
      const beforeReload = tablet.reloads.some((at) => error.at <= at && error.at >= at - 120_000)
      // The 404 has to come in the two minutes before a reload: a reload at 700 s excuses those
      // from 580 s to 700 s.
      if (beforeReload && /^Failed to load resource: .* 404/.test(error.text)) continue
      errors.push(`tablet ${tablet.name} console error at ${s(error.at)}: ${error.text}`)
    }
  }
  figures.push({
    name: 'page errors and console errors',
    value: String(errors.length),
    goal: '0',
    pass: errors.length === 0,
    faults: errors,
  })
  if (record.scriptErrors.length > 0)
    figures.push({
      name: 'script events the back end refused',
      value: String(record.scriptErrors.length),
      goal: '0',
      pass: false,
      faults: record.scriptErrors,
    })
  if (record.servedFirst > 0)
    figures.push({
      name: 'dining-room changes that came after the waiter took the ticket away',
      value: String(record.servedFirst),
      goal: 'printed',
      pass: null,
      faults: [],
    })
  // Moves are decided from looks taken earlier in the step and then pressed in turn, so a button
  // can go before its press. That is why these are printed without a goal and kept out of the lost
  // taps.
  if (missedButtons.length > 0)
    figures.push({
      name: 'presses whose button had gone from the screen',
      value: String(missedButtons.length),
      goal: 'printed',
      pass: null,
      faults: missedButtons.map(
        (tap) => `tablet ${tap.tablet} "${tap.button}" on ${tap.table} at ${s(tap.at)}`,
      ),
    })
  return figures
}

export function rushTable(figures: readonly RushFigure[]): string {
  return markdownTable(
    ['Figure', 'Value', 'Goal', 'Result'],
    figures.map((f) => [
      f.name,
      f.value,
      f.goal,
      f.pass === null ? '—' : f.pass ? 'met' : 'NOT MET',
    ]),
  )
}

/** The goals not met, with what failed. */
export function rushFailures(figures: readonly RushFigure[]): string[] {
  // Compares with false because null marks a row without a goal. Thirty fault lines at most are
  // printed per figure, while the row itself keeps them all.
  return figures
    .filter((f) => f.pass === false)
    .flatMap((f) => [
      `${f.name}: ${f.value} (goal ${f.goal})`,
      ...f.faults.slice(0, 30).map((line) => `  ${line}`),
    ])
}
