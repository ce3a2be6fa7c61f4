/*
 * Drives `runWhenIdle` on a fake clock, through both its idle-callback branch and its plain timer
 * branch. Cases with an idle time first stub the browser's two idle functions with timers; the
 * others leave them undefined, as Node does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IDLE_FALLBACK_MS, runWhenIdle } from './when_idle.ts'

/** Idle callbacks run by the fake clock: the browser is idle after `idleAfterMs`, or at the time-out. */
function idleCallbacksAfter(idleAfterMs: number) {
  const asked: { timeout: number | undefined }[] = []
  vi.stubGlobal(
    'requestIdleCallback',
    (callback: IdleRequestCallback, options?: IdleRequestOptions): number => {
      asked.push({ timeout: options?.timeout })
      // The earlier moment wins: idle after 60000 with a time-out of 2000 runs at 2000, idle after
      // 500 runs at 500.
      const wait = Math.min(idleAfterMs, options?.timeout ?? Infinity)
      // The timer's handle serves as the idle id, so the cancel stub can clear it.
      return setTimeout(() => callback({} as IdleDeadline), wait) as unknown as number
    },
  )
  vi.stubGlobal('cancelIdleCallback', (id: number) => clearTimeout(id))
  return asked
}

describe('runWhenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it.each<[string, number | null, number]>([
    ['without idle callbacks, after the fixed wait', null, IDLE_FALLBACK_MS],
    ['when the browser is idle first', 500, 500],
    ['at the latest time when the browser stays busy', 60_000, 2_000],
  ])('runs the work once %s', async (_case, idleAfterMs, runsAtMs) => {
    vi.useFakeTimers()
    const asked = idleAfterMs === null ? null : idleCallbacksAfter(idleAfterMs)
    const work = vi.fn()
    runWhenIdle(work, 2_000)
    // Stopping 1 ms short, then stepping 1, pins the exact moment: 299 then 300 for the fallback.
    await vi.advanceTimersByTimeAsync(runsAtMs - 1)
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(work).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(work).toHaveBeenCalledTimes(1)
    if (asked) expect(asked).toEqual([{ timeout: 2_000 }])
  })

  it.each<[string, boolean]>([
    ['without idle callbacks', false],
    ['with idle callbacks', true],
  ])('never runs the work once cancelled, %s', async (_case, idle) => {
    vi.useFakeTimers()
    if (idle) idleCallbacksAfter(100)
    const work = vi.fn()
    const cancel = runWhenIdle(work, 2_000)
    // 50 ms falls before both the idle time (100) and the fallback (300), so the cancel meets work
    // still pending.
    await vi.advanceTimersByTimeAsync(50)
    cancel()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(work).not.toHaveBeenCalled()
  })
})
