/*
 * Browser tests of what the app does when one of its lazily loaded script files is gone or slow to
 * arrive. Routes on the page answer the file's request with a 404 or hold it, and each helper
 * returns the function that ends that state. The first group counts page loads to show when the
 * app reloads itself and when it shows a failure panel instead. The second checks that the control
 * that was tapped shows a progress indicator until the file comes.
 */
import type { Page } from '@playwright/test'
import { QUIET_RECHECK_MS } from '../src/state/version_reload.ts'
import { SLOW_OPEN_MS } from '../src/widgets/use_opening.ts'
import { control, expect, test } from './fixtures.ts'
import { ALARM_BANNER, connectionTitle, logIn, nextPoll, openApp } from './kit.ts'

const PANEL = 'Cette partie n’a pas pu s’afficher.'
/**
 * Compared with === against whole console messages, so it has to stay identical to the text the
 * app logs.
 */
const RELOAD_LINE = '[App] nouvelle version : rechargement'
const BOARD_TITLE = { level: 1, name: 'Le Pilote' } as const

/** Notes in each page whether the splash or the login form was ever drawn. */
function watchScreens() {
  // The flags sit on the page's own window, so a reload discards them: read afterwards, they speak
  // of the reloaded page alone, not of the first opening with its splash and login.
  const seen = window as unknown as { __splashSeen?: boolean; __loginSeen?: boolean }
  // An observer also catches a screen that appears and goes again between two looks of the test.
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="splash"]')) seen.__splashSeen = true
    if (document.querySelector('[data-testid="login-screen"]')) seen.__loginSeen = true
  }).observe(document.documentElement, { subtree: true, childList: true })
}

/**
 * Matches the chunk by name whatever follows the hyphen: "/assets/service_day_sheet-abc.js" fits,
 * a ".css" file of the same name does not.
 */
const isChunk = (name: string) => (url: URL) =>
  url.pathname.startsWith(`/assets/${name}-`) && url.pathname.endsWith('.js')

/** The chunk is gone, as after a new deployment, until the returned function brings its successor. */
async function missing(page: Page, name: string): Promise<() => void> {
  let gone = true
  // The flag is read at each request, and the route stays in place across reloads, so one call to
  // the returned function changes the answer for later requests.
  await page.route(isChunk(name), async (route) => {
    if (gone) await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' })
    else await route.fallback()
  })
  return () => {
    gone = false
  }
}

/** The chunk's answer held back until the returned function lets it go. */
async function heldBack(page: Page, name: string): Promise<() => void> {
  let release!: () => void
  // The promise runs its callback at once, so release is set before the function returns. Once
  // released, later requests pass without waiting.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(isChunk(name), async (route) => {
    await held
    await route.fallback()
  })
  return release
}

async function fromMenu(
  page: Page,
  item: string,
  role: 'menuitem' | 'menuitemcheckbox' = 'menuitem',
) {
  await page.getByRole('button', { name: 'Affichage et alertes' }).click()
  // The item becomes a regular expression that matches part of the name, so characters special to
  // one would need escaping.
  await page.getByRole(role, { name: new RegExp(item) }).click()
}

/** Page loads from now on; each one serves the new version, where the file is back. */
function countReloads(page: Page, restore: () => void): () => number {
  let loads = 0
  // Call this after the page has opened, or the first load counts as a reload. Restoring on load
  // is soon enough, since the file is asked for only when its menu item is tapped.
  page.on('load', () => {
    loads += 1
    restore()
  })
  return () => loads
}

test.describe('a version replaced during service', () => {
  test('a missing file reloads the page once: the login held, no splash, the view, the filter and the sound kept; a second one within five minutes shows its panel', async ({
    page,
    baseURL,
  }) => {
    const lines: string[] = []
    // Attached before the app opens and kept across reloads, so the log covers both versions of
    // the page.
    page.on('console', (message) => lines.push(message.text()))
    await openApp(page, baseURL, { before: watchScreens })
    await logIn(page)
    // The view, the filter and the sound are each changed from their state at login, since a value
    // left at its default would look kept even if the reload had lost it.
    await fromMenu(page, 'Vue compacte', 'menuitemcheckbox')
    await page.getByRole('button', { name: /^Prêtes/ }).click()
    await page.getByRole('button', { name: 'Son on' }).click()

    const reloads = countReloads(page, await missing(page, 'service_day_sheet'))
    await fromMenu(page, 'Service du jour')
    // The menu was open at the tap: the reload waits for the next look at a quiet moment.
    await expect(async () => {
      await page.clock.runFor(QUIET_RECHECK_MS)
      expect(reloads()).toBe(1)
    }).toPass()
    await expect(page.getByRole('heading', BOARD_TITLE)).toBeVisible()
    expect(
      await page.evaluate(() => {
        const w = window as unknown as { __splashSeen?: boolean; __loginSeen?: boolean }
        return { splash: w.__splashSeen ?? false, login: w.__loginSeen ?? false }
      }),
    ).toEqual({ splash: false, login: false })
    await expect(page.getByRole('button', { name: /^Prêtes/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await expect(page.locator('.kds-screen')).toHaveAttribute('data-view', 'compact')
    await expect(page.getByRole('button', { name: 'Son off' })).toBeVisible()
    expect(lines.filter((line) => line === RELOAD_LINE)).toHaveLength(1)

    // The new version's sheet is there.
    await fromMenu(page, 'Service du jour')
    await expect(page.getByRole('heading', { name: 'Service du jour' })).toBeVisible()
    await page.getByRole('button', { name: 'Fermer' }).click()

    // Gone again so soon: the panel, never a loop.
    await missing(page, 'keyboard_shortcuts_list')
    await fromMenu(page, 'Raccourcis clavier')
    await expect(page.locator('[data-part-failure="shortcuts"]').getByText(PANEL)).toBeVisible()
    // Leaves a whole poll for an unwanted reload to show before the count is read.
    await nextPoll(page)
    expect(reloads()).toBe(1)
    expect(lines.filter((line) => line === RELOAD_LINE)).toHaveLength(1)
  })

  test('no reload while the alarm rings: the part’s panel meanwhile, the reload once it stops', async ({
    page,
    baseURL,
  }) => {
    await openApp(page, baseURL)
    await logIn(page)
    await nextPoll(page)
    await control(page, 'orders', { table: 'R1', lines: [{ name: 'Spritz' }] })
    await nextPoll(page)
    await expect(page.getByText(ALARM_BANNER)).toBeVisible()

    const reloads = countReloads(page, await missing(page, 'service_day_sheet'))
    await fromMenu(page, 'Service du jour')
    const panel = page.locator('[data-part-failure-sheet="service-day"]')
    await expect(panel.getByText(PANEL)).toBeVisible()
    // Two polls go by with the file missing and the alarm on, and the count must still be 0.
    await nextPoll(page)
    await nextPoll(page)
    expect(reloads()).toBe(0)
    await expect(page.getByText(ALARM_BANNER)).toBeAttached()

    await panel.getByRole('button', { name: 'Fermer' }).click()
    // Turning the sound off is what stops the alarm here, and the pending reload follows. The
    // sheet is closed first to get back to the board's buttons.
    await page.getByRole('button', { name: 'Son on' }).click()
    await expect.poll(reloads).toBe(1)
    await expect(page.getByRole('heading', BOARD_TITLE)).toBeVisible()
  })
})

test.describe('a part slow to arrive', () => {
  test('the gear shows its wait, and the connection screen opens when its file arrives', async ({
    page,
    baseURL,
  }) => {
    await openApp(page, baseURL)
    // The hold must be in place before the tap, which is what requests the file.
    const release = await heldBack(page, 'connection_screen')
    const gear = page.getByRole('button', { name: 'Connexion tablette' })
    await gear.click()
    // The wait is drawn only once the opening has lasted SLOW_OPEN_MS, so the clock is run that
    // far while the file is held.
    await page.clock.runFor(SLOW_OPEN_MS)
    await expect(gear.getByRole('progressbar')).toBeVisible()
    await expect(connectionTitle(page)).toHaveCount(0)
    release()
    await expect(connectionTitle(page)).toBeVisible()
  })

  test('a menu item shows its wait, the menu stays, and its sheet opens when the file arrives', async ({
    page,
    baseURL,
  }) => {
    await openApp(page, baseURL)
    await logIn(page)
    const release = await heldBack(page, 'service_day_sheet')
    await page.getByRole('button', { name: 'Affichage et alertes' }).click()
    const item = page.getByRole('menuitem', { name: /Service du jour/ })
    await item.click()
    await page.clock.runFor(SLOW_OPEN_MS)
    // The indicator is looked for inside the menu item, which also proves that the menu is still
    // open.
    await expect(item.getByRole('progressbar')).toBeVisible()
    await expect(page.getByTestId('service-day-sheet')).toHaveCount(0)
    release()
    await expect(page.getByRole('heading', { name: 'Service du jour' })).toBeVisible()
    // The menu goes only now, once the sheet has taken its place.
    await expect(page.getByRole('menu')).toHaveCount(0)
  })
})
