/*
 * Sends line changes and withdrawals through the simulator's HTTP routes, then checks them from
 * the bar's side by reading the queue and the poll. Every test begins with `oneOrder`, which
 * stores a new harness in the shared `h` and returns the ticket and the access token the bar's
 * calls need. The cases cover accepted changes, refused bodies, unknown identifiers, and what a
 * withdrawal does to the ticket.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TicketWire } from './restaurant.ts'
import { harness, type Harness } from './test_support.ts'

// The dining room changes its mind: a line's quantity or note, or the line withdrawn.

let h: Harness

// Only `oneOrder` assigns `h`, so a test that skipped it would have no app of its own to close
// here.
afterEach(async () => {
  await h.app.close()
})

/** A fresh queue holding one order of a Mojito ×2 and a Spritz, and a login. */
async function oneOrder(): Promise<{ ticket: TicketWire; access: string }> {
  h = await harness()
  // A `Restaurant` starts with its demo tickets; without this, `tickets[0]` and the waiting totals
  // wouldn't be this order's.
  await h.post('/simulateur/api/reset', { empty: true })
  const { access } = await h.login()
  const placed = await h.post('/simulateur/api/orders', {
    table: 'T4',
    lines: [{ name: 'Mojito', quantity: 2, note: 'Peu sucré' }, { name: 'Spritz' }],
  })
  return { ticket: placed.json<TicketWire>(), access }
}

/**
 * `index` follows the order the lines were placed in: 0 is the Mojito, 1 the Spritz.
 */
const linePath = (ticket: TicketWire, index: number) =>
  `/simulateur/api/orders/${ticket.uuid}/lines/${ticket.items[index]!.uuid}`

describe('a line changed by the dining room', () => {
  // A field left out of the body keeps its value, while an empty note clears it to null. The last
  // row shows the note being trimmed.
  it.each([
    [{ quantity: 1 }, 1, 'Peu sucré'],
    [{ quantity: 3 }, 3, 'Peu sucré'],
    [{ note: 'sans glace' }, 2, 'sans glace'],
    [{ note: '' }, 2, null],
    [{ quantity: 1, note: '  sans glace ' }, 1, 'sans glace'],
  ])('%j: the bar sees quantity %i and note %j, status and place kept', async (body, qty, note) => {
    const { ticket, access } = await oneOrder()
    const before = await h.poll(access)
    const answer = await h.post(linePath(ticket, 0), body)
    expect(answer.statusCode).toBe(200)
    const queued = (await h.queue(access)).tickets[0]!
    expect(queued.items.map((item) => item.nom)).toEqual(['Mojito', 'Spritz'])
    expect(queued.items[0]).toMatchObject({ quantite: qty, note, statut: 'en_attente' })
    expect(answer.json<TicketWire>().items[0]).toMatchObject({ quantite: qty, note })
    // The bar's poll sees that something changed, but no new work.
    const after = await h.poll(access)
    expect(after.signature).not.toBe(before.signature)
    // `pending_items` counts waiting lines, not glasses: it stays 2 even when the Mojito goes from
    // ×2 to ×3.
    expect(after.pending_items).toBe(before.pending_items)
    expect(after.cuisine_ids).toEqual(before.cuisine_ids)
  })

  it('keeps the status of a line already started', async () => {
    const { ticket, access } = await oneOrder()
    await h.action(ticket.uuid, { action: 'start_item', item_id: ticket.items[0]!.uuid }, access)
    await h.post(linePath(ticket, 0), { quantity: 1 })
    expect((await h.queue(access)).tickets[0]!.items[0]).toMatchObject({
      quantite: 1,
      statut: 'en_prep',
    })
  })

  // Quantities run from 1 to 99 and notes to 200 characters, so 0, 100 and 201 fall just outside.
  // The text `'2'` isn't converted to a number.
  it.each([
    [{}, 400],
    [{ quantity: 0 }, 400],
    [{ quantity: 100 }, 400],
    [{ quantity: '2' }, 400],
    [{ note: 3 }, 400],
    [{ note: 'x'.repeat(201) }, 400],
  ])('refuses %j with %i and an error text', async (body, status) => {
    const { ticket } = await oneOrder()
    const answer = await h.post(linePath(ticket, 0), body)
    expect(answer.statusCode).toBe(status)
    expect(answer.json().error).toEqual(expect.any(String))
  })

  it('answers 404 for an unknown ticket or line', async () => {
    const { ticket } = await oneOrder()
    const line = ticket.items[0]!.uuid
    for (const url of [
      `/simulateur/api/orders/ghost/lines/${line}`,
      `/simulateur/api/orders/${ticket.uuid}/lines/ghost`,
      `/simulateur/api/orders/ghost/lines/${line}/withdraw`,
      `/simulateur/api/orders/${ticket.uuid}/lines/ghost/withdraw`,
    ]) {
      // The body is a valid change because `changeLine` checks it before looking up the ticket; an
      // empty one would give 400 instead of 404.
      const answer = await h.post(url, { quantity: 1 })
      expect(answer.statusCode, url).toBe(404)
      expect(answer.json().error).toEqual(expect.any(String))
    }
  })
})

describe('a line withdrawn by the dining room', () => {
  it('goes from the ticket, which stays with its other lines and fewer lines waiting', async () => {
    const { ticket, access } = await oneOrder()
    const before = await h.poll(access)
    const answer = await h.post(`${linePath(ticket, 1)}/withdraw`)
    expect(answer.statusCode).toBe(200)
    expect(answer.json<{ ticket: TicketWire }>().ticket.items.map((i) => i.nom)).toEqual(['Mojito'])
    const after = await h.poll(access)
    expect(after.cuisine_ids).toEqual(before.cuisine_ids)
    // The Spritz was still waiting, so the count drops from 2 to 1.
    expect(after.pending_items).toBe(before.pending_items - 1)
  })

  it('the last line takes the ticket out of the queue', async () => {
    const { ticket, access } = await oneOrder()
    await h.post(`${linePath(ticket, 1)}/withdraw`)
    const answer = await h.post(`${linePath(ticket, 0)}/withdraw`)
    // The first withdrawal left the Mojito, so only this second one empties the ticket.
    expect(answer.json()).toEqual({ ticket: null })
    expect((await h.queue(access)).tickets).toEqual([])
    expect((await h.poll(access)).cuisine_ids).toEqual([])
  })

  it('leaving only ready lines makes the ticket ready', async () => {
    const { ticket, access } = await oneOrder()
    // The ticket isn't ready yet, as the Spritz still waits. Its status is worked out from the
    // remaining lines, so withdrawing the Spritz is enough, with no further bar action.
    await h.action(ticket.uuid, { action: 'ready_item', item_id: ticket.items[0]!.uuid }, access)
    await h.post(`${linePath(ticket, 1)}/withdraw`)
    expect((await h.queue(access)).tickets[0]).toMatchObject({ statut: 'prete' })
  })
})
