/*
 * Checks which tickets get a mark when a poll rings, how long the mark stays and what takes it
 * away, then the state of the preparation panel. A poll is compared with the reference before it;
 * when it rings, the session loads the queue and publishes the new cards together with their marks
 * in newTickets. The helpers build that sequence: referenced sets the reference on t1, and
 * newOrder makes the next poll ring for t2, so it has to come second. Subscribers and notification
 * counts show when the board is told, not just what it ends up showing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { jsonResponse } from '../platform/http.ts'
import { NEW_MARK_LIFETIME_MS } from './new_work.ts'
import { TicketFilter } from '../models/models.ts'
import {
  held,
  loggedIn,
  nextPoll,
  pollJson,
  queueJson,
  settle,
  ticketJson,
  type Harness,
} from './bar_session_test_kit.ts'

// The "Nouveau" marks: which tickets a ringing poll brought, and how long the
// board keeps telling them apart.

afterEach(() => {
  // Puts the real clock back, so a faked one does not leak into the next test.
  vi.useRealTimers()
})

const waiting = (uuid: string) => ({
  uuid,
  nom: 'Spritz',
  quantite: 1,
  statut: 'en_attente',
})

/** Logged in on a queue of t1, the first poll taken as the reference. */
async function referenced(): Promise<Harness> {
  const h = await loggedIn()
  h.backend.queue = jsonResponse(200, queueJson([ticketJson('t1')]))
  await h.session.refreshQueue()
  // With one waiting line on t1 as the reference, a later poll has something to differ from.
  await nextPoll(() => (h.backend.poll = jsonResponse(200, pollJson('s1', ['t1'], 1))))
  return h
}

/** The next poll rings for t2, whose order the next queue holds. */
async function newOrder(h: Harness): Promise<void> {
  // Both answers change before the poll, because the ring makes the session load the queue, which
  // must already hold t2. The ids grow by t2 and the waiting count goes from 1 to 2.
  await nextPoll(() => {
    h.backend.queue = jsonResponse(200, queueJson([ticketJson('t1'), ticketJson('t2')]))
    h.backend.poll = jsonResponse(200, pollJson('s2', ['t1', 't2'], 2, ['T2']))
  })
}

const marked = (h: Harness) => [...h.session.newTickets.keys()]

describe('new-ticket marks', () => {
  it('a ringing poll marks the new ticket only; a poll that does not ring marks nothing', async () => {
    const h = await referenced()
    expect(marked(h)).toEqual([])
    await newOrder(h)
    expect(h.session.alarmActive).toBe(true)
    expect(marked(h)).toEqual(['t2'])

    // The signature changes but the ids stay the same and the count falls from 2 to 1, so there is
    // no new work. The earlier mark has to survive such a poll.
    await nextPoll(() => (h.backend.poll = jsonResponse(200, pollJson('s3', ['t1', 't2'], 1))))
    expect(marked(h)).toEqual(['t2'])
  })

  it('more waiting lines on a known ticket mark that ticket', async () => {
    const h = await referenced()
    await nextPoll(() => {
      h.backend.queue = jsonResponse(
        200,
        queueJson([ticketJson('t1', { items: [waiting('a'), waiting('b')] })]),
      )
      // No new id this time: the count rising from 1 to 2 is what rings, and the queue tells which
      // ticket gained the line.
      h.backend.poll = jsonResponse(200, pollJson('s2', ['t1'], 2))
    })
    expect(h.session.toast).toBe('Boissons ajoutées sur un ticket')
    expect(marked(h)).toEqual(['t1'])
  })

  it('a refresh between the two polls already showing the ticket still leaves it marked', async () => {
    const h = await referenced()
    h.backend.queue = jsonResponse(200, queueJson([ticketJson('t1'), ticketJson('t2')]))
    // The board already shows t2 before the poll rings for it. Marking by the difference from the
    // queue last shown would find nothing new here.
    await h.session.refreshQueue()
    await newOrder(h)
    expect(marked(h)).toEqual(['t2'])
  })

  it('lasts three minutes on the session’s timer, which tells the board when it goes', async () => {
    const h = await referenced()
    await newOrder(h)
    // Stops one second before the end of the lifetime; the next second must both drop the mark and
    // tell the board, which would otherwise go on drawing it.
    await vi.advanceTimersByTimeAsync(NEW_MARK_LIFETIME_MS - 1_000)
    expect(marked(h)).toEqual(['t2'])
    const before = h.notifications()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(marked(h)).toEqual([])
    expect(h.notifications()).toBeGreaterThan(before)
  })

  // Starting a ticket takes its own mark away and no other: a start on t1 leaves t2 marked. Making
  // a line ready or calling the server is not a start, so the mark stays.
  it.each([
    { action: 'start_item', ticket: 't2', left: [] },
    { action: 'start_all', ticket: 't2', left: [] },
    { action: 'start_item', ticket: 't1', left: ['t2'] },
    { action: 'ready_item', ticket: 't2', left: ['t2'] },
    { action: 'notify_server', ticket: 't2', left: ['t2'] },
  ] as const)(
    'an accepted $action on $ticket leaves $left marked',
    async ({ action, ticket, left }) => {
      const h = await referenced()
      await newOrder(h)
      // The answer still holds both tickets, so a mark that goes was removed by the action and not
      // by its ticket leaving the queue.
      h.backend.action = jsonResponse(200, queueJson([ticketJson('t1'), ticketJson('t2')]))
      await h.session.runAction(action, ticket, 'x')
      expect(marked(h)).toEqual(left)
    },
  )

  it('a refused start keeps the mark; a ticket leaving the queue loses it', async () => {
    const h = await referenced()
    await newOrder(h)
    h.backend.action = jsonResponse(409, { error: 'Déjà pris' })
    await h.session.runAction('start_item', 't2', 'x')
    expect(marked(h)).toEqual(['t2'])

    h.backend.queue = jsonResponse(200, queueJson([ticketJson('t1')]))
    await h.session.refreshQueue()
    expect(marked(h)).toEqual([])
  })

  it('the new ticket reaches the board together with its mark, in one notification', async () => {
    const h = await referenced()
    const seen: { queued: boolean; marked: boolean }[] = []
    h.session.subscribe(() =>
      seen.push({
        queued: h.session.queue?.tickets.some((t) => t.uuid === 't2') ?? false,
        marked: h.session.newTickets.has('t2'),
      }),
    )
    await newOrder(h)
    await settle()
    // Exactly one notification shows t2, and it is already marked. Publishing the queue first and
    // the mark after would add an entry with marked false, and the card would change under the
    // reader's eyes.
    expect(seen.filter((s) => s.queued)).toEqual([{ queued: true, marked: true }])
  })

  it('a first ring shows its toast with the alarm, before its queue answers; a ring while ringing shows it with its cards', async () => {
    const h = await referenced()
    const toasts: (string | null)[] = []
    h.session.subscribe(() => toasts.push(h.session.toast))
    const orders = [
      { ids: ['t1', 't2'], table: 'T2', atOnce: true },
      { ids: ['t1', 't2', 't3'], table: 'T3', atOnce: false },
    ]
    for (const [i, order] of orders.entries()) {
      // Holding the queue's answer splits the ring in two, so the toasts can be read once before
      // the cards arrive and once after.
      const slow = held(jsonResponse(200, queueJson(order.ids.map((id) => ticketJson(id)))))
      await nextPoll(() => {
        h.backend.queue = slow.answer
        h.backend.poll = jsonResponse(
          200,
          pollJson(`r${i}`, order.ids, order.ids.length, [order.table]),
        )
      })
      expect(h.session.alarmActive).toBe(true)
      const toast = `Nouveau ticket · ${order.table}`
      // The first ring announces itself without waiting for the queue. The second comes while the
      // alarm is already on, so its toast waits for the card it speaks of.
      expect(toasts.includes(toast)).toBe(order.atOnce)
      slow.release()
      await settle()
      // Once the queue is in, the toast is out, with the new card marked.
      expect(h.session.toast).toBe(toast)
      expect(marked(h)).toContain(order.ids.at(-1))
      h.session.clearToast()
      // Emptied in place, since the subscriber keeps pushing to this same array.
      toasts.length = 0
    }
  })

  it('while the ringing poll’s queue loads, a change from elsewhere is told at once', async () => {
    const h = await referenced()
    const slow = held(jsonResponse(200, queueJson([ticketJson('t1'), ticketJson('t2')])))
    let queues = 0
    await nextPoll(() => {
      h.backend.queue = slow.answer
      h.backend.poll = jsonResponse(200, pollJson('s2', ['t1', 't2'], 2, ['T2']))
      // Read inside the callback, so the rise by one below belongs to the ringing poll.
      queues = h.backend.count('/bar/queue')
    })
    expect(h.backend.count('/bar/queue')).toBe(queues + 1)
    const before = h.notifications()
    h.session.setFilter(TicketFilter.late)
    // Two turns of the microtask queue let the notification out without moving the fake clock, so
    // no timer can be its cause.
    await Promise.resolve()
    await Promise.resolve()
    expect(h.notifications()).toBe(before + 1)
    slow.release()
    await settle()
    expect(marked(h)).toEqual(['t2'])
  })

  it('logout clears the marks and their timer', async () => {
    const h = await referenced()
    await newOrder(h)
    await h.session.logout()
    expect(marked(h)).toEqual([])
    const after = h.notifications()
    await vi.advanceTimersByTimeAsync(NEW_MARK_LIFETIME_MS)
    await settle()
    expect(h.notifications()).toBe(after)
    // No timer at all is left, which covers the polls and refreshes as well as the marks.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the "À préparer" panel', () => {
  it('opens and closes; a dish is marked, the marked one again unmarks; logout forgets both', async () => {
    const h = await loggedIn()
    h.session.setPrepPanelOpen(true)
    expect(h.session.prepPanelOpen).toBe(true)
    h.session.togglePrepMark('espresso')
    expect(h.session.prepMark).toBe('espresso')
    h.session.togglePrepMark('mojito')
    expect(h.session.prepMark).toBe('mojito')
    // The same dish twice clears the mark, whereas another dish just above replaced it.
    h.session.togglePrepMark('mojito')
    expect(h.session.prepMark).toBeNull()
    h.session.togglePrepMark('espresso')
    h.session.setPrepPanelOpen(false)
    // The mark stays on the board with the panel closed.
    expect(h.session.prepMark).toBe('espresso')
    h.session.setPrepPanelOpen(true)
    await h.session.logout()
    expect(h.session.prepPanelOpen).toBe(false)
    expect(h.session.prepMark).toBeNull()
  })
})
