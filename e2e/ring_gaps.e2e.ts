import type { Page } from '@playwright/test'
import { control, expect, test } from './fixtures.ts'
import {
  ALARM_BANNER,
  faults,
  logIn,
  lostBanner,
  nextPoll,
  openApp,
  settle,
  snackBar,
} from './kit.ts'

// Orders that reach the back end while the tablet is not looking (logging in,
// cut off from the back end, hidden, restarting) still ring.

async function placeOrder(page: Page, table: string): Promise<void> {
  await control(page, 'orders', { table, lines: [{ name: 'Mojito' }] })
}

/** Past the splash, which stays a fixed 1.7 s on the page's clock. */
const PAST_SPLASH_MS = 2_500

async function expectRingFor(page: Page, table: string): Promise<void> {
  await expect(page.getByText(ALARM_BANNER)).toBeVisible()
  await expect(page.getByRole('article', { name: table })).toBeVisible()
}

test('an order placed between the login’s queue and its first poll rings, the first poll held back at the back end', async ({
  page,
  baseURL,
}) => {
  await openApp(page, baseURL, { reset: { empty: true } })
  await faults(page, { holdFirstPollMs: 3_000 })
  await logIn(page)
  // The board shows the queue: the order comes right after it.
  await placeOrder(page, 'T31')
  // The back end holds that first poll's answer 3 s, in real time.
  await nextPoll(page)
  await expect(page.getByRole('article', { name: 'T31' })).toBeVisible()
  await expectRingFor(page, 'T31')
  await expect(snackBar(page)).toHaveText('Nouveau ticket · T31')
})

test('an order placed while the back end is down for 60 s rings at its first answer after', async ({
  page,
  baseURL,
}) => {
  await openApp(page, baseURL, { reset: { empty: true }, clock: true })
  await logIn(page)
  await nextPoll(page)

  await faults(page, { down: true })
  await page.clock.runFor(5_000)
  await settle(page)
  await placeOrder(page, 'T32')
  await page.clock.runFor(55_000)
  await settle(page)
  await expect(lostBanner(page)).toBeVisible()
  await expect(page.getByText(ALARM_BANNER)).toHaveCount(0)

  await faults(page, { down: false })
  await page.clock.runFor(5_000)
  await settle(page)
  await expectRingFor(page, 'T32')
  await expect(lostBanner(page)).toHaveCount(0)
})

test('an order placed while the page is hidden for 2 minutes, its timers held, rings when it is visible again', async ({
  page,
  baseURL,
}) => {
  await openApp(page, baseURL, { reset: { empty: true }, clock: true })
  await logIn(page)
  await nextPoll(page)
  const show = (state: 'hidden' | 'visible') =>
    page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true })
      Object.defineProperty(document, 'hidden', {
        value: visibility === 'hidden',
        configurable: true,
      })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)

  // A hidden page's timers stop: the clock is paused, and jumps 2 minutes without firing them.
  const hiddenAt = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(hiddenAt + 100)
  await show('hidden')
  await placeOrder(page, 'T33')
  await page.clock.setSystemTime(hiddenAt + 120_000)
  await settle(page)
  await expect(page.getByRole('article', { name: 'T33' })).toHaveCount(0)

  const refresh = page.waitForResponse(
    (response) => response.url().endsWith('/bar/queue') && response.ok(),
  )
  await show('visible')
  await refresh
  await settle(page)
  await expectRingFor(page, 'T33')
  await expect(snackBar(page)).toHaveText('Nouveau ticket · T33')
})

test('an order placed while the app restarts rings after the restored start', async ({
  page,
  baseURL,
}) => {
  await openApp(page, baseURL, { reset: { empty: true } })
  await logIn(page)
  await nextPoll(page)
  // The app is gone (an update, a crash, a reload by the tablet) while the order comes.
  await page.goto('about:blank')
  await placeOrder(page, 'T34')
  await page.goto('/')
  await expect(page.getByTestId('splash')).toBeVisible()
  await page.clock.runFor(PAST_SPLASH_MS)
  await expectRingFor(page, 'T34')
  await expect(snackBar(page)).toHaveText('Nouveau ticket · T34')
})
