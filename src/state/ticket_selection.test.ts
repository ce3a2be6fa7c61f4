/*
 * Moves the selection of a logged-in session, then changes the queue or the filter under it and
 * checks which ticket is selected. Reading `ticketId` is itself a step: it replaces a ticket that
 * has left and remembers the queue order of that moment. Where a test reads the selection, and
 * where it does not, therefore decides the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TicketFilter } from '../models/models.ts'
import { jsonResponse } from '../platform/http.ts'
import { loggedIn, queueJson, ticketJson } from './bar_session_test_kit.ts'

const queueOf = (...tickets: Record<string, unknown>[]) => jsonResponse(200, queueJson(tickets))
const ready = (uuid: string) => ticketJson(uuid, { statut: 'prete' })

afterEach(() => {
  vi.useRealTimers()
})

describe('the selected ticket of the session', () => {
  it('is none until a key moves it, then tells the screens and asks for its ticket to be shown', async () => {
    const h = await loggedIn()
    h.backend.queue = queueOf(ticketJson('a'), ticketJson('b'), ticketJson('c'))
    await h.session.refreshQueue()
    expect(h.session.selection.ticketId).toBeNull()
    const before = h.notifications()

    h.session.selection.move({ kind: 'nth', index: 2 }, 3)
    expect(h.session.selection.ticket?.uuid).toBe('c')
    expect(h.notifications()).toBe(before + 1)
    expect(h.session.selection.reveals).toBe(1)

    h.session.selection.move({ kind: 'left' }, 3)
    expect(h.session.selection.ticketId).toBe('b')
    // A digit past the last ticket changes nothing, and asks nothing.
    h.session.selection.move({ kind: 'nth', index: 5 }, 3)
    // Index 5 is beyond the last index, 2, so the move resolves to the place it started from.
    expect(h.session.selection.ticketId).toBe('b')
  })

  it('follows its ticket across refreshes, and takes the next one when it leaves', async () => {
    const h = await loggedIn()
    h.backend.queue = queueOf(ticketJson('a'), ticketJson('b'), ticketJson('c'))
    await h.session.refreshQueue()
    h.session.selection.move({ kind: 'nth', index: 1 }, 3)

    h.backend.queue = queueOf(ticketJson('new'), ticketJson('a'), ticketJson('b'), ticketJson('c'))
    await h.session.refreshQueue()
    // The new ticket pushes b from index 1 to 2, yet b stays selected because it is held by
    // identifier. This read also stores the order new, a, b, c.
    expect(h.session.selection.ticketId).toBe('b')

    // Two refreshes before the board reads it again: the order it last saw decides.
    h.backend.queue = queueOf(ticketJson('new'), ticketJson('a'), ticketJson('c'))
    await h.session.refreshQueue()
    h.backend.queue = queueOf(ticketJson('x'), ticketJson('new'), ticketJson('a'), ticketJson('c'))
    await h.session.refreshQueue()
    // Searching after b in that stored order finds c, which is still shown; x was never part of
    // it.
    expect(h.session.selection.ticketId).toBe('c')
  })

  it('follows its ticket across filters; a filter without it selects the next one shown', async () => {
    const h = await loggedIn()
    h.backend.queue = queueOf(ticketJson('a'), ready('b'), ticketJson('c'), ready('d'))
    await h.session.refreshQueue()
    h.session.selection.move({ kind: 'nth', index: 1 }, 1)

    h.session.setFilter(TicketFilter.ready)
    expect(h.session.selection.ticketId).toBe('b')
    h.session.setFilter(TicketFilter.cooking)
    // The cooking board shows a and c. After b in the queue order a, b, c, d, the first one shown
    // is c.
    expect(h.session.selection.ticketId).toBe('c')
    // Moves count in the filtered board.
    h.session.selection.move({ kind: 'up' }, 1)
    expect(h.session.selection.ticketId).toBe('a')
    h.session.setFilter(TicketFilter.late)
    expect(h.session.selection.ticket).toBeNull()
  })

  it('is forgotten at logout: the next login starts with nothing selected', async () => {
    const h = await loggedIn()
    h.session.selection.move({ kind: 'first' }, 3)
    expect(h.session.selection.ticketId).toBe('t1')
    await h.session.logout()
    // The same session object logs in again, so a selection kept over the logout would still be
    // there.
    await h.session.login('r1', 'marc', 'secret')
    expect(h.session.selection.ticketId).toBeNull()
  })
})
