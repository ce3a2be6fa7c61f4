import type { BrowserContext, Page, Request } from '@playwright/test'

// Every tablet's page under the test's clock, for the browser tests and the
// rush alike: the clock flows as real time does until a test runs it forward
// (`page.clock.runFor`), and `settle` waits for what the page has started
// without moving it. Nothing here needs Playwright's test runner.

/** Requests each page has sent and not yet seen answered or failed. */
const inFlight = new WeakMap<Page, Set<Request>>()

/**
 * Every tablet's page runs on the test's clock: it flows as real time does
 * until a test runs it forward (`page.clock.runFor`). The page keeps the real
 * frame and timer functions for `settle`, and its requests in flight are counted.
 */
export async function prepareContext(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(window, '__realFrame', {
      value: window.requestAnimationFrame.bind(window),
    })
    Object.defineProperty(window, '__realTimeout', { value: window.setTimeout.bind(window) })
  })
  await context.clock.install()
  const track = (page: Page) => {
    const requests = new Set<Request>()
    inFlight.set(page, requests)
    page.on('request', (request) => requests.add(request))
    page.on('requestfinished', (request) => requests.delete(request))
    page.on('requestfailed', (request) => requests.delete(request))
  }
  context.pages().forEach(track)
  context.on('page', track)
}

/** How long `answersInFlight` waits for requests that do not end (a back end that hangs). */
const LONGEST_ANSWER_MS = 1_000

/** Resolves once the page's requests in flight have ended, or after a short wait for those that hang. */
export async function answersInFlight(page: Page): Promise<void> {
  const requests = inFlight.get(page)
  if (!requests || requests.size === 0) return
  const ends = [...requests].map((request) =>
    request.response().then(
      (response) => response?.finished(),
      () => undefined,
    ),
  )
  // Real time: an answer that hangs is the back end's, not the page's clock.
  await Promise.race([
    Promise.all(ends),
    new Promise((done) => setTimeout(done, LONGEST_ANSWER_MS)),
  ])
}

/**
 * Lets the page finish what it has started, without moving its clock: the
 * answers in flight arrive (those that hang are left after a short wait),
 * the tasks they set off run, and a frame is drawn.
 */
export async function settle(page: Page): Promise<void> {
  await answersInFlight(page)
  try {
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const real = window as unknown as {
            __realFrame?: (callback: () => void) => void
            __realTimeout?: (callback: () => void, ms: number) => void
          }
          const frame =
            real.__realFrame ?? ((callback: () => void) => requestAnimationFrame(callback))
          // Closed once used: a test that counts the page's listeners counts none of these.
          const task = (then: () => void) => {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => {
              channel.port1.close()
              then()
            }
            channel.port2.postMessage(undefined)
          }
          let ended = false
          const end = () => {
            if (ended) return
            ended = true
            task(done)
          }
          // A page that draws no frame (hidden) still settles, after a tenth of a second.
          task(() => {
            frame(end)
            real.__realTimeout?.(end, 100)
          })
        }),
    )
  } catch (error) {
    // A page that navigates meanwhile settles as its next document loads.
    if (!/Execution context was destroyed|navigat/i.test(String(error))) throw error
    await page.waitForLoadState()
  }
}
