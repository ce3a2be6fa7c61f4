import type { Page } from '@playwright/test'
import { associate, control, expect, test } from './fixtures.ts'
import {
  ALARM_BANNER,
  RESTAURANT,
  SHOTS,
  deviceAlerts,
  logIn,
  openApp,
  recordDeviceAlerts,
  serverState,
  snackBar,
} from './kit.ts'

// Two bar tablets on one back end: both ring for a new order, and the one
// that did not take it falls silent by itself.

const TAKEN = 'Commande prise en charge ailleurs — alarme arrêtée.'

/** One more tablet on the same back end, logged in, without resetting the demo. */
async function openSecondTablet(page: Page, baseURL: string | undefined): Promise<void> {
  await associate(page, baseURL!, RESTAURANT)
  await recordDeviceAlerts(page)
  await page.goto('/')
  await logIn(page)
}

/** The alarm's sentences spoken so far. */
async function alarmSpoken(page: Page): Promise<number> {
  return (await deviceAlerts(page)).spoken.filter((text) => text.startsWith('Nouvelle commande.'))
    .length
}

/** Both tablets ringing for T21, T20 waiting beside it. */
async function bothRinging(a: Page, b: Page, baseURL: string | undefined): Promise<string> {
  await openApp(a, baseURL, { reset: { empty: true } })
  await control(a, 'orders', { table: 'T20', lines: [{ name: 'Spritz' }] })
  await logIn(a)
  await openSecondTablet(b, baseURL)
  const order = (await control(a, 'orders', { table: 'T21', lines: [{ name: 'Mojito' }] })) as {
    uuid: string
  }
  for (const page of [a, b]) {
    await expect(page.getByText(ALARM_BANNER)).toBeVisible({ timeout: 10_000 })
    await expect(page.getByRole('article', { name: 'T21' })).toBeVisible()
    await expect.poll(() => alarmSpoken(page)).toBeGreaterThan(0)
  }
  return order.uuid
}

/** The tablet's alarm has stopped by itself: banner, notification 9101, voice and the toast. */
async function expectSilencedByItself(page: Page, within: number, toast = TAKEN): Promise<void> {
  await expect(page.getByText(ALARM_BANNER)).toBeHidden({ timeout: within })
  await expect(snackBar(page)).toHaveText(toast)
  expect((await deviceAlerts(page)).closedNotifications).toContain('9101')
  // The voice loop speaks the sentence again about every second while it rings.
  const spoken = await alarmSpoken(page)
  await page.waitForTimeout(2_500)
  expect(await alarmSpoken(page)).toBe(spoken)
}

test('"Tout en prep" on tablet A stops the alarm of tablet B within one refresh, with its toast', async ({
  page: a,
  baseURL,
  newTablet,
}) => {
  const b = await newTablet()
  await bothRinging(a, b, baseURL)
  await b.screenshot({ path: `${SHOTS}/two-tablets-b-ringing.png` })

  const started = a.waitForResponse((r) => r.url().includes('/action') && r.ok())
  await a
    .getByRole('article', { name: 'T21' })
    .getByRole('button', { name: 'Tout en prep' })
    .click()
  await started
  await expect(a.getByText(ALARM_BANNER)).toBeHidden()
  // The next refresh is at most 8 s away; the poll every 5 s gets there first.
  await expectSilencedByItself(b, 8_000)
  await expect(
    b.getByRole('article', { name: 'T21' }).getByText('En préparation').first(),
  ).toBeVisible()
  // B's own start was never sent: only A's.
  expect((await serverState(a)).actions.map((action) => action.action)).toEqual(['start_all'])
  await b.screenshot({ path: `${SHOTS}/two-tablets-b-silenced.png` })
})

test('an order withdrawn by the dining room while it rings stops the alarm on both tablets', async ({
  page: a,
  baseURL,
  newTablet,
}) => {
  const b = await newTablet()
  const uuid = await bothRinging(a, b, baseURL)
  await control(a, `orders/${uuid}/withdraw`)
  for (const page of [a, b]) {
    // The withdrawal's own toast says why the alarm stopped.
    await expectSilencedByItself(page, 8_000, 'T21 retirée — 1 boisson non prête.')
    await expect(page.getByRole('article', { name: 'T21' })).toHaveCount(0)
    await expect(page.getByRole('article', { name: 'T20' })).toBeVisible()
  }
})
