/*
 * Runs the login's timers on a fake clock, with mocks for the login, the work and the fellow
 * watch, and counts the calls after exact stretches of time. The async form of advancing also lets
 * promises settle between timers, which the keep-alive needs: its retry wait begins only after the
 * refused refresh has resolved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  KEEP_ALIVE_PERIOD_MS,
  KEEP_ALIVE_RETRY_DELAY_MS,
  LoginTimers,
  POLL_PERIOD_MS,
  REFRESH_PERIOD_MS,
} from './login_timers.ts'

const T0 = 1_000_000

/** Timers over a login whose token refreshes answer `refreshes` in turn (true: a new token). */
function timers(refreshes: boolean[] = []) {
  vi.useFakeTimers({ now: T0 })
  // `??` replaces only the undefined of an emptied list, so a listed false stays a refusal and
  // later refreshes succeed.
  const login = {
    isLoggedIn: true,
    refreshAccessToken: vi.fn(() => Promise.resolve(refreshes.shift() ?? true)),
  }
  const work = {
    poll: vi.fn(() => Promise.resolve()),
    refresh: vi.fn(() => Promise.resolve()),
    expire: vi.fn(),
  }
  const fellow = { start: vi.fn(), stop: vi.fn() }
  return { login, work, fellow, timers: new LoginTimers(login, work, fellow) }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('LoginTimers', () => {
  it('polls every 5 s, refreshes every 8 s and keeps the token alive every 300 s', async () => {
    const t = timers()
    t.timers.start(null)
    await vi.advanceTimersByTimeAsync(600_000)
    // In 600 s this makes 120 polls, 75 refreshes and 2 keep-alives; the token refreshes succeed
    // by default, so no retry adds to the last count.
    expect(t.work.poll).toHaveBeenCalledTimes(600_000 / POLL_PERIOD_MS)
    expect(t.work.refresh).toHaveBeenCalledTimes(Math.floor(600_000 / REFRESH_PERIOD_MS))
    expect(t.login.refreshAccessToken).toHaveBeenCalledTimes(600_000 / KEEP_ALIVE_PERIOD_MS)
  })

  it('starts anew: a second start leaves one timer of each, and stop ends them all with the fellow watch', async () => {
    const t = timers()
    t.timers.start(null)
    await vi.advanceTimersByTimeAsync(3_000)
    t.timers.start(null)
    // The clock reaches 8 s: the new poll is due now, while one left from the first start would
    // have fired at 5 s and made the count 2.
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS)
    expect(t.work.poll).toHaveBeenCalledTimes(1)
    expect(t.fellow.start).toHaveBeenCalledTimes(2)
    t.timers.stop()
    // Three, because `start` itself calls `stop` first: two starts and the explicit stop.
    expect(t.fellow.stop).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_PERIOD_MS)
    expect(t.work.poll).toHaveBeenCalledTimes(1)
    expect(t.login.refreshAccessToken).not.toHaveBeenCalled()
  })

  it('expires the login at its deadline; a new deadline replaces the one watched, none watches nothing', async () => {
    const t = timers()
    t.timers.start(new Date(T0 + 10_000))
    t.timers.watchDeadline(new Date(T0 + 20_000))
    await vi.advanceTimersByTimeAsync(19_999)
    expect(t.work.expire).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.work.expire).toHaveBeenCalledTimes(1)
    t.timers.watchDeadline(new Date(T0 + 30_000))
    t.timers.watchDeadline(null)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.work.expire).toHaveBeenCalledTimes(1)
  })

  it('a deadline already past expires at once', async () => {
    const t = timers()
    t.timers.start(new Date(T0 - 1))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.work.expire).toHaveBeenCalledTimes(1)
  })

  describe('the keep-alive after a refused refresh', () => {
    it('tries once more 45 s later, and no more', async () => {
      const t = timers([false, false])
      t.timers.start(null)
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_PERIOD_MS + KEEP_ALIVE_RETRY_DELAY_MS - 1)
      expect(t.login.refreshAccessToken).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(t.login.refreshAccessToken).toHaveBeenCalledTimes(2)
      // Brings the clock to 599,999 ms, 1 ms before the next periodic keep-alive, so a third call
      // here could only be another retry.
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_PERIOD_MS - KEEP_ALIVE_RETRY_DELAY_MS - 1)
      expect(t.login.refreshAccessToken).toHaveBeenCalledTimes(2)
    })

    it.each<[string, (t: ReturnType<typeof timers>) => void]>([
      ['the timers are stopped meanwhile', (t) => t.timers.stop()],
      ['the login ends meanwhile', (t) => (t.login.isLoggedIn = false)],
    ])('does not retry when %s', async (_name, meanwhile) => {
      const t = timers([false])
      t.timers.start(null)
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_PERIOD_MS)
      // The two cases end in different places: `stop` cancels the wait, which resolves false,
      // while a login that ended lets the wait run out and is caught by the check after it.
      meanwhile(t)
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_RETRY_DELAY_MS)
      expect(t.login.refreshAccessToken).toHaveBeenCalledTimes(1)
    })

    it('asks nothing while logged out', async () => {
      const t = timers()
      t.login.isLoggedIn = false
      t.timers.start(null)
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_PERIOD_MS)
      expect(t.login.refreshAccessToken).not.toHaveBeenCalled()
    })
  })
})
