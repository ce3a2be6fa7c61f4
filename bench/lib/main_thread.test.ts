/*
 * Checks trace reading on a small hand-written trace of two threads in one renderer. The events go
 * through `readMarkedThread` once, and the tests share its tasks and marks; times go in as
 * microseconds and come out as milliseconds.
 */
import { describe, expect, it } from 'vitest'
import { phasesBetween, quietAfter, readMarkedThread, type TraceEvent } from './main_thread.ts'

/** A complete event of thread `tid` of renderer 1, in microseconds. */
function span(tid: number, name: string, ts: number, dur: number): TraceEvent {
  return { name, ph: 'X', ts, dur, pid: 1, tid }
}

/**
 * Phase `I` carries no duration, so a stamp becomes a mark but never a span or a task.
 */
function stamp(tid: number, label: string, ts: number): TraceEvent {
  return { name: 'TimeStamp', ph: 'I', ts, pid: 1, tid, args: { data: { message: label } } }
}

// Two pages' main threads: the app's (tid 10) and the floor's (tid 20). The
// floor's swap is a task of script, then a frame of style, layout and paint.
const events: TraceEvent[] = [
  span(10, 'RunTask', 0, 50_000),
  span(10, 'Layout', 1_000, 40_000),
  stamp(20, 'floor|timer|newQueue|1', 100_000),
  span(20, 'RunTask', 100_000, 2_000),
  span(20, 'FunctionCall', 100_100, 1_500),
  span(20, 'RunTask', 105_000, 30_000),
  span(20, 'UpdateLayoutTree', 105_000, 5_000),
  span(20, 'Layout', 110_000, 15_000),
  span(20, 'Paint', 125_000, 8_000),
  stamp(20, 'floor|reset', 600_000),
  span(20, 'RunTask', 600_000, 20_000),
  span(20, 'Paint', 601_000, 10_000),
]

describe('the main thread of a page marked by its time stamps', () => {
  const { tasks, marks } = readMarkedThread(events, 'floor|')

  it('is the thread that wrote them, not another page’s', () => {
    expect(marks.map((m) => m.label)).toEqual(['floor|timer|newQueue|1', 'floor|reset'])
    expect(tasks.map((t) => t.start)).toEqual([100, 105, 600])
  })

  it('counts the swap’s style, layout and paint events and their time, up to quiet', () => {
    const [swap, reset] = marks
    // The reset's mark is the limit, so its task, starting at exactly 600, is left out.
    const end = quietAfter(tasks, swap!.at, reset!.at, 150)
    const { phases, events: counts } = phasesBetween(tasks, swap!.at, end)
    expect(end).toBe(135)
    expect(counts).toEqual({ script: 1, style: 1, layout: 1, paint: 1, other: 0 })
    // `other` is the tasks' self time: 2 − 1.5 = 0.5, plus 30 − 5 − 15 − 8 = 2.
    expect(phases).toEqual({ script: 1.5, style: 5, layout: 15, paint: 8, other: 2.5 })
  })

  it('refuses a prefix no page wrote', () => {
    // The pipe is escaped because a bare one would add an empty alternative that matches any
    // message.
    expect(() => readMarkedThread(events, 'before|')).toThrow(/before\|/)
  })
})
