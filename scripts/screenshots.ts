/**
 * `npm run screenshots` (`tsx scripts/screenshots.ts`)
 *
 * Makes the README's pictures of the board in `docs/`: the default and the
 * compact view with the alarm on and "À préparer" open, both views in "Mode
 * nuit" with the new ticket's toast, a ticket changed in the dining room
 * ("Modifié"), and a ticket whose "Tout prêt" waits for its "Annuler".
 *
 * It builds the app into `dist-screenshots/` for a demo back end that it
 * starts on a free loopback port, drives that back end through its control
 * API, and photographs the app in Debian's Chromium on a fixed date, so that
 * the pictures only change when the app's looks do. Only this machine is
 * reached: the back end listens on 127.0.0.1, Chromium sends everything else
 * to the dead proxy, and every other host is aborted in each context.
 */
import { spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { chromiumLaunchOptions } from '../e2e/browser_launch.ts'
import { freePort, startBackEnd, type BackEnd } from '../e2e/servers.ts'
import { DEMO_ACCOUNTS } from '../server/accounts.ts'
import { RESTAURANT_CODE } from '../server/menu.ts'
import { DEFAULT_PASSWORD } from '../server/settings.ts'
import { PREF_API_BASE, PREF_RESTO_CODE } from '../src/data/connection_store.ts'
import { PREF_COMPACT, PREF_NIGHT } from '../src/state/bar_session.ts'
import { POLL_PERIOD_MS } from '../src/state/login_timers.ts'
import { guardLoopback } from './chromium.ts'

const REPO = resolve(import.meta.dirname, '..')
const OUT_DIR = 'dist-screenshots'
const DOCS = join(REPO, 'docs')

/** The date every picture's page runs from: a Friday evening's service. */
const SERVICE_DATE = new Date('2027-01-08T19:30:00')
/** A landscape tablet. */
const TABLET = { width: 1280, height: 800 }
/** The queue refreshes every 8 s: one step of the page's clock past it. */
const REFRESH_STEP_MS = 8_000

const STAFF = DEMO_ACCOUNTS[0]!.id
// The demo back end's password on loopback, unless DEMO_PASSWORD overrides it.
const PASSWORD = process.env.DEMO_PASSWORD || DEFAULT_PASSWORD
const ALARM_BANNER = 'Alarme + vibreur — démarrez la cuisson pour couper'

function build(apiBase: string): string {
  const outDir = join(REPO, OUT_DIR)
  const run = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: REPO, stdio: 'inherit', env: { ...process.env, VITE_TAVRO_CLOUD_BASE: apiBase } },
  )
  if (run.status !== 0) throw new Error(`the build into ${OUT_DIR}/ failed`)
  return outDir
}

/** The demo back end's control API (same origin only: called from here, not from the page). */
async function control(backEnd: BackEnd, path: string, body: unknown = {}): Promise<unknown> {
  const answer = await fetch(`${backEnd.base}/simulateur/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!answer.ok) throw new Error(`control ${path}: ${answer.status} ${await answer.text()}`)
  return answer.json()
}

interface QueueTicket {
  uuid: string
  table_label: string
  items: { uuid: string; nom: string }[]
}

async function queueTicket(backEnd: BackEnd, table: string): Promise<QueueTicket> {
  const answer = await fetch(`${backEnd.base}/simulateur/api/state`)
  const state = (await answer.json()) as { tickets: QueueTicket[] }
  const ticket = state.tickets.find((t) => t.table_label === table)
  if (!ticket) throw new Error(`no ticket ${table} in the demo queue`)
  return ticket
}

interface Tablet {
  readonly context: BrowserContext
  readonly page: Page
  readonly blocked: string[]
}

/**
 * A tablet associated with the demo restaurant, with these preferences
 * stored, on the service's date, logged in up to the board.
 */
async function loggedInTablet(
  browser: Browser,
  backEnd: BackEnd,
  options: { preferences?: Record<string, string>; deviceScaleFactor?: number } = {},
): Promise<Tablet> {
  const context = await browser.newContext({
    baseURL: backEnd.base,
    viewport: TABLET,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    locale: 'fr-FR',
    serviceWorkers: 'block',
  })
  const blocked = await guardLoopback(context)
  await context.clock.install({ time: SERVICE_DATE })
  const stored = {
    [PREF_API_BASE]: JSON.stringify(backEnd.base),
    [PREF_RESTO_CODE]: JSON.stringify(RESTAURANT_CODE),
    ...options.preferences,
  }
  await context.addInitScript((items: Record<string, string>) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
  }, stored)
  const page = await context.newPage()
  await page.goto('/')
  await page.getByRole('textbox', { name: 'Identifiant' }).fill(STAFF)
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(PASSWORD)
  await page.getByRole('button', { name: 'Ouvrir le Bar' }).click()
  await page.getByRole('heading', { level: 1, name: 'Le Pilote' }).waitFor()
  await page.getByRole('article').first().waitFor()
  return { context, page, blocked }
}

/** Runs the page's clock to its next poll and waits for the answer: the reference of new work. */
async function nextPoll(page: Page): Promise<void> {
  const answer = page.waitForResponse((r) => r.url().includes('/bar/poll') && r.ok())
  await page.clock.runFor(POLL_PERIOD_MS)
  await answer
}

/** Waits until the board area has stopped scrolling: the same offset over a few frames. */
async function boardAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((done) => {
        // No named function in here: the page gets this text, without tsx's helpers.
        const area = document.querySelector('[data-testid="board-area"]')
        const before = `${area?.scrollTop ?? 0}:${window.scrollY}`
        setTimeout(() => done(`${area?.scrollTop ?? 0}:${window.scrollY}` === before), 300)
      }),
  )
}

async function photograph(tablet: Tablet, file: string, what?: string): Promise<void> {
  const { page } = tablet
  const path = join(DOCS, file)
  if (what) await page.getByRole('article', { name: what, exact: true }).screenshot({ path })
  else await page.screenshot({ path })
  if (tablet.blocked.length > 0)
    throw new Error(`${file}: the page asked for other hosts: ${tablet.blocked.join(', ')}`)
  await tablet.context.close()
  console.log(`docs/${file}`)
}

/** A busy bar, T42 just ordered: the alarm rings, "À préparer" marks its first dish. */
async function busyBoard(browser: Browser, backEnd: BackEnd, compact: boolean): Promise<void> {
  await control(backEnd, 'reset', { tickets: 8, lines: 2 })
  const tablet = await loggedInTablet(browser, backEnd, {
    preferences: compact ? { [PREF_COMPACT]: 'true' } : {},
    deviceScaleFactor: 0.5,
  })
  const { page } = tablet
  await nextPoll(page)
  await control(backEnd, 'orders', {
    table: 'T42',
    serveur: 'Lucas',
    lines: [{ name: 'Mojito', quantity: 2, note: 'Peu sucré' }, { name: 'Espresso' }],
  })
  await nextPoll(page)
  await page.getByText(ALARM_BANNER).waitFor()
  await page.getByRole('button', { name: /^À préparer/ }).click()
  const panel = page.getByRole('region', { name: 'À préparer' })
  await panel.getByRole('list').getByRole('button').first().click()
  await page.getByRole('button', { name: ALARM_BANNER }).click()
  await page.getByRole('article', { name: 'T42', exact: true }).waitFor()
  await boardAtRest(page)
  await photograph(tablet, compact ? 'board-compact.png' : 'board-default.png')
}

/** "Mode nuit", T20 just ordered: the alarm rings and the toast names the new tickets. */
async function nightBoard(browser: Browser, backEnd: BackEnd, compact: boolean): Promise<void> {
  await control(backEnd, 'reset', { tickets: 6, lines: 2 })
  const tablet = await loggedInTablet(browser, backEnd, {
    preferences: compact
      ? { [PREF_NIGHT]: 'true', [PREF_COMPACT]: 'true' }
      : { [PREF_NIGHT]: 'true' },
    deviceScaleFactor: 0.5,
  })
  const { page } = tablet
  await nextPoll(page)
  await control(backEnd, 'orders', {
    table: 'T20',
    serveur: 'Inès',
    note: 'Anniversaire',
    lines: [{ name: 'Mojito', quantity: 2, note: 'Sans glace' }, { name: 'Planche mixte' }],
  })
  await nextPoll(page)
  await page.getByText(ALARM_BANNER).waitFor()
  await page.locator('.kds-toast-message', { hasText: 'T20' }).waitFor()
  await boardAtRest(page)
  await photograph(tablet, compact ? 'board-night-compact.png' : 'board-night-default.png')
}

/** The demo's T4 changed by the dining room: a quantity, a note, a line withdrawn. */
async function modifiedTicket(browser: Browser, backEnd: BackEnd): Promise<void> {
  await control(backEnd, 'reset', {})
  const tablet = await loggedInTablet(browser, backEnd)
  const { page } = tablet
  const t4 = await queueTicket(backEnd, 'T4')
  const line = (name: string) => {
    const item = t4.items.find((i) => i.nom === name)
    if (!item) throw new Error(`T4 has no line ${name}`)
    return `orders/${t4.uuid}/lines/${item.uuid}`
  }
  await control(backEnd, line('Mojito'), { quantity: 1, note: 'sans glace' })
  await control(backEnd, `${line('Citronnade maison')}/withdraw`)
  const refreshed = page.waitForResponse((r) => r.url().includes('/bar/queue') && r.ok())
  await page.clock.runFor(REFRESH_STEP_MS)
  await refreshed
  const changes = page
    .getByRole('article', { name: 'T4', exact: true })
    .getByRole('list', { name: 'Modifications' })
  await changes.getByText('Citronnade maison retiré').waitFor()
  await photograph(tablet, 'board-modified.png', 'T4')
}

/** The demo's T4 just tapped "Tout prêt": drawn ready, its strip counting down with "Annuler". */
async function takenBack(browser: Browser, backEnd: BackEnd): Promise<void> {
  await control(backEnd, 'reset', {})
  const tablet = await loggedInTablet(browser, backEnd)
  const { page } = tablet
  const t4 = page.getByRole('article', { name: 'T4', exact: true })
  await t4.getByRole('button', { name: 'Tout prêt' }).click()
  // The picture's countdown on a whole second, whatever time the click took.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000)
  await t4.getByTestId('pending-strip').getByText('Tout prêt dans 4 s').waitFor()
  await photograph(tablet, 'board-undo.png', 'T4')
}

async function main(): Promise<void> {
  const port = await freePort()
  const folder = build(`http://127.0.0.1:${port}`)
  const backEnd = await startBackEnd(port, folder)
  let browser: Browser | undefined
  try {
    browser = await chromium.launch(chromiumLaunchOptions())
    await busyBoard(browser, backEnd, false)
    await busyBoard(browser, backEnd, true)
    await nightBoard(browser, backEnd, false)
    await nightBoard(browser, backEnd, true)
    await modifiedTicket(browser, backEnd)
    await takenBack(browser, backEnd)
  } finally {
    await browser?.close()
    await backEnd.stop()
    rmSync(folder, { recursive: true, force: true })
  }
}

await main()
