/*
 * Runs the worker script's source in a separate VM context and fires notification clicks at it by
 * hand. `worker` builds the fake scope and captures the click listener, and `tap` sends one event
 * and waits for the work it started. The tests then look at which mocks were called: the
 * notification's `close`, a window's `focus`, or `openWindow`.
 */
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { describe, expect, it, vi } from 'vitest'

// The service worker's notification taps (public/sw_notifications.js, loaded
// with importScripts), run here against a stand-in worker scope.
const SOURCE = readFileSync(new URL('../../../public/sw_notifications.js', import.meta.url), 'utf8')
const ORIGIN = 'https://bar.example'

interface StubWindow {
  url: string
  focus: ReturnType<typeof vi.fn>
}

/**
 * Each call evaluates the script afresh, so no listener or mock carries over between tests. The
 * given windows are what `matchAll` reports as open.
 */
function worker(windows: StubWindow[]) {
  let handler: ((event: unknown) => void) | undefined
  const openWindow = vi.fn(() => Promise.resolve(null))
  const matchAll = vi.fn(() => Promise.resolve(windows))
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    clients: { matchAll, openWindow },
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      if (type === 'notificationclick') handler = listener
    },
  }
  // A new context has only the language's own globals, so `URL` has to be handed in along with
  // `self`.
  runInNewContext(SOURCE, { self, URL })
  async function tap(ongoing: boolean) {
    const close = vi.fn()
    // Stays resolved if the script never calls `waitUntil`, so `tap` still ends.
    let work: Promise<unknown> = Promise.resolve()
    handler!({
      notification: { requireInteraction: ongoing, close },
      waitUntil: (promise: Promise<unknown>) => (work = promise),
    })
    // Focusing or opening a window happens asynchronously; assertions made before this promise
    // settles would run too early.
    await work
    return close
  }
  return { tap, openWindow, matchAll }
}

const appWindow = (url: string): StubWindow => ({ url, focus: vi.fn(() => Promise.resolve()) })

describe('notification taps in the service worker', () => {
  // The last column is the expected number of `close` calls; both kinds of tap must focus the app.
  it.each([
    ['a step notification closes', false, 1],
    ['the ongoing alarm stays until the app removes it', true, 0],
  ])('%s', async (_case, ongoing, closes) => {
    const app = appWindow(`${ORIGIN}/`)
    const { tap } = worker([app])
    const close = await tap(ongoing)
    expect(close).toHaveBeenCalledTimes(closes)
    expect(app.focus).toHaveBeenCalledTimes(1)
  })

  it('brings the app forward, not a window of another site', async () => {
    const other = appWindow('https://elsewhere.example/')
    // Same origin but another path than `/`, and listed second, so neither an exact URL match nor
    // taking the first window would pass.
    const app = appWindow(`${ORIGIN}/connexion`)
    const { tap, openWindow, matchAll } = worker([other, app])
    await tap(false)
    expect(matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true })
    expect(other.focus).not.toHaveBeenCalled()
    expect(app.focus).toHaveBeenCalledTimes(1)
    expect(openWindow).not.toHaveBeenCalled()
  })

  it('opens the app when it is closed', async () => {
    const { tap, openWindow } = worker([])
    await tap(true)
    expect(openWindow).toHaveBeenCalledWith('/')
  })
})
