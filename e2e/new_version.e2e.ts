import type { Page } from '@playwright/test'
import { associate, expect, test as base } from './fixtures.ts'
import { entryOf } from './global_setup.ts'
import {
  ALARM_BANNER,
  RESTAURANT,
  apiControl,
  connectionTitle,
  logIn,
  nextPoll,
  openEveryBoardPart,
  recordDeviceAlerts,
  settle,
  watchFaults,
} from './kit.ts'
import { QUIET_RECHECK_MS } from '../src/state/version_reload.ts'
import { freePort, VERSION_PHONES } from './servers.ts'
import { serveSwitchable, type Deployment } from './static_host.ts'

// A new version deployed while the bar is in service: version A is served by
// nginx, the tablet logs in, then nginx's folder is replaced by version B, so
// that A's hashed files are gone. The two differ by one build setting, the
// maker's telephone number in the login screen's footer.

const PHONE_A = VERSION_PHONES.versionA
const PHONE_B = VERSION_PHONES.versionB

/**
 * Each test has nginx of its own serving version A from a switchable folder,
 * and the app's origin is that nginx's.
 */
const test = base.extend<{ deployment: Deployment; versions: { a: string; b: string } }>({
  versions: async ({ buildFor }, use) => {
    await use({ a: buildFor('versionA'), b: buildFor('versionB') })
  },
  deployment: async ({ versions }, use) => {
    const deployment = await serveSwitchable(await freePort(), versions.a)
    await use(deployment)
    await deployment.host.stop()
  },
  baseURL: async ({ deployment }, use) => {
    await use(deployment.host.base)
  },
})

function footerPhone(page: Page, phone: string) {
  return page.getByTestId('login-screen').getByRole('button', { name: phone })
}

async function openLoggedIn(page: Page, api: string): Promise<void> {
  await apiControl(page, api, 'reset', { empty: true })
  await associate(page, api, RESTAURANT)
  await recordDeviceAlerts(page)
}

async function ringAndStart(page: Page, api: string, table: string): Promise<void> {
  await apiControl(page, api, 'orders', { table, lines: [{ name: 'Spritz', quantity: 1 }] })
  await nextPoll(page)
  await expect(page.getByText(ALARM_BANNER)).toBeVisible()
  await page
    .getByRole('article', { name: table })
    .getByRole('button', { name: 'Prep', exact: true })
    .first()
    .click()
  await expect(page.getByText(ALARM_BANNER)).toBeHidden()
}

test.describe('with the service worker in control', () => {
  test.use({ serviceWorkers: 'allow' })

  test('A keeps working from its cache when B replaces it, and B is taken at a later start', async ({
    page,
    context,
    baseURL,
    backEnd,
    deployment,
    versions,
  }) => {
    test.setTimeout(120_000)
    const faults = watchFaults(context, baseURL!)
    await openLoggedIn(page, backEnd.base)
    await page.goto('/')
    await expect(footerPhone(page, PHONE_A)).toBeVisible({ timeout: 15_000 })
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await page.reload()
    await expect(footerPhone(page, PHONE_A)).toBeVisible({ timeout: 15_000 })
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await logIn(page)
    await nextPoll(page)

    deployment.deploy(versions.b)
    // A's files are gone from the server.
    const gone = await page.request.get(entryOf(versions.a))
    expect(gone.status()).toBe(404)

    await ringAndStart(page, backEnd.base, 'T4')
    await openEveryBoardPart(page, 'T4')
    await page.getByRole('button', { name: 'Quitter' }).click()
    await expect(footerPhone(page, PHONE_A)).toBeVisible()
    await page.getByRole('button', { name: 'Connexion tablette' }).click()
    await expect(connectionTitle(page)).toBeVisible({ timeout: 15_000 })
    await page.getByRole('button', { name: 'Scanner un QR restaurant' }).click()
    await expect(page.getByRole('heading', { name: 'Scanner QR restaurant' })).toBeVisible()

    // The next start: the browser fetches B's worker in the background while A
    // is still shown; B waits, installed, until every page of A is closed.
    await page.close()
    const second = await context.newPage()
    await second.goto('/')
    await expect(footerPhone(second, PHONE_A)).toBeVisible({ timeout: 15_000 })
    // Real time: the browser checks for a new worker on its own clock, not the page's.
    await expect
      .poll(
        () =>
          second.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration()
            return registration?.waiting !== null && registration?.waiting !== undefined
          }),
        { timeout: 30_000 },
      )
      .toBe(true)
    await second.close()

    // The start after it runs B.
    const third = await context.newPage()
    await third.goto('/')
    await expect(footerPhone(third, PHONE_B)).toBeVisible({ timeout: 15_000 })
    expect(await third.locator('script[type="module"]').first().getAttribute('src')).toBe(
      entryOf(versions.b),
    )
    await logIn(third)
    expect(faults).toEqual([])
  })
})

test.describe('without the service worker', () => {
  test('opening a part reloads once into B at a quiet moment, the login held, never while the alarm rings', async ({
    page,
    backEnd,
    deployment,
    versions,
  }) => {
    test.setTimeout(120_000)
    const reloads: string[] = []
    page.on('console', (message) => {
      if (message.text().includes('[App] nouvelle version : rechargement'))
        reloads.push(message.text())
    })
    await openLoggedIn(page, backEnd.base)
    await page.goto('/')
    await expect(footerPhone(page, PHONE_A)).toBeVisible({ timeout: 15_000 })
    await logIn(page)
    await nextPoll(page)
    await page.addInitScript(() => {
      // Frames that show neither the launch screen, the splash, the login nor the board.
      const w = window as unknown as { __blankFrames: number }
      w.__blankFrames = 0
      const shown = () =>
        document.querySelector(
          '[data-launch-screen], [data-testid="splash"], [data-testid="login-screen"], [data-testid="board-area"]',
        ) !== null
      const frame = () => {
        if (document.readyState !== 'loading' && !shown()) w.__blankFrames += 1
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })

    deployment.deploy(versions.b)
    await apiControl(page, backEnd.base, 'orders', {
      table: 'T5',
      lines: [{ name: 'Spritz', quantity: 1 }],
    })
    await nextPoll(page)
    await expect(page.getByText(ALARM_BANNER)).toBeVisible()

    // A's chunk of "Service du jour" is gone: the part's panel stands in for it, over the board.
    await page.getByRole('button', { name: 'Affichage et alertes' }).click()
    await page.getByRole('menuitem', { name: 'Service du jour' }).click()
    await expect(page.getByText('Cette partie n’a pas pu s’afficher.')).toBeVisible()
    // While the alarm rings the app stays as it is, through a whole ring cycle and its quiet checks.
    await page.clock.runFor(10 * QUIET_RECHECK_MS)
    await settle(page)
    expect(reloads).toEqual([])
    await expect(page.getByText(ALARM_BANNER)).toBeVisible()

    // Started, the alarm stops: the quiet moment comes, and the app reloads into B.
    await page.keyboard.press('Escape')
    await page
      .getByRole('article', { name: 'T5' })
      .getByRole('button', { name: 'Prep', exact: true })
      .first()
      .click()
    await page.clock.runFor(QUIET_RECHECK_MS)
    await expect.poll(() => reloads.length).toBe(1)
    await expect
      .poll(() => page.locator('script[type="module"]').first().getAttribute('src'), {
        timeout: 20_000,
      })
      .toBe(entryOf(versions.b))
    await expect(page.getByRole('heading', { level: 1, name: 'Le Pilote' })).toBeVisible({
      timeout: 15_000,
    })
    await expect(page.getByTestId('login-screen')).toHaveCount(0)
    expect(
      await page.evaluate(() => (window as unknown as { __blankFrames: number }).__blankFrames),
    ).toBe(0)
    await page.getByRole('button', { name: 'Affichage et alertes' }).click()
    await page.getByRole('menuitem', { name: 'Service du jour' }).click()
    await expect(page.getByRole('dialog', { name: 'Service du jour' })).toBeVisible()
    await page.keyboard.press('Escape')
    await page.getByRole('button', { name: 'Quitter' }).click()
    await expect(footerPhone(page, PHONE_B)).toBeVisible()
    expect(reloads).toHaveLength(1)
  })
})
