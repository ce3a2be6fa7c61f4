/*
 * Pins down with fake timers how the earliest of several times is picked and how one timer is set,
 * replaced and cancelled. The clock starts at 1,000 ms, so the absolute times given to `set`
 * become waits measured from there. Real timers are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ExpiryTimer, earliest } from './expiry_timer.ts'

afterEach(() => {
  vi.useRealTimers()
})

describe('earliest', () => {
  it.each<[number[], number | null]>([
    [[], null],
    [[5], 5],
    [[9, 3, 7], 3],
    [[4, 4], 4],
  ])('of %j is %s', (times, first) => {
    expect(earliest(times)).toBe(first)
  })
})

describe('ExpiryTimer', () => {
  function timer() {
    vi.useFakeTimers({ now: 1_000 })
    const due = vi.fn()
    return { due, timer: new ExpiryTimer(due) }
  }

  it('calls `due` once, at the time set', async () => {
    const t = timer()
    t.timer.set(1_500)
    await vi.advanceTimersByTimeAsync(499)
    expect(t.due).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.due).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.due).toHaveBeenCalledTimes(1)
  })

  it.each<[string, number | null, number | null]>([
    ['a later time replaces an earlier one', 1_200, 1_800],
    ['an earlier time replaces a later one', 1_800, 1_200],
    ['null cancels', 1_200, null],
  ])('%s', async (_name, first, then) => {
    const t = timer()
    t.timer.set(first)
    t.timer.set(then)
    // Stops 1 ms short of the second time: 799 ms for 1,800, which already passes the replaced
    // 1,200, or 199 ms for 1,200. After null, 10 s go by so that a timer left at 1,200 would show.
    await vi.advanceTimersByTimeAsync(then === null ? 10_000 : then - 1_000 - 1)
    expect(t.due).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.due).toHaveBeenCalledTimes(then === null ? 0 : 1)
  })

  it('a time already past is due at once', async () => {
    const t = timer()
    t.timer.set(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.due).toHaveBeenCalledTimes(1)
  })
})
