/*
 * Checks the clock at three levels: alone with a hand-driven time source, wired to a restaurant
 * and a simulator, and through the control API of a whole test app. The first two build their own
 * objects over a local base time, so no test has to wait. The HTTP cases keep their app in the
 * shared `h`, closed after each test. Time passes there in two ways: `h.advance` moves the real
 * time underneath, while a POST to the clock route changes the offset on top of it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Clock } from './clock.ts'
import { Restaurant } from './restaurant.ts'
import { Simulator } from './simulator.ts'
import { START_MS, harness, type Harness } from './test_support.ts'

const MINUTE = 60_000

let h: Harness | undefined

// The cases that use no app leave `h` unset, hence the optional call. Clearing it keeps a later
// test from closing the same app again.
afterEach(async () => {
  await h?.app.close()
  h = undefined
})

describe('Clock', () => {
  it('stops at each due time on its way, in order, and never goes back', () => {
    let real = 1_000
    const clock = new Clock(() => real)
    const seen: string[] = []
    // Listed out of order, so the order seen below must come from the due times and not from the
    // list.
    const dues = [5_000, 3_000]
    clock.follow({
      nextDue: () => (dues.length > 0 ? Math.min(...dues) : undefined),
      runDue: () => {
        for (const due of [...dues].sort((a, b) => a - b)) {
          // At the stop at 3000 the 5000 entry has to stay in the list, or it would be recorded as
          // `5000@3000`.
          if (due > clock.now()) break
          seen.push(`${due}@${clock.now()}`)
          // Without this removal `nextDue` would give the same time again and the move would keep
          // stopping there.
          dues.splice(dues.indexOf(due), 1)
        }
      },
    })
    let moves = 0
    clock.onMove(() => (moves += 1))
    // From 1000 the target is 11000. The clock stops at 3000 and 5000, then `runDue` runs once
    // more at the end and finds nothing left.
    clock.advance(10_000)
    expect(seen).toEqual(['3000@3000', '5000@5000'])
    expect(clock.now()).toBe(11_000)
    // One call for the whole move, not one for each stop.
    expect(moves).toBe(1)

    real += 500
    expect(clock.now()).toBe(11_500)
    expect(clock.offsetMs).toBe(10_000)
    // One millisecond below the present reading of 11500 is already a move back.
    expect(() => clock.moveTo(11_499)).toThrow(RangeError)
    expect(() => clock.advance(-1)).toThrow(RangeError)
    clock.rewind()
    expect(clock.now()).toBe(real)
  })

  it('brings the simulated orders and the waiter’s rounds that fell due while it moved', () => {
    // The base time stands still here, so time passes through the offset alone.
    const clock = new Clock(() => START_MS)
    const restaurant = new Restaurant({ lateAfterMin: 12, now: clock.now })
    restaurant.reset({ empty: true })
    const ready = restaurant.placeOrder({ lines: [{ name: 'Mojito' }] })
    // A ready ticket is what the waiter's round can take away later in the test.
    restaurant.act(ready.uuid as string, { action: 'ready_all' })
    // 0.5: no jitter, and never the add-lines share.
    const simulator = new Simulator(restaurant, {
      everyMs: MINUTE,
      serveAfterMs: 2 * MINUTE,
      random: () => 0.5,
      clock,
    })
    simulator.start()
    try {
      // One millisecond short of the first simulated order; the next step lands exactly on it.
      clock.advance(MINUTE - 1)
      expect(restaurant.ticketCount).toBe(1)
      clock.advance(1)
      expect(restaurant.ticketCount).toBe(2)
      clock.advance(5 * MINUTE)
      const tickets = restaurant.snapshot().tickets
      expect(tickets.map((ticket) => ticket.uuid)).not.toContain(ready.uuid)
      // Two tickets at minute 1, plus one for each of minutes 2 to 6, makes seven; the served one
      // is gone, which leaves six.
      expect(tickets).toHaveLength(6)
    } finally {
      // In `finally`, so that a failed expectation does not leave the simulator running.
      simulator.stop()
    }
  })
})

describe('POST /simulateur/api/clock', () => {
  it('moves the clock forward by advance_ms or to a later now, and the state tells it', async () => {
    h = await harness()
    const moved = await h.post('/simulateur/api/clock', { advance_ms: 90_000 })
    expect(moved.statusCode).toBe(200)
    expect(moved.json()).toEqual({
      now: new Date(START_MS + 90_000).toISOString(),
      now_ms: START_MS + 90_000,
      offset_ms: 90_000,
    })
    // A `now` is an absolute target: after the 90 s already moved, the offset becomes 3,600,000
    // and not 3,690,000.
    const later = new Date(START_MS + 3_600_000).toISOString()
    expect((await h.post('/simulateur/api/clock', { now: later })).json()).toMatchObject({
      now: later,
      offset_ms: 3_600_000,
    })
    // Real time still flows under the offset.
    h.advance(1_000)
    expect((await h.state()).clock).toEqual({
      now: new Date(START_MS + 3_601_000).toISOString(),
      now_ms: START_MS + 3_601_000,
      offset_ms: 3_600_000,
    })
    expect((await h.get('/simulateur/api/clock')).json()).toMatchObject({ offset_ms: 3_600_000 })
  })

  // Most rows break a single rule. `START_MS + 1` would be a valid target as a date text, so its
  // type alone is at fault; `advance_ms: 1` and the later `now` would each pass alone, so it is
  // the pair that is refused.
  it.each([
    ['a negative advance', { advance_ms: -1 }],
    ['an advance as text', { advance_ms: '1000' }],
    ['a fraction of a millisecond', { advance_ms: 0.5 }],
    ['an advance beyond a year and a day', { advance_ms: 366 * 86_400_000 + 1 }],
    ['a date in the past', { now: new Date(START_MS - 1).toISOString() }],
    ['a date that is not one', { now: 'demain' }],
    ['a date as a number', { now: START_MS + 1 }],
    ['both ways at once', { advance_ms: 1, now: new Date(START_MS + 2).toISOString() }],
    ['neither way', {}],
    ['an unknown field', { advanceMs: 1_000 }],
    ['a body that is not an object', [1_000]],
  ])('refuses %s with 400 and leaves the clock as it was', async (_case, body) => {
    h = await harness()
    const answer = await h.post('/simulateur/api/clock', body)
    expect(answer.statusCode).toBe(400)
    expect(answer.json().error).toEqual(expect.any(String))
    expect((await h.state()).clock.now_ms).toBe(START_MS)
  })

  it('ages the tickets and makes them late by the moved clock; new tickets are made at its time', async () => {
    h = await harness({ LATE_AFTER_MIN: '12' })
    await h.post('/simulateur/api/reset', { empty: true })
    const placed = (await h.post('/simulateur/api/orders', { lines: [{ name: 'Spritz' }] })).json()
    // The age is rounded down: 11 min 59.999 s reads as 11 and is not late yet. The last
    // millisecond gives 12, and a ticket is late from exactly that age.
    await h.post('/simulateur/api/clock', { advance_ms: 12 * MINUTE - 1 })
    const { access } = await h.login()
    expect((await h.queue(access)).tickets[0]).toMatchObject({
      uuid: placed.uuid,
      age_minutes: 11,
      late: false,
    })
    await h.post('/simulateur/api/clock', { advance_ms: 1 })
    expect((await h.queue(access)).tickets[0]).toMatchObject({ age_minutes: 12, late: true })
    const next = (await h.post('/simulateur/api/orders', { lines: [{ name: 'Thé' }] })).json()
    expect(next.created_at).toBe(new Date(START_MS + 12 * MINUTE).toISOString())
  })

  it('expires tokens by the moved clock as by real time, and the refresh works until its own lifetime', async () => {
    // The same login, once on real time and once on the moved clock.
    const real = await harness({ TOKEN_TTL_S: '60', REFRESH_TTL_S: '600' })
    const realTokens = await real.login()
    real.advance(60_000)
    const realRefusal = await real.get('/bar/poll', realTokens.access)
    // Closed by hand, because the hook closes only the app kept in `h`.
    await real.app.close()

    h = await harness({ TOKEN_TTL_S: '60', REFRESH_TTL_S: '600' })
    const { access, refresh } = await h.login()
    await h.post('/simulateur/api/clock', { advance_ms: 59_999 })
    expect((await h.get('/bar/poll', access)).statusCode).toBe(200)
    await h.post('/simulateur/api/clock', { advance_ms: 1 })
    const refused = await h.get('/bar/poll', access)
    expect(refused.statusCode).toBe(401)
    expect(refused.json()).toEqual(realRefusal.json())

    const renewed = await h.post('/auth/refresh', { refresh_token: refresh })
    expect(renewed.statusCode).toBe(200)
    expect((await h.get('/bar/poll', renewed.json().access_token)).statusCode).toBe(200)
    // 60,000 + 540,000 ms is exactly the 600 s of the refresh token. Having been used for a
    // renewal did not lengthen its life.
    await h.post('/simulateur/api/clock', { advance_ms: 540_000 })
    expect((await h.post('/auth/refresh', { refresh_token: refresh })).statusCode).toBe(401)
  })

  it('stays where it is at a reset, unless the reset asks to rewind it to real time', async () => {
    h = await harness()
    await h.post('/simulateur/api/clock', { advance_ms: 7_200_000 })
    expect((await h.post('/simulateur/api/reset', {})).json()).toEqual({ ok: true })
    const state = await h.state()
    expect(state.clock.offset_ms).toBe(7_200_000)
    // The first seeded ticket is dated 16 minutes before the moved time, so seeding follows the
    // clock and not real time.
    expect(state.tickets[0]?.created_at).toBe(
      new Date(START_MS + 7_200_000 - 16 * MINUTE).toISOString(),
    )

    // A value of the wrong type refuses the whole request, and the offset stays as it was.
    expect((await h.post('/simulateur/api/reset', { rewind_clock: 'yes' })).statusCode).toBe(400)
    expect((await h.state()).clock.offset_ms).toBe(7_200_000)
    expect((await h.post('/simulateur/api/reset', { rewind_clock: true })).json()).toEqual({
      ok: true,
    })
    expect((await h.state()).clock).toMatchObject({ now_ms: START_MS, offset_ms: 0 })
  })
})
