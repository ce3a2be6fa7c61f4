/*
 * Follows the wake lock through login, return to the foreground, alert unlock and logout, using
 * the fake's record of calls. `Holder` only runs the hook, so rerendering it with another
 * `loggedIn` stands for a login or a logout.
 */
import { act, render } from '@testing-library/react'
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform.ts'
import { onPlatform } from '../widgets/platform_test_kit.tsx'
import { useScreenWakeLock } from './screen_wake_lock.tsx'

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
})

function Holder({ loggedIn }: { loggedIn: boolean }) {
  useScreenWakeLock(loggedIn)
  return null
}

describe('useScreenWakeLock', () => {
  it('holds the lock while logged in, takes it again on return and after the unlock, and lets it go at logout', () => {
    const view = render(<Holder loggedIn={false} />, onPlatform(fake))
    // With `wanted` false the effect returns before touching the lock, so there is no early
    // `release()` either.
    expect(fake.wakeLock.calls).toEqual([])

    view.rerender(<Holder loggedIn />)
    expect(fake.wakeLock.held).toBe(true)

    // The system dropped it in the background; coming back takes it again.
    fake.wakeLock.drop()
    act(() => fake.lifecycle.resume())
    expect(fake.wakeLock.held).toBe(true)
    act(() => fake.alertUnlock.setLocked(false))
    // One call each for the login, the return and the alert change; the last comes although the
    // lock is already held, as the hook does not check.
    expect(fake.wakeLock.calls).toEqual(['acquire()', 'acquire()', 'acquire()'])

    view.rerender(<Holder loggedIn={false} />)
    expect(fake.wakeLock.held).toBe(false)
    expect(fake.wakeLock.calls.at(-1)).toBe('release()')
    // Logged out: coming back asks for nothing.
    act(() => fake.lifecycle.resume())
    expect(fake.wakeLock.calls.at(-1)).toBe('release()')
  })

  it('breaks nothing where the device has no wake lock', () => {
    fake.wakeLock.available = false
    const view = render(<Holder loggedIn />, onPlatform(fake))
    expect(fake.wakeLock.held).toBe(false)
    view.unmount()
    // The cleanup releases whether or not the lock was obtained.
    expect(fake.wakeLock.calls).toEqual(['acquire()', 'release()'])
  })
})
