import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test'
import { chromiumLaunchOptions } from '../../e2e/browser_launch.ts'
import { associate as associateTablet } from '../../e2e/fixtures.ts'
import { guardLoopback } from '../../scripts/chromium.ts'
import { RESTAURANT_CODE } from '../../server/menu.ts'
import { DEFAULT_PASSWORD } from '../../server/settings.ts'

export function launchChromium(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions())
}

/** Requests the network rule aborted in a context. */
export interface Guarded {
  context: BrowserContext
  blocked: string[]
}

/**
 * A fresh context (empty cache and storage) that aborts every request leaving
 * loopback. Notifications are granted, as on a tablet that has answered the
 * prompt once: headless Chromium otherwise holds a first request open for
 * about 1.7 s before refusing it, and start-up waits for that answer.
 */
export async function guardedContext(browser: Browser): Promise<Guarded> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'fr-FR',
    permissions: ['notifications'],
  })
  return { context, blocked: await guardLoopback(context) }
}

export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** Stores the tablet's association before the app starts, as the connection screen would. */
export function associate(page: Page, base: string, code = RESTAURANT_CODE): Promise<void> {
  return associateTablet(page, base, code)
}

/** Logs in through the login screen as the demo's bar account and waits for the board. */
export async function logInToBoard(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Identifiant' }).fill('bar')
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(DEFAULT_PASSWORD)
  await page.getByRole('button', { name: 'Ouvrir le Bar' }).click()
  await page.getByRole('heading', { level: 1, name: 'Le Pilote' }).waitFor()
}

/**
 * Runs `probe(arg)` in every page of the context before the app's scripts.
 * The bench's TypeScript runner wraps named functions in a `__name` helper
 * that the page lacks, so the probe gets a stand-in.
 */
export async function addProbe<A>(page: Page, probe: (arg: A) => void, arg?: A): Promise<void> {
  const argument = arg === undefined ? '' : JSON.stringify(arg)
  await page.addInitScript({
    content: `(() => { const __name = (f) => f; (${probe.toString()})(${argument}) })()`,
  })
}
