/*
 * Checks how PollReference hands back the answer it replaces and what survives a restart, on an
 * in-memory store and a fake clock stopped at T0. A restart is played by seeding the store, then
 * calling `restore` before the first `advance`. Since `advance` starts its write without waiting
 * for it, tests that care about the store let pending promises run before going on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KitchenQueue, PollSnapshot } from '../models/models.ts'
import { MemoryPreferences } from '../platform/preferences.ts'
import { KEPT_REFERENCE_LIFETIME_MS, encodeReference } from './alarm_work.ts'
import { PREF_POLL_REFERENCE, PollReference } from './poll_reference.ts'

const T0 = 4_000_000
const snapshot = (signature: string, ids: string[], pending: number) =>
  PollSnapshot.fromJson({ signature, cuisine_ids: ids, pending_items: pending })

/**
 * The clock is set before anything is built because both `restore` and `advance` read Date.now()
 * to judge age and to stamp what they write.
 */
function reference(stored: Record<string, string> = {}) {
  vi.useFakeTimers({ now: T0 })
  const store = new MemoryPreferences(stored)
  return { store, reference: new PollReference(store) }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('PollReference', () => {
  it('each answer becomes the reference with the queue held then, and is kept on the tablet', async () => {
    const t = reference()
    const queue = KitchenQueue.fromJson({ tickets: [] })
    const first = snapshot('s1', ['t1'], 1)
    expect(t.reference.advance(first, null)).toEqual({ previous: null, queueBefore: null })
    const second = snapshot('s2', ['t1', 't2'], 2)
    const { previous, queueBefore } = t.reference.advance(second, queue)
    // The queue comes back one answer late: `queue` was passed to this second call, so
    // `queueBefore` is still the null given to the first.
    expect([previous, queueBefore]).toEqual([first, null])
    expect([t.reference.snapshot, t.reference.queue]).toEqual([second, queue])
    await vi.advanceTimersByTimeAsync(0)
    expect(t.store.peek(PREF_POLL_REFERENCE)).toBe(encodeReference(second, T0))
  })

  it('a write that fails is only lost for the next restart', async () => {
    const t = reference()
    t.store.failWith = new Error('store full')
    const current = snapshot('s1', ['t1'], 1)
    expect(() => t.reference.advance(current, null)).not.toThrow()
    // Lets the rejected write reach the catch inside `advance`; left unhandled, it would fail the
    // test run.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.reference.snapshot).toBe(current)
  })

  it.each<[string, number, boolean]>([
    ['taken a minute ago: the first poll is compared with it', T0 - 60_000, true],
    [
      'taken 15 minutes ago: too old, the first poll only sets the reference',
      T0 - KEPT_REFERENCE_LIFETIME_MS,
      false,
    ],
  ])('the reference kept before a restart, %s', async (_name, at, kept) => {
    const before = snapshot('', ['t1'], 1)
    const t = reference({ [PREF_POLL_REFERENCE]: encodeReference(before, at) })
    await t.reference.restore()
    const { previous } = t.reference.advance(snapshot('s2', ['t1', 't2'], 2), null)
    expect(previous?.cuisineIds ?? null).toEqual(kept ? ['t1'] : null)
  })

  it('a kept reference that grows too old while the first polls fail no longer tells what is new', async () => {
    const t = reference({
      [PREF_POLL_REFERENCE]: encodeReference(snapshot('', ['t1'], 1), T0 - 60_000),
    })
    await t.reference.restore()
    // Read at an age of 60 s, the reference passes `restore`; the clock now puts it at exactly the
    // lifetime, which the `>=` in `advance` already counts as too old.
    vi.setSystemTime(T0 - 60_000 + KEPT_REFERENCE_LIFETIME_MS)
    expect(t.reference.advance(snapshot('s2', ['t1', 't2'], 2), null).previous).toBeNull()
  })

  it('an unreadable kept reference leaves none', async () => {
    const t = reference({ [PREF_POLL_REFERENCE]: 'not json' })
    await t.reference.restore()
    expect(t.reference.snapshot).toBeNull()
    const u = reference()
    // Here the read itself rejects, rather than returning text that can't be decoded; `restore`
    // must still resolve.
    u.store.failWith = new Error('store gone')
    await expect(u.reference.restore()).resolves.toBeUndefined()
    expect(u.reference.snapshot).toBeNull()
  })

  it('clear forgets it in memory, remove on the tablet', async () => {
    const t = reference()
    t.reference.advance(snapshot('s1', ['t1'], 1), KitchenQueue.fromJson({ tickets: [] }))
    t.reference.clear()
    expect([t.reference.snapshot, t.reference.queue]).toEqual([null, null])
    // The write begun by `advance` settles first, so that it can't put the key back after the
    // removal.
    await vi.advanceTimersByTimeAsync(0)
    await t.reference.remove()
    expect(t.store.peek(PREF_POLL_REFERENCE)).toBeUndefined()
  })
})
