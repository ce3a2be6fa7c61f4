/*
 * Checks when listeners are told and how far the version rises, both outside a hold and under one.
 * A held notification waits two microtasks, so the tests step through the microtask queue with
 * `hops` to see whether it was carried by a later one or told by itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { SessionSignal } from './session_signal.ts'

/** Lets the microtasks queued so far run (and those they queue, a few hops deep). */
const hops = async (count: number) => {
  for (let i = 0; i < count; i += 1) await Promise.resolve()
}

function signal() {
  const s = new SessionSignal()
  const heard = vi.fn()
  const unsubscribe = s.subscribe(heard)
  return { signal: s, heard, unsubscribe }
}

describe('SessionSignal', () => {
  it('tells every listener and raises the version at each notification; a removed listener hears no more', () => {
    const t = signal()
    const other = vi.fn()
    t.signal.subscribe(other)
    t.signal.notify()
    t.signal.notify()
    expect([t.heard.mock.calls.length, other.mock.calls.length, t.signal.getVersion()]).toEqual([
      2, 2, 2,
    ])
    t.unsubscribe()
    t.signal.notify()
    expect([t.heard.mock.calls.length, t.signal.getVersion()]).toEqual([2, 3])
  })

  it('a listener that unsubscribes while told does not stop the others hearing it', () => {
    const s = new SessionSignal()
    const later = vi.fn()
    // The listener reads `first` only when told, after the assignment. It leaves the set in the
    // middle of the round, which goes over a copy.
    const first = s.subscribe(() => first())
    s.subscribe(later)
    s.notify()
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('under a hold, what the work notifies is carried by the notification that follows at once', async () => {
    const t = signal()
    // As a ring's refresh: it notifies as it returns, and the ring notifies as it resumes.
    await t.signal.holding(() => {
      t.signal.notify()
      t.signal.notify()
      expect(t.heard).not.toHaveBeenCalled()
      return Promise.resolve()
    })
    // The hold's end has cleared `pending`, so this call tells at once and the callback still
    // queued finds nothing to do. The hops give that callback time to run: a second telling would
    // show as 2.
    t.signal.notify()
    await hops(4)
    expect(t.heard).toHaveBeenCalledTimes(1)
    expect(t.signal.getVersion()).toBe(1)
  })

  it('a notification held with nothing to carry it is told by itself, once', async () => {
    const t = signal()
    let release: () => void = () => undefined
    const held = t.signal.holding(() => new Promise<void>((resolve) => (release = resolve)))
    // A change from elsewhere while the work runs (a tap while the queue loads).
    t.signal.notify()
    t.signal.notify()
    await hops(4)
    expect(t.heard).toHaveBeenCalledTimes(1)
    release()
    await held
    // The hold is over, so this one is told directly, without any hop.
    t.signal.notify()
    expect(t.heard).toHaveBeenCalledTimes(2)
  })

  it('a hold ends even when its work fails', async () => {
    const t = signal()
    await expect(t.signal.holding(() => Promise.reject(new Error('refresh')))).rejects.toThrow()
    t.signal.notify()
    expect(t.heard).toHaveBeenCalledTimes(1)
  })
})
