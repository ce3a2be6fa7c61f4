import type { Page } from '@playwright/test'
import { spawn } from 'node:child_process'
import { mkdirSync, readFileSync, renameSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { API_BASE, STATIC_PORT, SWAP_PORTS } from '../playwright.config.ts'
import { associate, expect, test } from './fixtures.ts'
import {
  ALARM_BANNER,
  RESTAURANT,
  SHOTS,
  apiControl,
  logIn,
  nextPoll,
  openEveryBoardPart,
  recordDeviceAlerts,
  watchFaults,
} from './kit.ts'
import { startStaticHost, type StaticHost } from './static_host.ts'

// A new version deployed while the bar is in service: version A is served by
// nginx, the tablet logs in, then nginx's folder is replaced by version B, so
// that A's hashed files are gone. The two differ by one build setting, the
// maker's telephone number in the login screen's footer.

const PHONE_A = '+33 1 84 60 00 01'
const PHONE_B = '+33 1 84 60 00 02'
const BUILDS = resolve(`dist-e2e-versions-${STATIC_PORT}`)
const VERSION_A = join(BUILDS, 'a')
const VERSION_B = join(BUILDS, 'b')

function build(outDir: string, phone: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        env: { ...process.env, VITE_TAVRO_CLOUD_BASE: API_BASE, VITE_TAVRO_MAKER_PHONE: phone },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    )
    let errors = ''
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    child.once('error', fail)
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`build of ${outDir} failed:\n${errors}`)),
    )
  })
}

/** The page's entry script: which version the page runs. */
function entryOf(folder: string): string {
  const html = readFileSync(join(folder, 'index.html'), 'utf8')
  return /<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"/.exec(html)![1]!
}

/** nginx serving a folder that is a symbolic link, replaced at once by `deploy`. */
interface Deployment {
  readonly host: StaticHost
  deploy(folder: string): void
}

async function serve(port: number, folder: string): Promise<Deployment> {
  const place = join(tmpdir(), `tavro-deploy-${port}`)
  rmSync(place, { recursive: true, force: true })
  mkdirSync(place, { recursive: true })
  const live = join(place, 'live')
  const deploy = (target: string): void => {
    const next = join(place, 'next')
    rmSync(next, { force: true })
    symlinkSync(target, next)
    renameSync(next, live)
  }
  deploy(folder)
  const host = await startStaticHost(port, live)
  return {
    host: {
      base: host.base,
      stop: async () => {
        await host.stop()
        rmSync(place, { recursive: true, force: true })
      },
    },
    deploy,
  }
}

test.beforeAll(async () => {
  test.setTimeout(240_000)
  // One after the other: Vite refuses a second build of the project while one runs.
  await build(VERSION_A, PHONE_A)
  await build(VERSION_B, PHONE_B)
  expect(entryOf(VERSION_A)).not.toBe(entryOf(VERSION_B))
})

function footerPhone(page: Page, phone: string) {
  return page.getByTestId('login-screen').getByRole('button', { name: phone })
}

async function openLoggedIn(page: Page): Promise<void> {
  await apiControl(page, API_BASE, 'reset', { empty: true })
  await associate(page, API_BASE, RESTAURANT)
  await recordDeviceAlerts(page)
}

async function ringAndStart(page: Page, table: string): Promise<void> {
  await apiControl(page, API_BASE, 'orders', { table, lines: [{ name: 'Spritz', quantity: 1 }] })
  await expect(page.getByText(ALARM_BANNER)).toBeVisible({ timeout: 15_000 })
  await page
    .getByRole('article', { name: table })
    .getByRole('button', { name: 'Prep', exact: true })
    .first()
    .click()
  await expect(page.getByText(ALARM_BANNER)).toBeHidden()
}

test.describe('with the service worker in control', () => {
  test.use({ serviceWorkers: 'allow' })
  let deployment: Deployment
  test.beforeAll(async () => {
    deployment = await serve(SWAP_PORTS[0], VERSION_A)
  })
  test.afterAll(async () => {
    await deployment?.host.stop()
  })
  test.use({ baseURL: `http://127.0.0.1:${SWAP_PORTS[0]}` })

  test('A keeps working from its cache when B replaces it, and B is taken at a later start', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000)
    const faults = watchFaults(context, `http://127.0.0.1:${SWAP_PORTS[0]}`)
    await openLoggedIn(page)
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

    deployment.deploy(VERSION_B)
    // A's files are gone from the server.
    const gone = await page.request.get(entryOf(VERSION_A))
    expect(gone.status()).toBe(404)

    await ringAndStart(page, 'T4')
    await openEveryBoardPart(page, 'T4')
    await page.getByRole('button', { name: 'Quitter' }).click()
    await expect(footerPhone(page, PHONE_A)).toBeVisible()
    await page.getByRole('button', { name: 'Connexion tablette' }).click()
    await expect(page.getByTestId('debug-connection-screen')).toBeVisible({ timeout: 15_000 })
    await page.getByRole('button', { name: 'Scanner un QR restaurant' }).click()
    await expect(page.getByRole('heading', { name: 'Scanner QR restaurant' })).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/new-version-a-from-cache.png` })

    // The next start: the browser fetches B's worker in the background while A
    // is still shown; B waits, installed, until every page of A is closed.
    await page.close()
    const second = await context.newPage()
    await second.goto('/')
    await expect(footerPhone(second, PHONE_A)).toBeVisible({ timeout: 15_000 })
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
      entryOf(VERSION_B),
    )
    await logIn(third)
    await third.screenshot({ path: `${SHOTS}/new-version-b-started.png` })
    expect(faults).toEqual([])
  })
})

test.describe('without the service worker', () => {
  let deployment: Deployment
  test.beforeAll(async () => {
    deployment = await serve(SWAP_PORTS[1], VERSION_A)
  })
  test.afterAll(async () => {
    await deployment?.host.stop()
  })
  test.use({ baseURL: `http://127.0.0.1:${SWAP_PORTS[1]}` })

  test('opening a part reloads once into B at a quiet moment, the login held, never while the alarm rings', async ({
    page,
  }) => {
    test.setTimeout(120_000)
    const reloads: string[] = []
    page.on('console', (message) => {
      if (message.text().includes('[App] nouvelle version : rechargement'))
        reloads.push(message.text())
    })
    await openLoggedIn(page)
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

    deployment.deploy(VERSION_B)
    await apiControl(page, API_BASE, 'orders', {
      table: 'T5',
      lines: [{ name: 'Spritz', quantity: 1 }],
    })
    await expect(page.getByText(ALARM_BANNER)).toBeVisible({ timeout: 15_000 })

    // A's chunk of "Service du jour" is gone; while the alarm rings the app stays as it is.
    await page.getByRole('button', { name: 'Affichage et alertes' }).click()
    await page.getByRole('menuitem', { name: 'Service du jour' }).click()
    await page.waitForTimeout(3_000)
    expect(reloads).toEqual([])
    await expect(page.getByText(ALARM_BANNER)).toBeVisible()
    // Meanwhile the part's panel stands in for it, over the board.
    await expect(page.getByText('Cette partie n’a pas pu s’afficher.')).toBeVisible()

    // Started, the alarm stops: the quiet moment comes, and the app reloads into B.
    await page.keyboard.press('Escape')
    await page
      .getByRole('article', { name: 'T5' })
      .getByRole('button', { name: 'Prep', exact: true })
      .first()
      .click()
    await expect.poll(() => reloads.length, { timeout: 20_000 }).toBe(1)
    await expect
      .poll(() => page.locator('script[type="module"]').first().getAttribute('src'), {
        timeout: 20_000,
      })
      .toBe(entryOf(VERSION_B))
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
