/*
 * Checks what the app shows while the board's chunk is still on its way. The board's module is
 * replaced by one whose import waits on a gate, and each test opens that gate when it chooses. The
 * setup resets the modules, registers the replacement and only then imports the app's code, which
 * is why that code is loaded with dynamic imports inside the functions.
 */
import { act, render, screen } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BarSession } from '../state/bar_session.ts'
import type { FakePlatform } from '../platform/fake_platform.ts'

// The board's chunk arrives when the test says so.
const chunk = { open: () => undefined as void, gate: Promise.resolve() }

const SPLASH_DURATION_MS = 1_700
let session: BarSession
let fake: FakePlatform

// Fresh modules for each test, so that each starts without the chunk.
beforeEach(async () => {
  // The loader keeps the fetched board in module variables: without a reset, a later test would
  // find it already there.
  vi.resetModules()
  // The promise runs its function at once, so `chunk.open` is this gate's own before any import
  // can wait on it.
  chunk.gate = new Promise<void>((resolve) => (chunk.open = resolve))
  // Unlike `vi.mock`, this is not hoisted: it holds only for imports made after it.
  vi.doMock('../screens/kds_screen.tsx', async () => {
    await chunk.gate
    return { KdsScreen: () => <div data-testid="board" /> }
  })
  const { sessionOnFake } = await import('../app/app_test_kit.ts')
  ;({ fake, session } = await sessionOnFake())
  vi.useFakeTimers()
})

async function app() {
  const { connectionToolsOn, TavroBarApp } = await import('../main.tsx')
  render(
    <TavroBarApp platform={fake} session={session} connectionTools={connectionToolsOn(fake)} />,
  )
}

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms)
  })
}

// The app's whole module graph is imported afresh by each test: slow on a busy machine.
describe('the board in its own chunk', { timeout: 20_000 }, () => {
  it('keeps the login form after a login until the board is there, then shows the board', async () => {
    await app()
    await advance(SPLASH_DURATION_MS)
    await act(async () => {
      await session.login('PILOTE', 'bar', 'secret')
    })
    // Well past the 2 s the prefetch may wait for an idle browser, so the closed gate is what
    // holds the board back.
    await advance(5_000)
    expect(screen.getByTestId('login-screen')).toBeInTheDocument()
    expect(screen.queryByTestId('board')).toBeNull()
    await act(async () => chunk.open())
    await advance(0)
    expect(screen.getByTestId('board')).toBeInTheDocument()
  })

  it('with a login held, keeps the splash until the board is there, never the login form', async () => {
    // Logged in before the app is drawn, so the session is already held at its first render.
    await session.login('PILOTE', 'bar', 'secret')
    await app()
    await advance(SPLASH_DURATION_MS + 3_000)
    expect(screen.getByTestId('splash')).toBeInTheDocument()
    expect(screen.queryByTestId('login-screen')).toBeNull()
    await act(async () => chunk.open())
    await advance(0)
    expect(screen.getByTestId('board')).toBeInTheDocument()
  })

  it('fetches the chunk while the login form is up, before any login', async () => {
    // Imported after the reset, so this is the instance the app uses; a static import would read
    // another one's variables.
    const { loadedBoard } = await import('./board_loader.tsx')
    await app()
    await advance(SPLASH_DURATION_MS)
    await act(async () => chunk.open())
    await advance(1_000)
    expect(screen.getByTestId('login-screen')).toBeInTheDocument()
    expect(loadedBoard()).not.toBeNull()
  })
})
