/*
 * Drives the bar screen through failures of its back end and of the browser's storage, and checks
 * what staff would see during the fault and after it. The back end tests share one path: open the
 * app and log in while all is well, switch a fault on with `faults`, let page time or a click
 * cause requests, then compare the board, the error line and the lost banner with the state kept
 * by the back end. Long outages run on the page's clock, so `settle` follows a jump in time before
 * the screen is judged. The storage tests replace browser objects before the app starts instead.
 */
import type { Page, Request } from '@playwright/test'
import { PREF_SESSION_EXPIRES_MS } from '../src/state/bar_session.ts'
import { REFRESH_PERIOD_MS } from '../src/state/login_timers.ts'
import { control, expect, test } from './fixtures.ts'
import {
  ALARM_BANNER,
  deviceAlerts,
  errorLine,
  expectBoardSize,
  faults,
  logIn,
  lostBanner,
  nextPoll,
  openApp,
  serverState,
  settle,
  snackBar,
  storedItems,
} from './kit.ts'

/**
 * Compared as a whole text by `toHaveText`, so the long dash and the non-breaking hyphen of
 * "Wi‑Fi" have to match the app's message exactly.
 */
const NETWORK_ERROR = 'Serveur injoignable — vérifiez le Wi‑Fi de la tablette.'
/**
 * Tests look for this text in both directions: a start that worked must have notified it, a start
 * that failed must not have spoken or notified it. If the app's wording changes and this does not,
 * the negative checks pass without proving anything.
 */
const START_DONE = 'Préparation démarrée. Le serveur est informé.'
/** Past the splash, which stays a fixed 1.7 s on the page's clock. */
const PAST_SPLASH_MS = 2_500

/** Requests of the bar endpoints so far. */
async function barRequests(page: Page): Promise<number> {
  // The back end counts requests per path, and paths outside `/bar/` are left out of the sum:
  // `/bar/queue` at 12 and `/auth/refresh` at 2 give 12.
  const { requests } = await serverState(page)
  return Object.entries(requests)
    .filter(([path]) => path.startsWith('/bar/'))
    .reduce((sum, [, count]) => sum + count, 0)
}

/** The page's requests to the back end at `base` that are sent and not yet answered or failed. */
function openRequests(page: Page, base: string): Set<Request> {
  // Requests sent before this call are not in the set, so it has to be called before the fault
  // whose requests are to be followed.
  const open = new Set<Request>()
  page.on('request', (request) => {
    // The slash after the base ends the port number: without it, a base on port 4100 would also
    // match port 41001.
    if (request.url().startsWith(`${base}/`)) open.add(request)
  })
  // An answer with an error status still counts as finished; a request that is aborted or cannot
  // connect ends in the next event. Both are needed, or abandoned requests would stay in the set
  // for good.
  page.on('requestfinished', (request) => open.delete(request))
  page.on('requestfailed', (request) => open.delete(request))
  return open
}

test('back end stopped for 60 s: the queue and the error line stay, no logout; back, it clears within a refresh and an order placed meanwhile rings', async ({
  page,
  baseURL,
}) => {
  await openApp(page, baseURL, { clock: true })
  await logIn(page)
  const cards = page.getByRole('article')
  await expect(cards).toHaveCount(5)
  // A first poll during service sets the reference that later ones compare with.
  await nextPoll(page)

  // The fault starts after that poll on purpose: with no reference taken beforehand, T42 could not
  // be told apart as new once the back end is back.
  await faults(page, { down: true })
  // Ten seconds is enough for a request to fail but too short for the connection to count as lost,
  // which is why the reason is still on the error line here and has moved to the banner after the
  // next 50 s.
  await page.clock.runFor(10_000)
  await expect(errorLine(page)).toHaveText(NETWORK_ERROR)
  // The control path keeps answering during the fault, as `control` requires an ok response. The
  // order therefore exists on the back end while the tablet cannot learn of it.
  await control(page, 'orders', { table: 'T42', lines: [{ name: 'Spritz' }] })
  await page.clock.runFor(50_000)
  await settle(page)
  // Lost by now: the banner gives the reason, the error line does not repeat it.
  await expect(lostBanner(page)).toContainText(NETWORK_ERROR)
  await expect(errorLine(page)).toHaveCount(0)
  await expectBoardSize(page, 5)
  await expect(page.getByRole('button', { name: 'Quitter' })).toBeVisible()
  await expect(page.getByText(ALARM_BANNER)).toHaveCount(0)

  await faults(page, { down: false })
  // One refresh period: the board has to go from 5 to 6 tickets without a click.
  await page.clock.runFor(8_000)
  await settle(page)
  await expect(errorLine(page)).toHaveCount(0)
  await expectBoardSize(page, 6)
  // The newest ticket is last, below the rows in view: the alarm line brings it into view.
  await page.getByText(ALARM_BANNER).click()
  await expect(page.getByRole('article', { name: 'T42' })).toBeInViewport()
  await expect(page.getByText(ALARM_BANNER)).toBeVisible()
  await expect(snackBar(page)).toHaveText('Nouveau ticket · T42, T4, Terrasse 1')
  expect((await deviceAlerts(page)).spoken.some((s) => s.includes('T42'))).toBe(true)
})

test('back end hanging for 60 s: requests in flight stay bounded by the time-out, the board answers, and all recovers', async ({
  page,
  baseURL,
}) => {
  await openApp(page, baseURL, { clock: true })
  await logIn(page)
  const open = openRequests(page, baseURL!)
  await faults(page, { hang: true })
  let most = 0
  // Twelve steps of 5 s make the 60 s. Stopping after each step lets the page and the back end
  // agree on what is open before the peak is recorded; one jump of 60 s would show the final count
  // and miss the peak.
  for (let second = 0; second < 60; second += 5) {
    await page.clock.runFor(5_000)
    // The back end has met every request the page has open, and seen the abandoned ones go.
    await expect.poll(async () => (await serverState(page)).inFlight - open.size).toBe(0)
    most = Math.max(most, (await serverState(page)).inFlight)
  }
  // Polls every 5 s and refreshes every 8 s, each abandoned after 15 s.
  expect(most).toBeGreaterThan(0)
  // Within 15 s there is room for 3 polls and 2 refreshes, so about 5 requests overlap, and 7
  // leaves slack for those caught at the edge of a period. Without the time-out, the polls alone
  // would reach 12 in 60 s.
  expect(most).toBeLessThanOrEqual(7)
  // Lost by now: the banner gives the reason, the error line does not repeat it.
  await expect(lostBanner(page)).toContainText('Le serveur ne répond pas (plus de 15 s).')
  await expect(errorLine(page)).toHaveCount(0)
  // No queue answer can arrive during the hang, so the filter has to work from the tickets the
  // page already holds.
  await page.getByRole('button', { name: /^Prêtes/ }).click()
  await expect(page.getByRole('article')).toHaveCount(1)
  await page.getByRole('button', { name: /^Tous/ }).click()

  await faults(page, { hang: false })
  // Longer than the 15 s time-out, so even a request sent just before the hang ended is over, and
  // two refresh periods of 8 s have passed.
  await page.clock.runFor(16_000)
  await settle(page)
  await expect(errorLine(page)).toHaveCount(0)
  await expect(page.getByRole('article')).toHaveCount(5)
  await expect.poll(async () => (await serverState(page)).inFlight).toBe(0)
})

test.describe('bad answers', () => {
  test('slow answers (3 s): nothing freezes meanwhile and the answer lands without an error', async ({
    page,
    baseURL,
  }) => {
    await openApp(page, baseURL)
    await logIn(page)
    // Set after the login, so that the delay falls on the refresh and not on the way to the board.
    await faults(page, { delayMs: 3_000 })
    await control(page, 'orders', { table: 'T77', lines: [{ name: 'Spritz' }] })
    await page.getByRole('button', { name: 'Rafraîchir' }).click()
    await page.getByRole('button', { name: /^Prêtes/ }).click()
    await expect(page.getByRole('article')).toHaveCount(1)
    // The new order is still waiting and would not appear under "Prêtes", so the full list has to
    // be back before T77 is looked for.
    await page.getByRole('button', { name: /^Tous/ }).click()
    // Real time: the back end holds each answer 3 s.
    await expect(page.getByRole('article', { name: 'T77' })).toBeVisible({ timeout: 8_000 })
    await expect(errorLine(page)).toHaveCount(0)
  })

  for (const [name, fault, message] of [
    ['a 500 answer', { status500: true }, 'Erreur interne simulée.'],
    ['a 500 error page', { status500: true, nonJson: true }, 'Réponse invalide (500)'],
  ] as const) {
    // The two cases differ in the body. A JSON error supplies its own text, while a body that is
    // not JSON leaves the status to build the message from, hence the 500 in brackets.
    test(`${name} shows "${message}" and keeps the last queue`, async ({ page, baseURL }) => {
      await openApp(page, baseURL)
      await logIn(page)
      await faults(page, fault)
      await page.getByRole('button', { name: 'Rafraîchir' }).click()
      await expect(errorLine(page)).toHaveText(message)
      await expectBoardSize(page, 5)
      await faults(page, {})
      await page.getByRole('button', { name: 'Rafraîchir' }).click()
      await expect(errorLine(page)).toHaveCount(0)
    })
  }

  test('an HTML page with status 200 is read as an answer without data: an empty board, no error, nothing frozen', async ({
    page,
    baseURL,
  }) => {
    await openApp(page, baseURL)
    await logIn(page)
    await faults(page, { nonJson: true })
    await page.getByRole('button', { name: 'Rafraîchir' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Tavro Tech' })).toBeVisible()
    // Going from five cards to none shows that the HTML answer was taken in, which gives the check
    // of the error line its meaning. A 500 leaves the five cards in place.
    await expect(page.getByRole('article')).toHaveCount(0)
    await expect(errorLine(page)).toHaveCount(0)
    await faults(page, {})
    await page.getByRole('button', { name: 'Rafraîchir' }).click()
    await expect(page.getByRole('article')).toHaveCount(5)
  })
})

for (const [name, fault, message] of [
  ['answers 500', { status500: true }, 'Erreur interne simulée.'],
  ['is stopped', { down: true }, NETWORK_ERROR],
] as const) {
  test(`an action while the back end ${name}: toast and error line, never shown as done, queue unchanged`, async ({
    page,
    baseURL,
  }) => {
    // Starting empty makes T5 the sole ticket, so `tickets[0]` at the end of the test is certain
    // to be this order.
    await openApp(page, baseURL, { reset: { empty: true } })
    await control(page, 'orders', { table: 'T5', lines: [{ name: 'Spritz' }] })
    await logIn(page)
    const card = page.getByRole('article', { name: 'T5' })
    await expect(card).toBeVisible()
    await faults(page, fault)
    await card.getByRole('button', { name: 'Tout en prep' }).click()
    await expect(snackBar(page)).toHaveText(message)
    await expect(errorLine(page)).toHaveText(message)
    // The exact match matters: a longer text that merely contains these words would not prove the
    // state of the line.
    await expect(card.getByText('En attente', { exact: true })).toBeVisible()
    await expect(card.getByRole('button', { name: 'Tout en prep' })).toBeEnabled()
    const alerts = await deviceAlerts(page)
    expect(alerts.spoken).not.toContain(START_DONE)
    expect(alerts.notifications.map((n) => n.body)).not.toContain(START_DONE)
    await faults(page, {})
    const state = await serverState(page)
    // The back end also records actions it refused, with their status, so those from 400 upwards
    // are left out before the list is expected to be empty.
    expect(state.actions.filter((a) => a.status < 400)).toEqual([])
    expect(state.tickets[0]!.items.every((item) => item.statut === 'en_attente')).toBe(true)
  })
}

test('a 401 storm with a failing refresh: one logout to the login screen, timers stopped, no loop of requests', async ({
  page,
  baseURL,
}) => {
  await openApp(page, baseURL, { clock: true })
  await logIn(page)
  // Both faults are needed: with the 401 alone, a refresh that succeeds could keep the login
  // alive.
  await faults(page, { force401: true, refuseRefresh: true })
  // Past the queue's first refresh, whose refusal ends the login.
  await page.clock.runFor(REFRESH_PERIOD_MS)
  await expect(page.getByTestId('login-screen')).toBeVisible()
  await settle(page)
  // Counted after the logout has settled, as the baseline for the ten minutes that follow. One
  // refresh timer left running at 8 s would add 75 requests in that time, so equal counts show
  // that the timers stopped.
  const bar = await barRequests(page)
  const refreshes = (await serverState(page)).requests['/auth/refresh'] ?? 0
  expect(refreshes).toBeLessThanOrEqual(2)
  await page.clock.runFor(10 * 60_000)
  await settle(page)
  expect(await barRequests(page)).toBe(bar)
  expect((await serverState(page)).requests['/auth/refresh'] ?? 0).toBe(refreshes)
  await expect(page.getByTestId('login-screen')).toBeVisible()
  expect(await storedItems(page, [PREF_SESSION_EXPIRES_MS])).toEqual([null])
})

test.describe('storage faults', () => {
  test('storage full and IndexedDB refused: start-up goes on, a login and an action work for the session, in memory only', async ({
    page,
    baseURL,
  }) => {
    const pageErrors: string[] = []
    // Registered before the app opens, so an uncaught error during start-up is caught too.
    page.on('pageerror', (error) => pageErrors.push(error.message))
    await openApp(page, baseURL, {
      reset: { empty: true },
      before: () => {
        // Replaced on the prototype, which covers local and session storage alike. Reading still
        // works; it is writing that throws.
        Storage.prototype.setItem = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        }
        // Private browsing as some browsers have it: IndexedDB refuses to open.
        Object.defineProperty(window, 'indexedDB', {
          configurable: true,
          value: {
            open() {
              const request = {
                error: new DOMException('IndexedDB refusé', 'InvalidStateError'),
                onerror: null as null | (() => void),
                onsuccess: null,
                onupgradeneeded: null,
              }
              // The caller can set `onerror` only once `open` has returned the request. Calling it
              // straight away would find null, and the app would wait for an outcome that never
              // comes.
              setTimeout(() => request.onerror?.(), 0)
              return request
            },
          },
        })
      },
    })
    await control(page, 'orders', { table: 'T5', lines: [{ name: 'Spritz' }] })
    await logIn(page)
    const card = page.getByRole('article', { name: 'T5' })
    await card.getByRole('button', { name: 'Tout en prep' }).click()
    await expect(card.getByText('En préparation', { exact: true })).toBeVisible()
    await expect(errorLine(page)).toHaveCount(0)
    expect((await deviceAlerts(page)).notifications.map((n) => n.body)).toContain(START_DONE)
    expect(pageErrors).toEqual([])
    // Nothing survives a reload: the login was kept in memory only.
    await page.reload()
    await expect(page.getByTestId('splash')).toBeVisible()
    await page.clock.runFor(PAST_SPLASH_MS)
    await expect(page.getByTestId('login-screen')).toBeVisible()
  })

  test('localStorage refusing every call and no IndexedDB: start-up goes on to the login screen, which shows the error', async ({
    page,
    baseURL,
  }) => {
    const pageErrors: string[] = []
    page.on('pageerror', (error) => pageErrors.push(error.message))
    // An association is written through localStorage, which is out of reach here, so the tablet
    // starts without one and the login screen is where the error can be read.
    await openApp(page, baseURL, {
      associated: false,
      before: () => {
        Object.defineProperty(window, 'localStorage', {
          configurable: true,
          // Reading `window.localStorage` is already enough to throw, before any method is called.
          // That is stricter than the full storage above, where the object exists and reads
          // succeed.
          get() {
            throw new DOMException('Access is denied for this document.', 'SecurityError')
          },
        })
        Object.defineProperty(window, 'indexedDB', { configurable: true, value: undefined })
      },
    })
    await expect(page.getByTestId('login-screen')).toContainText(
      'SecurityError: Access is denied for this document.',
    )
    expect(pageErrors).toEqual([])
  })
})
