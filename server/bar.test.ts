/*
 * Checks the bar's side of the back end through its HTTP routes: reading the queue, polling, and
 * acting on tickets. Each test gets its own harness, an emptied restaurant and a bar token; orders
 * then enter through the control API, as the dining room would send them, and are read or acted
 * upon through the bar routes. The checks compare those answers with one another, with the poll's
 * signature and with the control API's state, which logs actions and waiter calls. Time moves by
 * advancing the harness, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TicketWire } from './restaurant.ts'
import { harness, type Harness, type QueueJson } from './test_support.ts'

let h: Harness
let token: string

/**
 * In milliseconds, the unit `h.advance` is given below.
 */
const MINUTE = 60_000

// The order counts: the reset needs the harness, and the tests expect exact ticket lists, so the
// demo's own tickets must be gone first. The threshold is set here because the ageing test relies
// on 10 minutes exactly.
beforeEach(async () => {
  h = await harness({ LATE_AFTER_MIN: '10' })
  await h.post('/simulateur/api/reset', { empty: true })
  token = (await h.login()).access
})

// Closing runs the app's hooks, which release held answers and stop the simulator and the script,
// so nothing of one test keeps running into the next.
afterEach(async () => {
  await h.app.close()
})

/**
 * Needs no token, being a control route. The status is checked here so that a refused order fails
 * at its cause; callers then take the ticket's and its lines' uuids from the answer to aim their
 * actions.
 */
async function order(lines: unknown[], table = 'T3'): Promise<TicketWire> {
  const answer = await h.post('/simulateur/api/orders', { table, lines })
  expect(answer.statusCode).toBe(201)
  return answer.json<TicketWire>()
}

/**
 * Gives undefined once a ticket has left the queue. Callers that write `!` count on the ticket
 * still being there.
 */
function ticketOf(queue: QueueJson, uuid: string): TicketWire | undefined {
  return queue.tickets.find((ticket) => ticket.uuid === uuid)
}

describe('queue', () => {
  it('describes tickets and lines with the wire keys, menu details and relative pictures', async () => {
    const ticket = await order([
      { name: 'mojito', quantity: 2, note: 'Peu sucré', commande_par: 'Léa' },
      { name: 'Formule apéro' },
      { name: 'Boisson du chef' },
    ])
    const queue = await h.queue(token)
    expect(queue.restaurant).toMatchObject({ nom: 'Le Pilote', ouvert: true })
    expect(queue.restaurant_ouvert).toBe(true)
    const wire = ticketOf(queue, ticket.uuid)!
    // The note given with the mojito stays on its line: the ticket's own note is null.
    expect(wire).toMatchObject({
      table_label: 'T3',
      statut: 'en_cuisine',
      age_minutes: 0,
      late: false,
      note: null,
    })
    expect(wire.serveur_nom).toEqual(expect.any(String))
    // Three ordered entries come back as four lines: the set menu is spread into its drink and its
    // board, both flagged `is_formule`, in the place where it was ordered.
    const [mojito, spritz, board, free] = wire.items
    expect(mojito).toMatchObject({
      nom: 'Mojito',
      quantite: 2,
      statut: 'en_attente',
      note: 'Peu sucré',
      commande_par: 'Léa',
      image_url: '/images/menu/mojito.svg',
      is_formule: false,
    })
    expect(mojito!.composition).toMatch(/Rhum/)
    expect(spritz).toMatchObject({ is_formule: true, allergenes: ['Sulfites'] })
    expect(board).toMatchObject({ is_formule: true, image_url: '/images/menu/planche-mixte.svg' })
    // A name that is not on the menu is still accepted as a line, with no picture, no composition
    // and an empty allergen list.
    expect(free).toMatchObject({
      nom: 'Boisson du chef',
      image_url: null,
      composition: null,
      allergenes: [],
    })

    // The relative address is requested as it came and without a token, since the picture route
    // does not authenticate.
    const picture = await h.get(mojito!.image_url!)
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(picture.body).toMatch(/^<svg[^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    expect((await h.get('/images/menu/nothing.svg')).statusCode).toBe(404)
  })

  it('ages tickets, marks them late at the threshold, and never marks a ready ticket late', async () => {
    const slow = await order([{ name: 'Espresso' }])
    const done = await order([{ name: 'Spritz' }])
    await h.action(done.uuid, { action: 'ready_all' }, token)
    // One second short of the threshold: 9 min 59 s counts as 9 whole minutes, not 10. The next
    // second makes it 10, and the ticket is late at once, so the limit itself is included.
    h.advance(9 * MINUTE + 59_000)
    let queue = await h.queue(token)
    expect(ticketOf(queue, slow.uuid)).toMatchObject({ age_minutes: 9, late: false })
    h.advance(1_000)
    queue = await h.queue(token)
    expect(ticketOf(queue, slow.uuid)).toMatchObject({ age_minutes: 10, late: true })
    // Same age as the late ticket, yet not late, because its only line was made ready before the
    // time passed.
    expect(ticketOf(queue, done.uuid)).toMatchObject({
      age_minutes: 10,
      late: false,
      statut: 'prete',
    })
  })

  it('computes the counters from the tickets', async () => {
    // Without `empty`, the reset fills the restaurant with demo tickets, replacing the empty state
    // set up before the test.
    await h.post('/simulateur/api/reset', {})
    const queue = await h.queue(token)
    const statuses = queue.tickets.map((ticket) => ticket.statut)
    expect(queue.kpis).toEqual({
      en_cuisine: statuses.filter((status) => status === 'en_cuisine').length,
      pretes: statuses.filter((status) => status === 'prete').length,
      tickets: statuses.length,
    })
    // Without these three checks, the comparison above would also pass on an empty queue, with
    // zeros on both sides.
    expect(queue.kpis.pretes).toBeGreaterThan(0)
    expect(queue.kpis.en_cuisine).toBeGreaterThan(0)
    expect(queue.tickets.some((ticket) => ticket.late)).toBe(true)
  })
})

describe('poll', () => {
  it('lists the queue ids, the waiting lines and the tables, the newest ticket first', async () => {
    const first = await order([{ name: 'Espresso', quantity: 3 }, { name: 'Mojito' }], 'T1')
    const second = await order([{ name: 'Spritz' }], 'T8')
    const third = await order([{ name: 'Spritz' }], 'T1')
    await h.action(first.uuid, { action: 'start_item', item_id: first.items[0]!.uuid }, token)
    const poll = await h.poll(token)
    // The ids follow the order in which the tickets were placed.
    expect(poll.cuisine_ids).toEqual([first.uuid, second.uuid, third.uuid])
    // Lines still waiting: the Espresso was started and drops out, leaving the Mojito and the two
    // Spritz.
    expect(poll.pending_items).toBe(3)
    // T1 holds two tickets but is listed once.
    expect(poll.tables).toEqual(['T1', 'T8'])
    expect(poll.restaurant_ouvert).toBe(true)
  })

  it('changes the signature exactly when the bar state changes', async () => {
    const ticket = await order([{ name: 'Espresso' }, { name: 'Mojito' }])
    const [espresso, mojito] = ticket.items
    const signature = async (): Promise<string> => (await h.poll(token)).signature
    // Each step has a label, an act and whether the signature must change. They run in sequence on
    // one ticket, so order matters: "again" steps need the one before them, and the ticket is
    // removed last because earlier steps act on it. The 11 minutes pass the 10-minute threshold,
    // showing that turning late alone leaves the signature as it was.
    const steps: [string, () => Promise<unknown>, boolean][] = [
      ['reading the queue', () => h.queue(token), false],
      ['time passing, the ticket turning late', async () => h.advance(11 * MINUTE), false],
      [
        'calling the waiter',
        () => h.action(ticket.uuid, { action: 'notify_server' }, token),
        false,
      ],
      [
        'starting a line',
        () => h.action(ticket.uuid, { action: 'start_item', item_id: espresso!.uuid }, token),
        true,
      ],
      [
        'starting it again',
        () => h.action(ticket.uuid, { action: 'start_item', item_id: espresso!.uuid }, token),
        false,
      ],
      ['a refused action', () => h.action(ticket.uuid, { action: 'explode' }, token), false],
      [
        'a line ready',
        () => h.action(ticket.uuid, { action: 'ready_item', item_id: mojito!.uuid }, token),
        true,
      ],
      ['a new order', () => order([{ name: 'Spritz' }]), true],
      [
        'lines added',
        () => h.post(`/simulateur/api/orders/${ticket.uuid}/lines`, { lines: [{ name: 'Thé' }] }),
        true,
      ],
      ['closing the restaurant', () => h.post('/simulateur/api/restaurant', { open: false }), true],
      ['closing it again', () => h.post('/simulateur/api/restaurant', { open: false }), false],
      ['removing the ticket', () => h.action(ticket.uuid, { action: 'bump' }, token), true],
    ]
    let before = await signature()
    for (const [step, run, changes] of steps) {
      await run()
      const after = await signature()
      expect(after !== before, step).toBe(changes)
      // Moves the reference along, so each step is compared with the state just before it and not
      // with the start.
      before = after
    }
  })
})

describe('actions', () => {
  // Columns: the action, whether it aims at the first line, the three line states expected after
  // it, and the ticket's resulting state.
  it.each([
    ['start_item', 'first', ['en_prep', 'en_attente', 'pret'], 'en_cuisine'],
    ['ready_item', 'first', ['pret', 'en_attente', 'pret'], 'en_cuisine'],
    ['start_all', null, ['en_prep', 'en_prep', 'pret'], 'en_cuisine'],
    ['ready_all', null, ['pret', 'pret', 'pret'], 'prete'],
  ])(
    '%s changes the lines and answers the whole queue',
    async (action, item, lines, ticketStatus) => {
      // A bystander ticket, to show that an action touches only its own ticket and keeps the
      // queue's order.
      const other = await order([{ name: 'Café crème' }])
      const ticket = await order([{ name: 'Espresso' }, { name: 'Mojito' }, { name: 'Spritz' }])
      // The third line is ready beforehand, so the `start_all` row proves that a ready line is not
      // taken back to `en_prep`.
      await h.action(ticket.uuid, { action: 'ready_item', item_id: ticket.items[2]!.uuid }, token)
      // The table's "first" is only a marker, since the line's uuid is known only once the order
      // is placed.
      const body = item ? { action, item_id: ticket.items[0]!.uuid } : { action }
      const answer = await h.action(ticket.uuid, body, token)
      expect(answer.statusCode).toBe(200)
      const queue = answer.json<QueueJson>()
      expect(queue.tickets.map((entry) => entry.uuid)).toEqual([other.uuid, ticket.uuid])
      const changed = ticketOf(queue, ticket.uuid)!
      expect(changed.items.map((line) => line.statut)).toEqual(lines)
      expect(changed.statut).toBe(ticketStatus)
      expect(ticketOf(queue, other.uuid)!.items[0]!.statut).toBe('en_attente')
    },
  )

  it('makes a ticket ready when its last line is ready, and counts it', async () => {
    const ticket = await order([{ name: 'Espresso' }, { name: 'Mojito' }])
    await h.action(ticket.uuid, { action: 'start_all' }, token)
    await h.action(ticket.uuid, { action: 'ready_item', item_id: ticket.items[0]!.uuid }, token)
    let queue = await h.queue(token)
    expect(ticketOf(queue, ticket.uuid)!.statut).toBe('en_cuisine')
    // The action's answer is itself the new queue, so it is checked without a second read.
    queue = (
      await h.action(ticket.uuid, { action: 'ready_item', item_id: ticket.items[1]!.uuid }, token)
    ).json()
    expect(ticketOf(queue, ticket.uuid)!.statut).toBe('prete')
    expect(queue.kpis).toEqual({ en_cuisine: 0, pretes: 1, tickets: 1 })
  })

  it('records a waiter call for notify_server and removes the ticket for bump', async () => {
    const ticket = await order([{ name: 'Espresso' }], 'T12')
    const called = await h.action(ticket.uuid, { action: 'notify_server' }, token)
    expect(ticketOf(called.json(), ticket.uuid)!.items[0]!.statut).toBe('en_attente')
    const bumped = await h.action(ticket.uuid, { action: 'bump' }, token)
    // The ticket leaves although its line was still waiting: `bump` does not require it to be
    // ready.
    expect(bumped.json<QueueJson>().tickets).toEqual([])

    const state = await h.state()
    // The call outlives its ticket, which has been removed by now.
    expect(state.waiterCalls).toEqual([
      expect.objectContaining({ ticket_uuid: ticket.uuid, table_label: 'T12' }),
    ])
    // Keeps four fields of each record, so any others play no part in the comparison.
    expect(
      state.actions.map(({ uuid, action, item_id, status }) => ({ uuid, action, item_id, status })),
    ).toEqual([
      { uuid: ticket.uuid, action: 'notify_server', item_id: null, status: 200 },
      { uuid: ticket.uuid, action: 'bump', item_id: null, status: 200 },
    ])
  })

  it('applies a resend of one key once, and an action without a key each time', async () => {
    const ticket = await order([{ name: 'Espresso' }], 'T12')
    const called = { action: 'notify_server', cle_action: 'tap-1' }
    for (let i = 0; i < 2; i++) {
      const answer = await h.action(ticket.uuid, called, token)
      expect(answer.statusCode).toBe(200)
      expect(ticketOf(answer.json(), ticket.uuid)).toBeDefined()
    }
    await h.action(ticket.uuid, { action: 'notify_server', cle_action: 'tap-2' }, token)
    await h.action(ticket.uuid, { action: 'notify_server' }, token)
    await h.action(ticket.uuid, { action: 'notify_server' }, token)
    const state = await h.state()
    // Five requests, four calls: `tap-1` counts once for its two sends, `tap-2` once, and the two
    // without a key once each.
    expect(state.waiterCalls).toHaveLength(4)
    expect(state.actions.map((record) => record.action)).toEqual(Array(4).fill('notify_server'))
    // A key is the tap's, not the ticket's: the same key after a reset is a new tap.
    await h.post('/simulateur/api/reset', { empty: true })
    const again = await order([{ name: 'Espresso' }])
    await h.action(again.uuid, called, token)
    // A single record also shows that the reset emptied the log of the four earlier actions.
    expect((await h.state()).actions).toHaveLength(1)
  })

  it("applies a refused action's key again: only an applied one is a resend", async () => {
    const ticket = await order([{ name: 'Espresso' }])
    const early = { action: 'ready_item', cle_action: 'tap-1' }
    expect((await h.action(ticket.uuid, early, token)).statusCode).toBe(400)
    // Same key, now with the missing `item_id`. Had the refusal used up the key, this would pass
    // for a resend and the line would stay waiting.
    const fixed = { ...early, item_id: ticket.items[0]!.uuid }
    const answer = await h.action(ticket.uuid, fixed, token)
    expect(ticketOf(answer.json(), ticket.uuid)!.statut).toBe('prete')
  })

  // "ticket" stands for the ticket placed in the test, and "ready" for the uuid of its ready line;
  // "ghost" is sent as it is and matches nothing.
  it.each([
    ['an unknown ticket', 'ghost', { action: 'start_all' }, 404],
    ['an unknown item', 'ticket', { action: 'start_item', item_id: 'ghost' }, 404],
    ['an item action without item_id', 'ticket', { action: 'ready_item' }, 400],
    ['an unknown action', 'ticket', { action: 'flambe' }, 400],
    ['a missing action', 'ticket', { item_id: 'x' }, 400],
    ['a numeric action', 'ticket', { action: 3 }, 400],
    ['a body that is an array', 'ticket', ['start_all'], 400],
    ['starting a line already ready', 'ticket', { action: 'start_item', item_id: 'ready' }, 409],
  ])('refuses %s with an error text and changes nothing', async (_case, target, body, status) => {
    const ticket = await order([{ name: 'Espresso' }, { name: 'Mojito' }])
    await h.action(ticket.uuid, { action: 'ready_item', item_id: ticket.items[1]!.uuid }, token)
    const before = await h.poll(token)
    // Swaps the marker for the real uuid in the JSON text. The quotes are part of the search, so
    // `"ready_item"` is left alone, and bodies without the marker come through unchanged, the
    // array and the numeric action included.
    const resolved = JSON.parse(
      JSON.stringify(body).replace('"ready"', JSON.stringify(ticket.items[1]!.uuid)),
    ) as unknown
    const answer = await h.action(target === 'ticket' ? ticket.uuid : target, resolved, token)
    expect(answer.statusCode).toBe(status)
    expect(answer.json().error).toEqual(expect.any(String))
    expect((await h.poll(token)).signature).toBe(before.signature)
    // Refused actions are logged too, with the status they were answered, even when the ticket
    // does not exist.
    expect((await h.state()).actions.at(-1)!.status).toBe(status)
  })

  it('answers unknown paths and methods with 404 and an error text', async () => {
    // A known path with the wrong method gets 404, not 405, because it matches no route. Paths
    // under `/bar/` count as API paths, so the not-found handler answers JSON there instead of the
    // app's page.
    for (const answer of [
      await h.get('/bar/orders/x/action', token),
      await h.post('/bar/queue', {}, token),
      await h.get('/bar/nothing', token),
    ]) {
      expect(answer.statusCode).toBe(404)
      expect(answer.json().error).toEqual(expect.any(String))
    }
  })
})
