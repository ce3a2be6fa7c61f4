/*
 * Plays touches and keys as DOM events on a page drawn over a fake platform, then reads back how
 * often `unlock()` was called and whether the notice is still shown. The listener under test sits
 * on `window`, so a gesture on any element of the document reaches it. Tests that need the notice
 * from the first draw set `locked` before rendering; a later change goes through `setLocked`
 * inside `act`, so that React has redrawn before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform.ts'
import { onPlatform } from '../widgets/platform_test_kit.tsx'
import { AlertUnlockNotice } from '../screens/alert_unlock_notice.tsx'
import { UNLOCK_HINT, useAlertUnlockOnTouch } from './alert_unlock.tsx'

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
})

function App() {
  useAlertUnlockOnTouch()
  return (
    <div>
      <button>Prep</button>
      <AlertUnlockNotice />
    </div>
  )
}

describe('alert unlock', () => {
  it('shows the tap target while locked; the first touch anywhere unlocks, and the touch still reaches its control', () => {
    fake.alertUnlock.locked = true
    let pressed = 0
    render(<App />, onPlatform(fake))
    // A plain DOM listener on the button itself: `pressed` would stay 0 if the capture listener on
    // `window` stopped the event on its way down.
    screen.getByRole('button', { name: 'Prep' }).addEventListener('click', () => (pressed += 1))
    expect(screen.getByRole('button', { name: UNLOCK_HINT })).toBeVisible()

    act(() => {
      fireEvent.pointerUp(screen.getByRole('button', { name: 'Prep' }))
      fireEvent.click(screen.getByRole('button', { name: 'Prep' }))
    })
    // Both events above are in the hook's gesture list, yet the count is 1: the pointerup unlocks,
    // and the click then finds the hook's flag set and the lock gone.
    expect(fake.alertUnlock.unlocks).toBe(1)
    expect(pressed).toBe(1)
    expect(screen.queryByRole('button', { name: UNLOCK_HINT })).toBeNull()
  })

  it.each([
    ['a key', (target: Element) => fireEvent.keyDown(target, { key: 'a' })],
    ['a finger lifted', (target: Element) => fireEvent.touchEnd(target)],
  ])('%s counts as the first touch', (_name, gesture) => {
    // The hook's flag starts false, so the first gesture calls `unlock()` whatever `isLocked()`
    // answers; no lock needs setting here.
    render(<App />, onPlatform(fake))
    gesture(screen.getByRole('button', { name: 'Prep' }))
    expect(fake.alertUnlock.unlocks).toBe(1)
  })

  it('unlocks once at the first touch, then again only when locked once more', () => {
    render(<App />, onPlatform(fake))
    const target = screen.getByRole('button', { name: 'Prep' })
    fireEvent.pointerUp(target)
    fireEvent.pointerUp(target)
    expect(fake.alertUnlock.unlocks).toBe(1)

    // Locking again makes `isLocked()` true, which lets the next gesture past the hook's early
    // return: the count goes from 1 to 2.
    act(() => fake.alertUnlock.setLocked(true))
    expect(screen.getByRole('button', { name: UNLOCK_HINT })).toBeVisible()
    fireEvent.pointerUp(target)
    expect(fake.alertUnlock.unlocks).toBe(2)
    expect(screen.queryByRole('button', { name: UNLOCK_HINT })).toBeNull()
  })

  it('keeps the tap target while the browser still refuses', () => {
    fake.alertUnlock.locked = true
    // With this set, `unlock()` is called but the lock remains, so the hint must follow the lock
    // state and not the attempt.
    fake.alertUnlock.stayLocked = true
    render(<App />, onPlatform(fake))
    act(() => {
      fireEvent.pointerUp(screen.getByRole('button', { name: UNLOCK_HINT }))
    })
    expect(fake.alertUnlock.unlocks).toBe(1)
    expect(screen.getByRole('button', { name: UNLOCK_HINT })).toBeVisible()
  })

  it('offers the alert test beside the hint; its touch both unlocks and starts the test', () => {
    fake.alertUnlock.locked = true
    let tests = 0
    render(<AlertUnlockNotice onTest={() => (tests += 1)} />, onPlatform(fake))
    function Listener() {
      useAlertUnlockOnTouch()
      return null
    }
    render(<Listener />, onPlatform(fake))
    const button = screen.getByRole('button', { name: 'Tester les alertes' })
    // Each step of the press drawn on its own: the lift unlocks before the click arrives.
    act(() => void fireEvent.pointerDown(button))
    act(() => void fireEvent.pointerUp(button))
    expect(fake.alertUnlock.unlocks).toBe(1)
    // `getByRole` throws when nothing matches, so this line also proves that the notice outlasts
    // the unlock long enough to receive the click.
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Tester les alertes' })))
    expect(tests).toBe(1)
    // Then the notice goes, the alerts being unlocked.
    expect(screen.queryByRole('button', { name: 'Tester les alertes' })).toBeNull()
  })
})
