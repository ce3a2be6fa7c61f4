/*
 * Checks the app's way in: launch screen, splash, login form, the board after a login, and the
 * connection page opened over the login screen. Before each test the back end is reset and the
 * tablet associated, so the tests share no state and can run in any order. The splash is timed by
 * an observer placed in the page before it loads, whose marks are read back afterwards. The other
 * tests pass through the splash with a helper and start from the visible login screen.
 */
import type { Page } from '@playwright/test'
import { associate, control, expect, test } from './fixtures.ts'
import { PASSWORD, RESTAURANT, STAFF, throughSplash } from './kit.ts'

/**
 * The splash's expected duration, used both to advance the page's clock and to judge the measured
 * time.
 */
const SPLASH_MS = 1_700

/** Records, in page time, when the splash appeared and when it was replaced. */
async function watchSplash(page: Page): Promise<void> {
  // Must be called before the navigation. The observer watches the document itself because the
  // body does not exist yet when an init script runs.
  await page.addInitScript(() => {
    const marks: { shown?: number; gone?: number } = {}
    ;(window as unknown as { __splash: typeof marks }).__splash = marks
    // Only the first appearance and the first removal after it are kept. Without the check on the
    // first mark, the time before the splash is mounted would count as its removal.
    new MutationObserver(() => {
      const splash = document.querySelector('[data-testid="splash"]')
      if (splash && marks.shown === undefined) marks.shown = performance.now()
      if (!splash && marks.shown !== undefined && marks.gone === undefined)
        marks.gone = performance.now()
    }).observe(document, { childList: true, subtree: true })
  })
}

/**
 * Returns a copy of the marks as they stand now. A mark is missing as long as its event has not
 * happened.
 */
async function splashMarks(page: Page): Promise<{ shown?: number; gone?: number }> {
  return page.evaluate(
    () => (window as unknown as { __splash: { shown?: number; gone?: number } }).__splash,
  )
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/')
  await throughSplash(page)
  await expect(page.getByTestId('login-screen')).toBeVisible()
}

test.beforeEach(async ({ page, baseURL }) => {
  await control(page, 'reset')
  await associate(page, baseURL!, RESTAURANT)
})

test('launch screen in the splash colour, then the splash for 1.7 s, then the login screen', async ({
  page,
  networkGuard,
}) => {
  // Hold the app's script back so the launch screen can be seen on its own.
  let release!: () => void
  // The route below waits on this promise, so the script stays held until the test calls the
  // function taken out of it here.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await watchSplash(page)
  // Waits only for the navigation to commit. The load event waits for the held script, so waiting
  // for it here would block before the release is reached.
  await page.goto('/', { waitUntil: 'commit' })

  const launch = page.locator('[data-launch-screen]')
  await expect(launch).toBeVisible()
  await expect(launch).toHaveCSS('background-color', 'rgb(28, 27, 31)')
  release()

  const splash = page.getByTestId('splash')
  await expect(splash).toBeVisible()
  // The launch screen must be removed, not just covered, once the splash is there.
  await expect(launch).toHaveCount(0)
  await expect(splash).toHaveCSS('background-color', 'rgb(28, 27, 31)')
  await expect(splash.getByText('Bar', { exact: true })).toHaveCSS('color', 'rgb(168, 164, 163)')
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
    'content',
    'rgb(28, 27, 31)',
  )
  await page.clock.runFor(SPLASH_MS)

  await expect(page.getByTestId('login-screen')).toBeVisible()
  // With 1 700 ms expected, a measured time from 1 680 up to just under 3 200 ms passes. The 20 ms
  // below absorb small timing differences.
  const { shown, gone } = await splashMarks(page)
  expect(shown).toBeDefined()
  expect(gone).toBeDefined()
  // Never cut short; the upper bound only catches a splash that hangs on.
  expect(gone! - shown!).toBeGreaterThanOrEqual(SPLASH_MS - 20)
  expect(gone! - shown!).toBeLessThan(SPLASH_MS + 1_500)
  // The bars stay dark after the splash.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
    'content',
    'rgb(28, 27, 31)',
  )
  // The fonts travel with the app: nothing was fetched from outside.
  expect(networkGuard.blocked).toEqual([])
})

// The two widths sit on either side of the layout's breakpoint, one pixel apart, so a shifted
// breakpoint fails one half of the test.
test('login layout: hero above the form at 767, beside it at 768', async ({ page }) => {
  await page.setViewportSize({ width: 767, height: 1024 })
  await openLogin(page)
  const hero = page.getByTestId('login-hero')
  const form = page.getByTestId('login-form-panel')
  await expect(hero.getByRole('img', { name: 'Tavro' })).toBeVisible()
  let heroBox = (await hero.boundingBox())!
  const formBox = (await form.boundingBox())!
  expect(heroBox.height).toBe(200)
  expect(heroBox.width).toBe(767)
  expect(formBox.y).toBeGreaterThanOrEqual(heroBox.y + heroBox.height)

  await page.setViewportSize({ width: 768, height: 1024 })
  // A bounding box is read once, without waiting, so the new layout is polled for after the
  // resize. Beside means that the form starts at or after the hero's right edge, with tops less
  // than a pixel apart.
  await expect
    .poll(async () => {
      const h = (await hero.boundingBox())!
      const f = (await form.boundingBox())!
      return f.x >= h.x + h.width && Math.abs(f.y - h.y) < 1
    })
    .toBe(true)
  heroBox = (await hero.boundingBox())!
  // The hero now takes the full height and half the width: 768 / 2 = 384.
  expect(heroBox.height).toBe(1024)
  expect(heroBox.width).toBe(384)
  await expect(hero).toHaveCSS('background-color', 'rgb(249, 250, 251)')

  // The gear floats 20 from the left and 20 from the bottom.
  const gear = (await page.getByRole('button', { name: 'Connexion tablette' }).boundingBox())!
  expect(gear.x).toBe(20)
  // The gear's bottom edge is at 1 004 in a viewport 1 024 high.
  expect(gear.y + gear.height).toBe(1024 - 20)
})

test('a failed login, then a successful one, opens the board; the identifier is remembered', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await openLogin(page)
  const identifier = page.getByLabel('Identifiant')
  const password = page.getByLabel('Mot de passe', { exact: true })
  await expect(identifier).toHaveAttribute('autocomplete', 'username')
  await expect(password).toHaveAttribute('autocomplete', 'current-password')

  await identifier.fill(STAFF)
  await password.fill('mauvais-mot-de-passe')
  await page.getByRole('checkbox', { name: 'Se souvenir de moi' }).check()
  await page.getByRole('button', { name: 'Ouvrir le Bar' }).click()
  const alert = page.getByRole('alert')
  // Playwright collapses white space when it compares a string, so the line break here also
  // matches a plain space.
  await expect(alert).toHaveText(
    'Identifiant, mot de passe ou code établissement incorrect.\nAprès un changement de MDP en ligne, utilisez le nouveau.',
  )

  // Reloading keeps the remembered identifier, not the password.
  await page.reload()
  await throughSplash(page)
  await expect(page.getByTestId('login-screen')).toBeVisible()
  await expect(identifier).toHaveValue(STAFF)
  await expect(page.getByRole('checkbox', { name: 'Se souvenir de moi' })).toBeChecked()
  await expect(password).toHaveValue('')

  // Only the password is typed: the login relies on the identifier restored after the reload.
  // Enter submits this time, where the failed attempt used the button.
  await password.fill(PASSWORD)
  await password.press('Enter')
  await expect(page.getByRole('button', { name: 'Quitter' })).toBeVisible({ timeout: 10_000 })
  await expect(page.getByTestId('login-screen')).toHaveCount(0)

  // Logging out comes back to the login screen, without the splash.
  await page.getByRole('button', { name: 'Quitter' }).click()
  await expect(page.getByTestId('login-screen')).toBeVisible()
  await expect(page.getByTestId('splash')).toHaveCount(0)
})

test('the gear opens the connection page over the login screen; back closes it', async ({
  page,
  baseURL,
}) => {
  await openLogin(page)
  await page.getByRole('button', { name: 'Connexion tablette' }).click()
  await expect(page.getByText('Connexion tablette', { exact: true }).first()).toBeVisible()
  // The login screen stays underneath with its form, out of reach until the page closes.
  await expect(page.getByTestId('login-screen')).toBeAttached()
  // Focus tells whether the form can be reached: a button that is merely covered would still take
  // it, one made inert does not.
  const open = page.getByRole('button', { name: 'Ouvrir le Bar' })
  await open.focus()
  await expect(open).not.toBeFocused()

  // The system back gesture closes the page, not the app.
  await page.goBack()
  // The same call now succeeds, which shows that the open page was what refused the focus before.
  await open.focus()
  await expect(open).toBeFocused()
  // Going back used up a history entry of the app's own, so the address is still the login
  // screen's.
  expect(page.url()).toBe(`${baseURL}/`)
})
