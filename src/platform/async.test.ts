/*
 * Runs the waiting helpers on fake timers and checks which side of a race wins, which error comes
 * out and that no timer stays pending. The clock moves only when a test advances it, so a timed
 * wait has to be started before the advance that ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AbortedError, abortable, delay, withTimeout } from './async.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('withTimeout', () => {
  it.each([
    { name: 'work first', workMs: 100, expected: 'work' },
    { name: 'deadline first', workMs: 300, expected: 'late' },
  ])('$name', async ({ workMs, expected }) => {
    const work = new Promise<string>((resolve) => setTimeout(() => resolve('work'), workMs))
    const result = withTimeout(work, 200, () => 'late')
    // 300 ms covers both rows: work at 100 wins and the deadline at 200 is cleared unfired; work
    // at 300 loses to that deadline, yet its own timer must still run out for the count to reach
    // 0.
    await vi.advanceTimersByTimeAsync(300)
    await expect(result).resolves.toBe(expected)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('rejects with the error onTimeout throws, and passes the work’s own failure on', async () => {
    const late = withTimeout(new Promise(() => undefined), 50, () => {
      throw new Error('trop long')
    })
    const failed = withTimeout(Promise.reject(new Error('refusé')), 50, () => 'late')
    await expect(failed).rejects.toThrow('refusé')
    // The expectation is attached before the clock moves; otherwise `late` would reject during the
    // advance with no handler and count as an unhandled rejection.
    const check = expect(late).rejects.toThrow('trop long')
    await vi.advanceTimersByTimeAsync(50)
    await check
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('delay and abortable', () => {
  it('delay resolves after its time, and rejects at once when aborted, clearing its timer', async () => {
    let done = false
    void delay(1_000).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)

    const controller = new AbortController()
    const waiting = delay(1_000, controller.signal)
    controller.abort()
    await expect(waiting).rejects.toBeInstanceOf(AbortedError)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an aborted signal ends the wait, whether it aborted before or during the work', async () => {
    const before = new AbortController()
    before.abort()
    await expect(abortable(Promise.resolve(1), before.signal)).rejects.toBeInstanceOf(AbortedError)

    const during = new AbortController()
    const waiting = abortable(new Promise(() => undefined), during.signal)
    during.abort()
    await expect(waiting).rejects.toBeInstanceOf(AbortedError)
    await expect(abortable(Promise.resolve(2), new AbortController().signal)).resolves.toBe(2)
  })
})
