/*
 * Mounts the whole app on a fake platform and follows which screen the root shows as time passes
 * and the login comes and goes. Each test gets a fresh platform and session, then moves a fake
 * clock past the splash. The tests act on the session directly or through the stub board's button,
 * then read the result from the page or from spies on the session.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useBarSession } from './widgets/session_context.tsx'
import { sessionOnFake } from './app/app_test_kit.ts'
import type { FakePlatform } from './platform/fake_platform.ts'
import { SPLASH_DURATION_MS } from './screens/splash_screen.tsx'
import type { BarSession } from './state/bar_session.ts'
import { connectionToolsOn, TavroBarApp } from './main.tsx'

// The board is drawn elsewhere; here it only has to be there and be touchable.
vi.mock('./screens/kds_screen.tsx', () => ({
  // The session hook is called when the stub is drawn, not when the mock is set up, so the button
  // logs out the very session the test passed to the app.
  KdsScreen: function BoardStub() {
    const session = useBarSession()
    return (
      <div data-testid="board">
        <button onClick={() => void session.logout()}>Quitter</button>
      </div>
    )
  },
}))

let fake: FakePlatform
let session: BarSession

beforeEach(async () => {
  ;({ fake, session } = await sessionOnFake({ nom: 'Bar', role: 'bar' }))
  // Installed after the session is ready, so that its asynchronous set-up runs on real timers.
  vi.useFakeTimers()
})

async function endSplash() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(SPLASH_DURATION_MS)
  })
}

describe('_Root', () => {
  it('shows the splash, then the login screen, then the board after a login and the login screen after logout, never the splash again', async () => {
    render(
      <TavroBarApp platform={fake} session={session} connectionTools={connectionToolsOn(fake)} />,
    )
    expect(screen.getByTestId('splash')).toBeInTheDocument()
    await act(async () => {
      // One millisecond short of the end, the splash must still stand; the full duration added
      // next then carries the clock well past it.
      await vi.advanceTimersByTimeAsync(SPLASH_DURATION_MS - 1)
    })
    expect(screen.getByTestId('splash')).toBeInTheDocument()
    await endSplash()
    expect(screen.queryByTestId('splash')).toBeNull()
    expect(screen.getByTestId('login-screen')).toBeInTheDocument()

    await act(async () => {
      await session.login('PILOTE', 'bar', 'secret')
    })
    expect(screen.getByTestId('board')).toBeInTheDocument()

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Quitter' }))
      // Advancing by zero moves no time but lets the logout's pending promises settle inside act,
      // so the login screen is drawn before the checks.
      await vi.advanceTimersByTimeAsync(0)
    })
    expect(screen.getByTestId('login-screen')).toBeInTheDocument()
    expect(screen.queryByTestId('splash')).toBeNull()
  })

  it('goes straight from the splash to the board when a login is held, and feeds board touches to the session without eating them', async () => {
    await session.login('PILOTE', 'bar', 'secret')
    const touch = vi.spyOn(session, 'touchSession')
    const logout = vi.spyOn(session, 'logout')
    render(
      <TavroBarApp platform={fake} session={session} connectionTools={connectionToolsOn(fake)} />,
    )
    // The splash is returned outside the box that captures touches, so this press must not reach
    // the session even though a login is held.
    fireEvent.pointerDown(screen.getByTestId('splash'))
    await endSplash()
    expect(touch).not.toHaveBeenCalled()

    const quit = screen.getByRole('button', { name: 'Quitter' })
    fireEvent.pointerDown(quit)
    expect(touch).toHaveBeenCalledTimes(1)
    // fireEvent.click sends no pointerdown, so the touch count stays at 1 and this checks only
    // that the button still works.
    fireEvent.click(quit)
    expect(logout).toHaveBeenCalledTimes(1)
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0)
    })
  })

  it('does not touch the session from the login screen, and reports each return to the foreground', async () => {
    const touch = vi.spyOn(session, 'touchSession')
    const resumed = vi.spyOn(session, 'onAppResumed')
    render(
      <TavroBarApp platform={fake} session={session} connectionTools={connectionToolsOn(fake)} />,
    )
    await endSplash()
    fireEvent.pointerDown(screen.getByTestId('login-screen'))
    expect(touch).not.toHaveBeenCalled()

    act(() => fake.lifecycle.resume())
    // Two returns must give exactly two calls; a listener subscribed twice would give four.
    act(() => fake.lifecycle.resume())
    expect(resumed).toHaveBeenCalledTimes(2)
  })

  it('sets the title of the app', () => {
    render(
      <TavroBarApp platform={fake} session={session} connectionTools={connectionToolsOn(fake)} />,
    )
    expect(document.title).toBe('Tavro Bar')
  })
})
