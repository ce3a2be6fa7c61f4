/*
 * Drives the inactivity deadline with a fake clock set to T0, a preferences store in memory and a
 * mocked `watch`. The tests compare two things that move separately: the deadline in memory,
 * renewed by each touch, and the stored copy, whose writes are throttled. They also cover what a
 * restart takes up and what a logout leaves behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MemoryPreferences } from '../platform/preferences.ts'
import {
  DEADLINE_WRITE_THROTTLE_MS,
  LoginDeadline,
  PREF_SESSION_EXPIRES_MS,
  SESSION_LIFETIME_MS,
} from './login_deadline.ts'

const T0 = 6_000_000

function deadline(stored: Record<string, number> = {}) {
  vi.useFakeTimers({ now: T0 })
  const store = new MemoryPreferences(stored)
  const watch = vi.fn()
  return { store, watch, deadline: new LoginDeadline(store, { watch }) }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('LoginDeadline', () => {
  it('a touch moves the deadline an hour on and has it watched; the copy is written at most every 20 s', async () => {
    const t = deadline()
    await t.deadline.touch()
    vi.setSystemTime(T0 + DEADLINE_WRITE_THROTTLE_MS - 1)
    await t.deadline.touch()
    expect(t.deadline.expiresAt?.getTime()).toBe(Date.now() + SESSION_LIFETIME_MS)
    expect(t.watch).toHaveBeenLastCalledWith(t.deadline.expiresAt)
    // The second touch comes 19,999 ms after the first write, so the stored copy still holds the
    // first deadline although the one in memory is 19,999 ms later.
    expect(t.store.peek(PREF_SESSION_EXPIRES_MS)).toBe(T0 + SESSION_LIFETIME_MS)
    vi.setSystemTime(T0 + DEADLINE_WRITE_THROTTLE_MS)
    await t.deadline.touch()
    expect(t.store.peek(PREF_SESSION_EXPIRES_MS)).toBe(Date.now() + SESSION_LIFETIME_MS)
    expect(t.deadline.lastWriteAt?.getTime()).toBe(Date.now())
  })

  it('a write that fails moves the deadline all the same, and the next touch writes again', async () => {
    const t = deadline()
    t.store.failWith = new Error('store full')
    await expect(t.deadline.touch()).resolves.toBeUndefined()
    expect(t.deadline.expiresAt?.getTime()).toBe(T0 + SESSION_LIFETIME_MS)
    expect(t.deadline.lastWriteAt).toBeNull()
    t.store.failWith = null
    // Only 1 s later, well inside the 20 s throttle: this write goes through because the failed
    // touch put `lastWriteAt` back to null.
    vi.setSystemTime(T0 + 1_000)
    await t.deadline.touch()
    expect(t.store.peek(PREF_SESSION_EXPIRES_MS)).toBe(T0 + 1_000 + SESSION_LIFETIME_MS)
  })

  it.each<[string, Record<string, number>, boolean, number | null]>([
    ['none stored: the login goes on, with no deadline yet', {}, true, null],
    ['a deadline to come: it is taken up', { [PREF_SESSION_EXPIRES_MS]: T0 + 1 }, true, T0 + 1],
    ['the deadline reached: still on', { [PREF_SESSION_EXPIRES_MS]: T0 }, true, T0],
    ['the deadline passed: over', { [PREF_SESSION_EXPIRES_MS]: T0 - 1 }, false, null],
  ])('restore, %s', async (_name, stored, goesOn, expiresAt) => {
    const t = deadline(stored)
    // The comparison is strict: at T0 a stored deadline of T0 still counts, while one of T0 - 1 is
    // over and `expiresAt` stays null.
    expect(await t.deadline.restore()).toBe(goesOn)
    expect(t.deadline.expiresAt?.getTime() ?? null).toBe(expiresAt)
  })

  it('passed: only after the deadline, never without one', async () => {
    const t = deadline()
    expect(t.deadline.passed(T0 + 2 * SESSION_LIFETIME_MS)).toBe(false)
    await t.deadline.touch()
    expect(t.deadline.passed(T0 + SESSION_LIFETIME_MS)).toBe(false)
    expect(t.deadline.passed(T0 + SESSION_LIFETIME_MS + 1)).toBe(true)
  })

  it('clear forgets the deadline but not when it was written; remove takes the copy off', async () => {
    const t = deadline()
    await t.deadline.touch()
    t.deadline.clear()
    // The write time kept at T0 goes on throttling: a touch less than 20 s after T0 would set a
    // new deadline but not write it.
    expect([t.deadline.expiresAt, t.deadline.lastWriteAt?.getTime()]).toEqual([null, T0])
    await t.deadline.remove()
    expect(t.store.peek(PREF_SESSION_EXPIRES_MS)).toBeUndefined()
  })
})
