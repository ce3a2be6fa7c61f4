import type { Page } from '@playwright/test'
import { control, expect, test } from './fixtures.ts'
import { ALARM_BANNER, faults, logIn, lostBanner, nextPoll, openApp, snackBar } from './kit.ts'

// Orders that reach the back end while the tablet is not looking (logging in,
// cut off from the back end, hidden, restarting) still ring.

async function placeOrder(page: Page, table: string): Promise<void> {
  await control(page, 'orders', { table, lines: [{ name: 'Mojito' }] })
}

async function expectRingFor(page: Page, table: string): Promise<void> {
  await expect(page.getByText(ALARM_BANNER)).toBeVisible({ timeout: 10_000 })
  await expect(page.getByRole('article', { name: table })).toBeVisible()
}

/** Lets the answers of the requests the clock just started come back (real time). */
const answers = (page: Page) => page.waitForTimeout(150)

test('an order placed between the login’s queue and its first poll rings, the first poll held back at the back end', async ({
  page,
  baseURL,
}) => {
  await openApp(page, baseURL, { reset: { empty: true } })
  await faults(page, { holdFirstPollMs: 3_000 })
  await logIn(page)
  // The board shows the queue: the order comes right after it.
  await placeOrder(page, 'T31')
  await expect(page.getByRole('article', { name: 'T31' })).toBeVisible({ timeout: 10_000 })
  await expectRingFor(page, 'T31')
  await expect(snackBar(page)).toHaveText('Nouveau ticket · T31')
})

test('an order placed while the back end is down for 60 s rings at its first answer after', async ({
  page,
  baseURL,
}) => {
  await openApp(page, baseURL, { reset: { empty: true }, clock: true })
  await logIn(page)
  await page.clock.runFor(5_000)
  await answers(page)

  await faults(page, { down: true })
  await page.clock.runFor(5_000)
  await answers(page)
  await placeOrder(page, 'T32')
  await page.clock.runFor(55_000)
  await answers(page)
  await expect(lostBanner(page)).toBeVisible()
  await expect(page.getByText(ALARM_BANNER)).toHaveCount(0)

  await faults(page, { down: false })
  await page.clock.runFor(5_000)
  await answers(page)
  await expectRingFor(page, 'T32')
  await expect(lostBanner(page)).toHaveCount(0)
})

test('an order placed while the page is hidden for 2 minutes, its timers held, rings when it is visible again', async ({
  page,
  baseURL,
}) => {
  await openApp(page, baseURL, { reset: { empty: true }, clock: true })
  await logIn(page)
  await page.clock.runFor(5_000)
  await answers(page)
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
  await page.waitForTimeout(1_000)
  await expect(page.getByRole('article', { name: 'T33' })).toHaveCount(0)

  await show('visible')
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
  await expectRingFor(page, 'T34')
  await expect(snackBar(page)).toHaveText('Nouveau ticket · T34')
})
