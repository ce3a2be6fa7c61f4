/*
 * Drives timed order scripts over HTTP against a fresh app for each test, and checks both when
 * events are played and which scripts are refused. A test loads a script, moves the back end's
 * clock, then reads the ticket queue and the script's own report, which are tied together by
 * ticket uuid. Events due at offset 0 are played during the load itself, so their effects are
 * visible before the clock moves. The last table sends invalid scripts and checks that a pending
 * script survives each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TicketWire } from './restaurant.ts'
import { SCRIPT_CHECK_MS, type ScriptWire } from './script.ts'
import { START_MS, harness, type Harness } from './test_support.ts'

/**
 * Shared by the helpers below, so a test must assign it before calling any of them; the hook
 * closes whichever app was assigned last.
 */
let h: Harness

afterEach(async () => {
  // Restored after every test, failed ones included, so that the fake interval of one test cannot
  // reach the next.
  vi.useRealTimers()
  await h.app.close()
})

/**
 * Offsets count from START_MS, so they match an event's at_ms only when the script is loaded
 * before the clock has moved.
 */
const iso = (ms: number): string => new Date(START_MS + ms).toISOString()

async function script(events: unknown[]): Promise<ScriptWire> {
  const answer = await h.post('/simulateur/api/script', { events })
  // The body is passed as the assertion message, so an unexpected refusal shows its reason and not
  // just a status.
  expect(answer.statusCode, answer.body).toBe(200)
  return answer.json<ScriptWire>()
}

async function advance(ms: number): Promise<void> {
  expect((await h.post('/simulateur/api/clock', { advance_ms: ms })).statusCode).toBe(200)
}

async function tickets(): Promise<TicketWire[]> {
  return (await h.state()).tickets
}

describe('order scripts', () => {
  it('places each order once, when the clock reaches its time, at that time even when the clock jumps past it', async () => {
    h = await harness()
    // Starts from an empty queue, so the label lists below can be compared exactly.
    await h.post('/simulateur/api/reset', { empty: true })
    const loaded = await script([
      { at_ms: 0, kind: 'order', table: 'T1', lines: [{ name: 'Mojito' }] },
      { at_ms: 60_000, kind: 'order', table: 'T2', lines: [{ name: 'Spritz', quantity: 2 }] },
      { at_ms: 60_000, kind: 'order', table: 'T3', serveur: 'Inès', lines: [{ name: 'Thé' }] },
      { at_ms: 150_000, kind: 'order', table: 'T4', note: 'Pressé', lines: [{ name: 'Eau' }] },
    ])
    // The order at offset 0 is already done in the load's own answer, which leaves three of the
    // four pending.
    expect(loaded).toMatchObject({ pending: 3, done: 1 })
    expect(loaded.events[0]).toMatchObject({ state: 'done', at: iso(0), status: 201 })
    expect(loaded.events[3]).toMatchObject({
      index: 3,
      kind: 'order',
      due: iso(150_000),
      due_ms: START_MS + 150_000,
      state: 'pending',
      at: null,
      ticket_uuid: null,
    })

    // One millisecond short of 60_000 nothing happens; the next millisecond reaches the due time
    // exactly, which is enough. T2 and T3 share that time and keep the script's order.
    await advance(59_999)
    expect((await tickets()).map((ticket) => ticket.table_label)).toEqual(['T1'])
    await advance(1)
    expect((await tickets()).map((ticket) => ticket.table_label)).toEqual(['T1', 'T2', 'T3'])
    expect((await h.state()).script).toEqual({ pending: 1, done: 3 })

    // One jump of ten minutes: the last order is placed at its own time, not at the jump's end.
    await advance(540_000)
    const played = (await h.get('/simulateur/api/script')).json<ScriptWire>()
    expect(played).toMatchObject({ pending: 0, done: 4 })
    const queue = await tickets()
    expect(queue.map((ticket) => ticket.table_label)).toEqual(['T1', 'T2', 'T3', 'T4'])
    // An event's time is the clock's reading when it is played, so finding 150_000 here shows that
    // the jump to 600_000 stopped on the way.
    for (const [index, at] of [0, 60_000, 60_000, 150_000].entries()) {
      const event = played.events[index]!
      expect(event).toMatchObject({ state: 'done', at: iso(at), at_ms: START_MS + at })
      const ticket = queue.find((entry) => entry.uuid === event.ticket_uuid)
      expect(ticket?.created_at).toBe(iso(at))
    }
    // Placed at 150_000 and read at 600_000, the ticket is 450_000 ms old: 7.5 minutes, told as 7.
    expect(queue[3]).toMatchObject({ note: 'Pressé', age_minutes: 7 })
    expect(queue[2]).toMatchObject({ serveur_nom: 'Inès' })

    // An event with an outcome is skipped, so another hour places nothing twice.
    await advance(3_600_000)
    expect(await tickets()).toHaveLength(4)
  })

  it('changes and withdraws lines and orders, named by the script’s refs or by the queue’s uuids', async () => {
    h = await harness()
    const demo = (await tickets())[1]!
    await script([
      {
        at_ms: 0,
        kind: 'order',
        ref: 'o1',
        table: 'T5',
        lines: [{ name: 'Café gourmand' }, { name: 'Spritz' }, { name: 'Mojito' }],
      },
      // A set menu makes two lines: "line" counts the ticket's lines, Spritz is the third.
      { at_ms: 1_000, kind: 'edit_line', order: 'o1', line: 2, quantity: 3, note: 'Sans glace' },
      { at_ms: 1_000, kind: 'edit_line', uuid: demo.uuid, item: demo.items[0]!.uuid, note: '' },
      { at_ms: 2_000, kind: 'withdraw_line', order: 'o1', line: 0 },
      // Ranks stay those of the order as placed, whatever was withdrawn since.
      { at_ms: 2_000, kind: 'withdraw_line', order: 'o1', line: 3 },
      { at_ms: 3_000, kind: 'withdraw_order', uuid: demo.uuid },
      { at_ms: 4_000, kind: 'withdraw_order', order: 'o1' },
    ])
    // Offset 0 was played by the load, so the ticket exists before any advance. Its uuid is kept
    // here to find it again after its lines change.
    const placed = (await tickets()).find((ticket) => ticket.table_label === 'T5')!
    expect(placed.items.map((item) => item.nom)).toEqual([
      'Espresso (Café gourmand)',
      'Mignardises (Café gourmand)',
      'Spritz',
      'Mojito',
    ])

    await advance(1_000)
    const edited = (await tickets()).find((ticket) => ticket.uuid === placed.uuid)!
    expect(edited.items[2]).toMatchObject({ nom: 'Spritz', quantite: 3, note: 'Sans glace' })
    // An empty note clears the line's note, which then reads as null.
    expect((await tickets()).find((ticket) => ticket.uuid === demo.uuid)!.items[0]!.note).toBeNull()

    await advance(1_000)
    const shorter = (await tickets()).find((ticket) => ticket.uuid === placed.uuid)!
    // With rank 0 gone the ticket has three lines, so a live index of 3 would find nothing. The
    // uuids saved at placement still lead rank 3 to Mojito.
    expect(shorter.items.map((item) => item.nom)).toEqual(['Mignardises (Café gourmand)', 'Spritz'])

    await advance(1_000)
    expect((await tickets()).map((ticket) => ticket.uuid)).not.toContain(demo.uuid)
    await advance(1_000)
    expect((await tickets()).map((ticket) => ticket.uuid)).not.toContain(placed.uuid)

    const played = (await h.get('/simulateur/api/script')).json<ScriptWire>()
    // Events keep the uuid of the ticket they touched, even once that ticket has been withdrawn.
    expect(played.events.map((event) => [event.status, event.ticket_uuid, event.error])).toEqual([
      [201, placed.uuid, null],
      [200, placed.uuid, null],
      [200, demo.uuid, null],
      [200, placed.uuid, null],
      [200, placed.uuid, null],
      [200, demo.uuid, null],
      [200, placed.uuid, null],
    ])
  })

  it('lets real time bring the events too, on a short timer', async () => {
    // Must come before the load, which starts the interval. Only the interval functions are faked,
    // so other timers and dates keep working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    h = await harness()
    await script([{ at_ms: 5_000, kind: 'order', table: 'T8', lines: [{ name: 'Thé' }] }])
    // The back end's time and the interval move separately: the first check finds 4_999 and leaves
    // the event pending, the second finds 5_000 and plays it.
    h.advance(4_999)
    vi.advanceTimersByTime(SCRIPT_CHECK_MS)
    expect((await h.state()).script).toEqual({ pending: 1, done: 0 })
    h.advance(1)
    vi.advanceTimersByTime(SCRIPT_CHECK_MS)
    expect((await h.state()).script).toEqual({ pending: 0, done: 1 })
    expect((await tickets()).at(-1)).toMatchObject({ table_label: 'T8', created_at: iso(5_000) })
  })

  it('tells the events that could not happen, and goes on with the others', async () => {
    h = await harness()
    await h.post('/simulateur/api/restaurant', { open: false })
    // The load accepts all four: the ref is declared by an earlier event, and queue uuids are
    // looked up only when played. The refused order never registers its ref, so the withdrawal
    // naming it fails as well.
    await script([
      { at_ms: 0, kind: 'order', ref: 'closed', lines: [{ name: 'Thé' }] },
      { at_ms: 0, kind: 'withdraw_order', order: 'closed' },
      { at_ms: 0, kind: 'withdraw_order', uuid: 'ghost' },
      { at_ms: 1_000, kind: 'order', ref: 'open', table: 'T6', lines: [{ name: 'Thé' }] },
    ])
    await h.post('/simulateur/api/restaurant', { open: true })
    await advance(1_000)
    const played = (await h.get('/simulateur/api/script')).json<ScriptWire>()
    // A refused event counts as done and is not tried again after the reopening.
    expect(played).toMatchObject({ pending: 0, done: 4 })
    expect(played.events.map((event) => [event.status, event.error])).toEqual([
      [409, expect.stringMatching(/fermé/)],
      [409, expect.stringMatching(/closed/)],
      [404, 'Ticket introuvable.'],
      [201, null],
    ])
  })

  it('is cleared by a reset and replaced by the next script', async () => {
    h = await harness()
    await script([{ at_ms: 60_000, kind: 'order', lines: [{ name: 'Thé' }] }])
    await h.post('/simulateur/api/reset', {})
    expect((await h.state()).script).toEqual({ pending: 0, done: 0 })
    await advance(60_000)
    // Five is the default queue alone: the order cleared by the reset was not placed at its time.
    expect(await tickets()).toHaveLength(5)

    await script([{ at_ms: 1_000, kind: 'order', lines: [{ name: 'Thé' }] }])
    // An empty list is a valid script and drops the event still pending.
    expect((await script([])).events).toEqual([])
    await advance(1_000)
    expect(await tickets()).toHaveLength(5)
  })
})

describe('POST /simulateur/api/script refuses', () => {
  const order = { at_ms: 0, kind: 'order', lines: [{ name: 'Thé' }] }
  // Two lines give ranks 0 and 1, so rank 2 is the first one refused below.
  const o1 = { ...order, ref: 'o1', lines: [{ name: 'Thé' }, { name: 'Spritz' }] }
  // Patterns anchored on events[n] also check which event is blamed. Events are read by time, but
  // the error told is the one with the lowest list index: in the last row the event at 10 is read
  // first, yet events[0], at 50, is reported.
  it.each([
    ['a body without events', {}, /events/],
    ['events that are not a list', { events: { 0: order } }, /events/],
    ['another field', { events: [], start: 0 }, /start/],
    ['too many events', { events: Array.from({ length: 1_001 }, () => order) }, /1000/],
    ['an event that is not an object', { events: [order, 'order'] }, /^events\[1\]/],
    ['a missing time', { events: [{ kind: 'order' }] }, /at_ms/],
    ['a negative time', { events: [{ ...order, at_ms: -1 }] }, /at_ms/],
    ['a time as text', { events: [{ ...order, at_ms: '10' }] }, /at_ms/],
    ['an unknown kind', { events: [{ ...order, kind: 'bump' }] }, /kind/],
    ['an order with no lines', { events: [{ ...order, lines: [] }] }, /lines/],
    ['an order whose table is a number', { events: [{ ...order, table: 4 }] }, /table/],
    [
      'an order with a field orders do not take',
      { events: [{ ...order, waiter: 'Inès' }] },
      /waiter/,
    ],
    ['a ref taken twice', { events: [o1, o1] }, /^events\[1\].*o1/],
    [
      'a change of an order that comes later',
      {
        events: [
          { at_ms: 0, kind: 'withdraw_order', order: 'o1' },
          { ...o1, at_ms: 1 },
        ],
      },
      /^events\[0\].*o1/,
    ],
    [
      'a line beyond the order’s lines',
      { events: [o1, { at_ms: 1, kind: 'withdraw_line', order: 'o1', line: 2 }] },
      /^events\[1\].*line/,
    ],
    [
      'a line rank with a queue uuid',
      { events: [{ at_ms: 1, kind: 'withdraw_line', uuid: 'abc', line: 0 }] },
      /line/,
    ],
    [
      'a ticket named both ways',
      { events: [o1, { at_ms: 1, kind: 'withdraw_order', order: 'o1', uuid: 'abc' }] },
      /order/,
    ],
    [
      'a line change with nothing to change',
      { events: [o1, { at_ms: 1, kind: 'edit_line', order: 'o1', line: 0 }] },
      /quantity/,
    ],
    [
      'a quantity out of range',
      { events: [o1, { at_ms: 1, kind: 'edit_line', order: 'o1', line: 0, quantity: 100 }] },
      /quantity/,
    ],
    [
      'two faults: the first in the list is told',
      {
        events: [
          { ...order, at_ms: 50, table: 4 },
          { ...order, at_ms: 10, lines: [] },
        ],
      },
      /^events\[0\].*table/,
    ],
  ])(
    '%s, with 400 and the first error, and keeps the script it had',
    async (_case, body, error) => {
      h = await harness()
      // Leaves one event pending, so a refused load that cleared or replaced the script would
      // change the counts.
      await script([{ at_ms: 60_000, kind: 'order', lines: [{ name: 'Thé' }] }])
      const before = await tickets()
      const answer = await h.post('/simulateur/api/script', body)
      expect(answer.statusCode).toBe(400)
      expect(answer.json().error).toMatch(error)
      // Many rows hold a valid order due at 0; an unchanged queue shows that none was played
      // before the refusal.
      expect(await tickets()).toEqual(before)
      expect((await h.state()).script).toEqual({ pending: 1, done: 0 })
    },
  )
})
