// Reads a Chromium trace (Playwright's browser.startTracing) for the page's
// main thread: its top-level tasks, and where their time went.

/** One trace event as Chromium writes it (only the fields read here). */
export interface TraceEvent {
  name: string
  cat?: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: Record<string, unknown> }
}

export type Phase = 'script' | 'style' | 'layout' | 'paint' | 'other'
export const PHASES: readonly Phase[] = ['script', 'style', 'layout', 'paint', 'other']

/** A top-level task of the main thread, in milliseconds of the trace's clock. */
export interface Task {
  start: number
  end: number
  /** Self time of its events by phase; the phases add up to the task's duration. */
  phases: Record<Phase, number>
  /** Self time by event name, for reading where a phase's time went. */
  byName: Map<string, number>
  /** How many events of each phase the task holds (an event of no phase of its own counts for none). */
  events: Record<Phase, number>
}

/** A queue answer the page received: when its response reached the renderer. */
export interface Arrival {
  at: number
  url: string
}

export interface MainThread {
  tasks: Task[]
  arrivals: Arrival[]
  /** The thread's process and thread ids in the trace. */
  pid: number
  tid: number
}

/** A `console.timeStamp(label)` of a page: where a measured change starts. */
export interface Mark {
  at: number
  label: string
}

const PHASE_OF: Record<string, Phase> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  'V8.CompileCode': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  'v8.run': 'script',
  'v8.callFunction': 'script',
  MinorGC: 'script',
  MajorGC: 'script',
  'V8.GC_SCAVENGER': 'script',
  'BlinkGC.AtomicPhase': 'script',
  XHRReadyStateChange: 'script',
  ParseHTML: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  ScheduleStyleRecalculation: 'style',
  Layout: 'layout',
  UpdateLayerTree: 'layout',
  'IntersectionObserverController::computeIntersections': 'layout',
  ComputeIntersections: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  CompositeLayers: 'paint',
  Commit: 'paint',
  'LocalFrameView::RunPaintLifecyclePhase': 'paint',
  'PaintController::CommitNewDisplayItems': 'paint',
  Decode: 'paint',
}

const TOP_LEVEL = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])

interface Span {
  name: string
  start: number
  end: number
  children: Span[]
}

/** Complete spans of one thread, B/E pairs joined, sorted by start (longer first on ties). */
function spansOf(events: TraceEvent[]): Span[] {
  const spans: Span[] = []
  const open: TraceEvent[] = []
  for (const event of events) {
    if (event.ph === 'X' && event.dur !== undefined) {
      spans.push({ name: event.name, start: event.ts, end: event.ts + event.dur, children: [] })
    } else if (event.ph === 'B') {
      open.push(event)
    } else if (event.ph === 'E') {
      for (let i = open.length - 1; i >= 0; i -= 1) {
        if (open[i]!.name === event.name) {
          const begin = open.splice(i, 1)[0]!
          spans.push({ name: begin.name, start: begin.ts, end: event.ts, children: [] })
          break
        }
      }
    }
  }
  return spans.sort((a, b) => a.start - b.start || b.end - a.end)
}

/** Nests the spans by containment; returns the outermost ones. */
function nest(spans: Span[]): Span[] {
  const roots: Span[] = []
  const stack: Span[] = []
  for (const span of spans) {
    while (stack.length > 0 && stack.at(-1)!.end <= span.start) stack.pop()
    const parent = stack.at(-1)
    if (parent && span.end <= parent.end + 0.5) parent.children.push(span)
    else {
      stack.length = 0
      roots.push(span)
    }
    stack.push(span)
  }
  return roots
}

/** Self time (µs) by phase: each event's own time goes to its phase, or its nearest classified ancestor's. */
function addSelf(
  span: Span,
  inherited: Phase,
  into: Record<Phase, number>,
  byName: Map<string, number>,
  events: Record<Phase, number>,
): void {
  // Garbage collection is the script's cost, whatever event it interrupts.
  const own = span.name.startsWith('V8.GC') ? 'script' : PHASE_OF[span.name]
  const phase = own ?? inherited
  if (own) events[own] += 1
  const childTime = span.children.reduce((sum, child) => sum + (child.end - child.start), 0)
  const self = Math.max(0, span.end - span.start - childTime)
  into[phase] += self
  byName.set(span.name, (byName.get(span.name) ?? 0) + self / 1000)
  for (const child of span.children) addSelf(child, phase, into, byName, events)
}

function emptyPhases(): Record<Phase, number> {
  return { script: 0, style: 0, layout: 0, paint: 0, other: 0 }
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** A time stamp's label (older versions write it as `message`, newer as `name`). */
function stampText(event: TraceEvent): string {
  return textOf(event.args?.data?.message) || textOf(event.args?.data?.name)
}

/** The events of a trace as Playwright's `browser.stopTracing` gives it. */
export function parseTrace(traceJson: string): TraceEvent[] {
  const parsed = JSON.parse(traceJson) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])
}

/** The top-level tasks of one thread, with their time by phase. */
function tasksOf(events: readonly TraceEvent[], pid: number, tid: number): Task[] {
  const roots = nest(spansOf(events.filter((e) => e.pid === pid && e.tid === tid)))
  const tasks: Task[] = []
  for (const root of roots) {
    if (!TOP_LEVEL.has(root.name)) continue
    const phases = emptyPhases()
    const events = emptyPhases()
    const byName = new Map<string, number>()
    addSelf(root, 'other', phases, byName, events)
    for (const phase of PHASES) phases[phase] /= 1000
    tasks.push({ start: root.start / 1000, end: root.end / 1000, phases, byName, events })
  }
  return tasks
}

/** The renderer's main thread of the traced page: its tasks and the answers from `urlPart`. */
export function readMainThread(events: readonly TraceEvent[], urlPart: string): MainThread {
  // The page's main thread is the one whose frame sent the requests, or the
  // main thread of their renderer when a worker of the page sent them; the
  // answers' arrivals are read on whichever thread received them.
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const sends = events.filter(
    (e) => e.name === 'ResourceSendRequest' && textOf(e.args?.data?.url).includes(urlPart),
  )
  const main =
    mains.find((m) => sends.some((s) => s.pid === m.pid && s.tid === m.tid)) ??
    mains.find((m) => sends.some((s) => s.pid === m.pid))
  if (!main) throw new Error(`no renderer main thread sent a request to ${urlPart}`)
  const ours = new Set(
    sends.filter((s) => s.pid === main.pid).map((s) => textOf(s.args?.data?.requestId)),
  )
  const arrivals = events
    .filter(
      (e) =>
        e.name === 'ResourceReceiveResponse' &&
        e.pid === main.pid &&
        ours.has(textOf(e.args?.data?.requestId)),
    )
    .map((e) => ({ at: e.ts / 1000, url: textOf(e.args?.data?.url) }))
    .sort((a, b) => a.at - b.at)
  return { tasks: tasksOf(events, main.pid, main.tid), arrivals, pid: main.pid, tid: main.tid }
}

/**
 * The main thread of the page whose `console.timeStamp` labels start with
 * `prefix`: its tasks, and those marks in order.
 */
export function readMarkedThread(
  events: readonly TraceEvent[],
  prefix: string,
): { tasks: Task[]; marks: Mark[] } {
  const stamps = events.filter((e) => e.name === 'TimeStamp' && stampText(e).startsWith(prefix))
  const first = stamps[0]
  if (!first) throw new Error(`no page marked its work with ${prefix}`)
  const marks = stamps
    .filter((e) => e.pid === first.pid && e.tid === first.tid)
    .map((e) => ({ at: e.ts / 1000, label: stampText(e) }))
    .sort((a, b) => a.at - b.at)
  return { tasks: tasksOf(events, first.pid, first.tid), marks }
}

/** Main-thread time by phase of the tasks that end after `from` and start before `to`. */
export function phasesBetween(tasks: readonly Task[], from: number, to: number) {
  const phases = emptyPhases()
  const events = emptyPhases()
  for (const task of tasks) {
    if (task.end <= from || task.start >= to) continue
    for (const phase of PHASES) {
      phases[phase] += task.phases[phase]
      events[phase] += task.events[phase]
    }
  }
  const total = PHASES.reduce((sum, phase) => sum + phases[phase], 0)
  return { total, phases, events }
}

/**
 * The end of the work that follows `from`: the end of the last task before
 * the first gap of `quietMs` with no task of `minTaskMs` or more (small
 * housekeeping tasks never make the thread busy), and at the latest `limit`.
 */
export function quietAfter(
  tasks: readonly Task[],
  from: number,
  limit: number,
  quietMs: number,
  minTaskMs = 1,
): number {
  let end = from
  for (const task of tasks) {
    if (task.end <= from || task.start >= limit) continue
    if (task.end - task.start < minTaskMs) continue
    if (task.start - end >= quietMs) break
    end = Math.max(end, task.end)
  }
  return Math.min(end, limit)
}

/** The thread counts as quiet after this long with no task of 1 ms or more. */
export const QUIET_MS = 150

/** One change's work on the main thread, from the change to quiet. */
export interface Run {
  total: number
  span: number
  phases: Record<Phase, number>
  drawEvents: number
}

/** One change's run: from `at` to the end of the work that follows it, at the latest `limit`. */
export function runFrom(tasks: readonly Task[], at: number, limit: number): Run {
  const end = quietAfter(tasks, at, limit, QUIET_MS)
  const { total, phases, events } = phasesBetween(tasks, at, Math.max(end, at + 0.001))
  return { total, span: end - at, phases, drawEvents: events.style + events.layout + events.paint }
}
