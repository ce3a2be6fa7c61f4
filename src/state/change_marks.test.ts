/*
 * Checks the marks that show for a while which tickets were modified. Changes enter through `add`
 * with a time, are merged into a standing mark for the same ticket, and leave by expiry, through
 * `keepTo` when the queue no longer holds the ticket, or through `clear`. Only expiry calls the
 * owner back. A fake clock drives the timers, so the tests step to the exact millisecond of a
 * deadline.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KitchenQueue } from '../models/models.ts'
import { CHANGE_MARK_LIFETIME_MS, ChangeMarks } from './change_marks.ts'
import type { ModifiedTicket } from './ticket_changes.ts'

const T0 = 2_000_000

/** Ticket `id`'s Mojito from `from` to `to`. */
const quantity = (id: string, from: number, to: number): ModifiedTicket => ({
  ticketId: id,
  tableLabel: `T-${id}`,
  changes: [{ kind: 'quantity', itemId: `${id}-1`, nom: 'Mojito', from, to }],
})
const queueOf = (...ids: string[]) =>
  KitchenQueue.fromJson({ tickets: ids.map((uuid) => ({ uuid, items: [] })) })

/**
 * The fake clock starts at `T0`, the time the tests also pass to `add`, so deadlines and timers
 * count from the same moment.
 */
function marks() {
  vi.useFakeTimers({ now: T0 })
  const expired = vi.fn()
  return { expired, marks: new ChangeMarks(expired) }
}

// Puts the real clock back even after a failed test, so that the fake one does not leak into the
// next.
afterEach(() => {
  vi.useRealTimers()
})

describe('ChangeMarks', () => {
  it('marks a ticket with its changes as the card reads them, and keeps the map while nothing changes', () => {
    const t = marks()
    const before = t.marks.marks
    t.marks.add([], T0)
    // The same map object must come back when nothing was added, so an owner can compare by
    // identity. The last lines ask the same of `keepTo` when all marked tickets are still queued.
    expect(t.marks.marks).toBe(before)
    t.marks.add([quantity('t1', 1, 2)], T0)
    expect(t.marks.textsOf('t1')).toEqual(['Mojito ×1 → ×2'])
    expect(t.marks.marks.get('t1')?.until).toBe(T0 + CHANGE_MARK_LIFETIME_MS)
    expect(t.marks.textsOf('t2')).toBeUndefined()
    const shown = t.marks.marks
    t.marks.keepTo(queueOf('t1'), T0)
    expect(t.marks.marks).toBe(shown)
  })

  // Both rows start from a mark 1 → 2. A later 2 → 3 is merged into 1 → 3; a later 2 → 1 would
  // read 1 → 1, which is no change, so the mark disappears.
  it.each<[string, ModifiedTicket, string[] | undefined]>([
    [
      'a later change adds to the standing mark, read from the first value',
      quantity('t1', 2, 3),
      ['Mojito ×1 → ×3'],
    ],
    ['a line back where it was drops out, and the mark with it', quantity('t1', 2, 1), undefined],
  ])('%s', (_name, later, texts) => {
    const t = marks()
    t.marks.add([quantity('t1', 1, 2)], T0)
    t.marks.add([later], T0 + 60_000)
    expect(t.marks.textsOf('t1')).toEqual(texts)
  })

  it('a mark goes 3 minutes after its last change, with one call to the owner for those going together', async () => {
    const t = marks()
    t.marks.add([quantity('t1', 1, 2), quantity('t2', 1, 2)], T0)
    // This mark is due 60 seconds after the first two, although the clock has not moved: the
    // deadline follows the time passed in.
    t.marks.add([quantity('t3', 1, 2)], T0 + 60_000)
    await vi.advanceTimersByTimeAsync(CHANGE_MARK_LIFETIME_MS - 1)
    expect([...t.marks.marks.keys()]).toEqual(['t1', 't2', 't3'])
    // This last millisecond reaches the deadline shared by `t1` and `t2`. Both go in a single
    // call, and `t3` stays for another 60 seconds.
    await vi.advanceTimersByTimeAsync(1)
    expect([...t.marks.marks.keys()]).toEqual(['t3'])
    expect(t.expired).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.marks.marks.size).toBe(0)
    expect(t.expired).toHaveBeenCalledTimes(2)
  })

  it('a ticket gone from the queue loses its mark at once, without a call to the owner (who redraws anyway)', async () => {
    const t = marks()
    t.marks.add([quantity('t1', 1, 2), quantity('t2', 1, 2)], T0)
    t.marks.keepTo(queueOf('t2'), T0 + 1_000)
    expect([...t.marks.marks.keys()]).toEqual(['t2'])
    t.marks.clear()
    // A whole lifetime passes to prove that neither the removed nor the cleared mark leaves a
    // timer that still calls the owner.
    await vi.advanceTimersByTimeAsync(CHANGE_MARK_LIFETIME_MS)
    expect(t.marks.marks.size).toBe(0)
    expect(t.expired).not.toHaveBeenCalled()
  })

  it('a mark given again starts its 3 minutes over', async () => {
    const t = marks()
    t.marks.add([quantity('t1', 1, 2)], T0)
    await vi.advanceTimersByTimeAsync(120_000)
    // `Date.now()` reads the fake clock, here `T0` + 120 000. The first deadline, at 180 000, must
    // pass without effect; the mark goes at 300 000.
    t.marks.add([quantity('t1', 2, 3)], Date.now())
    await vi.advanceTimersByTimeAsync(CHANGE_MARK_LIFETIME_MS - 1)
    expect(t.marks.textsOf('t1')).toEqual(['Mojito ×1 → ×3'])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.marks.textsOf('t1')).toBeUndefined()
  })
})
