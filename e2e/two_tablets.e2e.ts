import type { Page } from '@playwright/test'
import { LOOP_PAUSE_MS } from '../src/services/voice_alert_service.ts'
import { POLL_PERIOD_MS } from '../src/state/login_timers.ts'
import { associate, control, expect, test } from './fixtures.ts'
import {
  ALARM_BANNER,
  RESTAURANT,
  deviceAlerts,
  logIn,
  openApp,
  throughSplash,
  recordDeviceAlerts,
  serverState,
  settle,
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
  await throughSplash(page)
  await logIn(page)
}

/** Runs each tablet's clock `ms` forward, one after the other, then lets each finish what that set off. */
async function runClocks(tablets: readonly Page[], ms: number): Promise<void> {
  for (const tablet of tablets) await tablet.clock.runFor(ms)
  for (const tablet of tablets) await settle(tablet)
}

/**
 * How far each step of `nextPolls` runs the clocks. The poll's and the
 * refresh's ticks (every 5 s and 8 s from the login) fall a second apart or
 * more until they meet at 40 s: a refresh due before the poll is answered and
 * handled in a step of its own, as in real time, rather than racing the
 * poll's answer.
 */
const STEP_MS = 500

/** Each tablet's next poll tick, its answer and what the tablet does with it. */
async function nextPolls(tablets: readonly Page[]): Promise<void> {
  const answered = tablets.map(() => false)
  const answers = tablets.map((tablet, index) =>
    tablet
      .waitForResponse((response) => response.url().includes('/bar/poll') && response.ok(), {
        timeout: 10_000,
      })
      .then(() => {
        answered[index] = true
      }),
  )
  for (let ran = 0; ran < POLL_PERIOD_MS && !answered.every(Boolean); ran += STEP_MS)
    await runClocks(tablets, STEP_MS)
  await Promise.all(answers)
  for (const tablet of tablets) await settle(tablet)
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
  await nextPolls([a, b])
  for (const page of [a, b]) {
    await expect(page.getByText(ALARM_BANNER)).toBeVisible()
    await expect(page.getByRole('article', { name: 'T21' })).toBeVisible()
    await expect.poll(() => alarmSpoken(page)).toBeGreaterThan(0)
  }
  return order.uuid
}

/**
 * The alarm of each of `silenced` has stopped by itself: banner, notification
 * 9101, voice and the toast. Both tablets' clocks run while the voice is listened to.
 */
async function expectSilencedByItself(
  tablets: readonly Page[],
  silenced: readonly Page[],
  toast = TAKEN,
): Promise<void> {
  const spoken: number[] = []
  for (const page of silenced) {
    await expect(page.getByText(ALARM_BANNER)).toBeHidden()
    await expect(snackBar(page)).toHaveText(toast)
    expect((await deviceAlerts(page)).closedNotifications).toContain('9101')
    spoken.push(await alarmSpoken(page))
  }
  // The voice loop speaks the sentence again about every second while it rings.
  await runClocks(tablets, 3 * LOOP_PAUSE_MS)
  for (const [index, page] of silenced.entries())
    expect(await alarmSpoken(page)).toBe(spoken[index])
}

test('"Tout en prep" on tablet A stops the alarm of tablet B within one refresh, with its toast', async ({
  page: a,
  baseURL,
  newTablet,
}) => {
  const b = await newTablet()
  await bothRinging(a, b, baseURL)

  const started = a.waitForResponse((r) => r.url().includes('/action') && r.ok())
  await a
    .getByRole('article', { name: 'T21' })
    .getByRole('button', { name: 'Tout en prep' })
    .click()
  await started
  await expect(a.getByText(ALARM_BANNER)).toBeHidden()
  // The next refresh is at most 8 s away; the poll every 5 s gets there first.
  await nextPolls([a, b])
  await expectSilencedByItself([a, b], [b])
  await expect(
    b.getByRole('article', { name: 'T21' }).getByText('En préparation').first(),
  ).toBeVisible()
  // B's own start was never sent: only A's.
  expect((await serverState(a)).actions.map((action) => action.action)).toEqual(['start_all'])
})

test('an order withdrawn by the dining room while it rings stops the alarm on both tablets', async ({
  page: a,
  baseURL,
  newTablet,
}) => {
  const b = await newTablet()
  const uuid = await bothRinging(a, b, baseURL)
  await control(a, `orders/${uuid}/withdraw`)
  await nextPolls([a, b])
  // The withdrawal's own toast says why the alarm stopped.
  await expectSilencedByItself([a, b], [a, b], 'T21 retirée — 1 boisson non prête.')
  for (const page of [a, b]) {
    await expect(page.getByRole('article', { name: 'T21' })).toHaveCount(0)
    await expect(page.getByRole('article', { name: 'T20' })).toBeVisible()
  }
})
