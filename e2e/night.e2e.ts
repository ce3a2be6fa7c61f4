/*
 * Draws the board by night in a real browser, scans it for accessibility faults and checks its
 * colours, then switches the look on by hand and follows it through a reload and a logout. The
 * first test starts from stored preferences and walks one page through its sheets, closing one
 * before opening the next so that a scan covers what is on top. Its steps depend on their order:
 * the alarm is raised first, scanned while it rings, then started, and the day's chart at the end
 * draws on it.
 */
import type { Page } from '@playwright/test'
import { CHECK_DURATION_MS } from '../src/services/alert_check.ts'
import { PREF_COMPACT, PREF_NIGHT } from '../src/state/bar_session.ts'
import { control, expect, test } from './fixtures.ts'
import {
  ALARM_BANNER,
  axeFindings,
  deviceAlerts,
  logIn,
  nextPoll,
  openApp,
  snackBar,
  storedItems,
  storing,
  transitionsEnded,
} from './kit.ts'

// "Mode nuit": the board and everything it opens drawn dark, every text AA.

/** Serious or critical faults of every AA rule, the contrast of every colour included. */
async function violations(page: Page) {
  // A tooltip left by the last click fades out: it is scanned once gone.
  await page.mouse.move(1, 1)
  await expect(page.locator('.MuiTooltip-popper')).toHaveCount(0)
  // Menus and sheets are scanned as they stand, once their entrance has ended.
  await transitionsEnded(page)
  // The findings are returned rather than asserted here, so that a caller's comparison with an
  // empty list prints them when it fails.
  return axeFindings(page, { rules: 'wcag-aa' })
}

function menuButton(page: Page) {
  return page.getByRole('button', { name: 'Affichage et alertes' })
}

/**
 * Reads the computed colour, so the result is in the browser's own form, such as "rgb(26, 17,
 * 16)", whatever notation the style sheet uses. It is read once, without retrying: a caller must
 * first wait for the look it wants to measure.
 */
function background(page: Page, selector: string) {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor)
}

for (const view of ['default', 'compact'] as const) {
  test(`${view} view by night: the board and each sheet it opens meet AA, the alarm stays bright red`, async ({
    page,
    baseURL,
  }) => {
    await openApp(page, baseURL, {
      reset: { tickets: 6, lines: 2 },
      before: storing(
        view === 'compact'
          ? { [PREF_NIGHT]: 'true', [PREF_COMPACT]: 'true' }
          : { [PREF_NIGHT]: 'true' },
      ),
    })
    // The login screen stays as it is by day.
    await expect(page.locator('html')).not.toHaveAttribute('data-board-look')
    await logIn(page)
    // The attribute was absent on the login screen and appears with the board, although the
    // preference was stored from the start.
    await expect(page.locator('html')).toHaveAttribute('data-board-look', 'night')
    await expect(page.getByRole('article').first()).toBeVisible()
    await nextPoll(page)

    await control(page, 'orders', {
      table: 'T20',
      note: 'Anniversaire',
      lines: [{ name: 'Mojito', quantity: 2, note: 'Sans glace' }, { name: 'Planche mixte' }],
    })
    await nextPoll(page)
    await expect(page.getByText(ALARM_BANNER)).toBeVisible()
    // Banner and snack bar must both be on screen before the scan below, or their colours would be
    // left out of it.
    await expect(snackBar(page)).toBeVisible()
    expect(await violations(page)).toEqual([])

    // The alarm's line is the brand red, its text white; the signal colours keep their hues.
    expect(await background(page, '.kds-notice-slot > .kds-notice')).toBe('rgb(208, 35, 43)')
    // Hues are compared instead of exact colours, so a shade may be made lighter or darker for the
    // night and still pass, as long as green stays green and red stays red.
    const hues = await page.evaluate(() => {
      const hue = (selector: string) => {
        const element = document.querySelector(selector)
        if (!element) return null
        // The first three numbers of the computed colour are red, green and blue; a fourth, the
        // opacity, is cut off. They are scaled to the range 0 to 1.
        const [r, g, b] = getComputedStyle(element)
          .color.match(/\d+/g)!
          .slice(0, 3)
          .map((n) => Number(n) / 255) as [number, number, number]
        const max = Math.max(r, g, b)
        const d = max - Math.min(r, g, b)
        // A grey has no hue, and going on would divide by zero.
        if (d === 0) return 0
        // Places the colour on the wheel by its strongest channel: red around 0, green around 120,
        // blue around 240 degrees. For rgb(208, 35, 43) red is the strongest, so h is (35 - 43) /
        // 173, about -0.046, or -2.8 degrees; adding 360 and taking the remainder brings it to
        // 357.
        const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
        return Math.round((h * 60 + 360) % 360)
      }
      return {
        ready: hue('.tc-age[data-tone="ready"]'),
        prep: hue('.tc-row[data-tone="prep"] .tc-status-short'),
        late: hue('.tc-age[data-tone="late"]'),
        allergens: hue('.tc-allergens'),
      }
    })
    expect(hues.ready).toBeGreaterThan(120)
    expect(hues.ready).toBeLessThan(170)
    expect(hues.prep).toBeGreaterThan(25)
    expect(hues.prep).toBeLessThan(50)
    // Red lies on both sides of the wheel's zero, so it needs two ranges: 357 passes through the
    // upper one, 8 through the lower one.
    for (const red of [hues.late, hues.allergens])
      expect(red === 0 || red! < 15 || red! > 345).toBe(true)

    // The menu.
    await menuButton(page).click()
    await expect(page.getByRole('menuitemcheckbox', { name: 'Mode nuit' })).toHaveAttribute(
      'aria-checked',
      'true',
    )
    expect(await violations(page)).toEqual([])
    await page.keyboard.press('Escape')
    await expect(page.getByRole('menu')).toBeHidden()

    // "À préparer".
    await page.getByRole('button', { name: 'À préparer' }).click()
    await expect(page.getByRole('region', { name: 'À préparer' })).toBeVisible()
    // Pressed by its position, the second button of the region: a button added before it would
    // change what is scanned next.
    await page.getByRole('region', { name: 'À préparer' }).getByRole('button').nth(1).click()
    expect(await violations(page)).toEqual([])
    await page
      .getByRole('region', { name: 'À préparer' })
      .getByRole('button', { name: 'Fermer' })
      .click()

    // The detail sheet of the new ticket's first line: the alarm's line brings it into view.
    await page.getByText(ALARM_BANNER).click()
    await expect(page.getByRole('article', { name: 'T20' })).toBeInViewport()
    await page.getByRole('article', { name: 'T20' }).locator('.tc-row-open').first().click()
    // The sheet bears the name of the line tapped, and Mojito was the first line of the order sent
    // above.
    const detail = page.getByRole('dialog', { name: 'Mojito' })
    await expect(detail).toBeVisible()
    expect(await violations(page)).toEqual([])
    await detail.getByRole('button', { name: 'Fermer' }).click()
    await expect(detail).toBeHidden()

    // Started: the alarm stops and counts for the day's figures.
    await page
      .getByRole('article', { name: 'T20' })
      .getByRole('button', { name: 'Tout en prep' })
      .click()
    await expect(page.getByText(ALARM_BANNER)).toBeHidden()

    // The shortcut sheet.
    await page.keyboard.press('?')
    const shortcuts = page.getByRole('dialog', { name: 'Raccourcis clavier' })
    await expect(shortcuts).toBeVisible()
    expect(await violations(page)).toEqual([])
    await page.keyboard.press('Escape')
    await expect(shortcuts).toBeHidden()

    // The alert test's sheet, with its result.
    await menuButton(page).click()
    await page.getByRole('menuitem', { name: /Tester les alertes/ }).click()
    const check = page.getByRole('dialog', { name: 'Test des alertes' })
    // Its listening time, run on the clock once the test has posted its notification.
    await expect
      .poll(async () => (await deviceAlerts(page)).notifications.map((n) => n.tag))
      .toContain('9102')
    // The wait for the notification must come first: time run before the test has begun listening
    // would not count towards its duration.
    await page.clock.runFor(CHECK_DURATION_MS)
    // Either outcome will do, since the scan is about the colours of the result and not about
    // which alerts worked.
    await expect(check.getByRole('status')).toHaveText(/point\(s\) à vérifier|Tout fonctionne/)
    expect(await violations(page)).toEqual([])
    await check.getByRole('button', { name: 'Fermer' }).click()
    await expect(check).toBeHidden()

    // "Service du jour" and its chart.
    await menuButton(page).click()
    await page.getByRole('menuitem', { name: 'Service du jour' }).click()
    const service = page.getByRole('dialog', { name: 'Service du jour' })
    // The sheet can be open before its chart is drawn, so the scan waits for the drawing itself.
    await expect(service.getByTestId('service-chart').locator('svg').first()).toBeVisible()
    expect(await violations(page)).toEqual([])
    await service.getByRole('button', { name: 'Fermer' }).click()
  })
}

test('"Mode nuit" from the menu darkens the board at once and is kept; logging out leaves the login screen as by day', async ({
  page,
  baseURL,
}) => {
  await openApp(page, baseURL, { reset: { tickets: 2, lines: 1 } })
  // Taken before night mode is ever switched on, as the reference for the last line of the test.
  const loginGround = await background(page, '[data-testid="login-screen"]')
  await logIn(page)
  const day = await background(page, '.kds-screen')
  await menuButton(page).click()
  await page.getByRole('menuitemcheckbox', { name: 'Mode nuit' }).click()
  await expect(page.locator('html')).toHaveAttribute('data-board-look', 'night')
  await expect(page.locator('.kds-screen')).toHaveCSS('background-color', 'rgb(26, 17, 16)')
  // Compared with the colour measured by day, so the test also fails if both looks came to share
  // one background.
  await expect(page.locator('.kds-screen')).not.toHaveCSS('background-color', day)
  expect(await storedItems(page, [PREF_NIGHT])).toEqual(['true'])

  // No login follows the reload: the board comes back by itself, and its dark ground now has to
  // come from the stored preference, the click being lost with the old page.
  await page.reload()
  await expect(page.locator('.kds-screen')).toHaveCSS('background-color', 'rgb(26, 17, 16)')
  await page.getByRole('button', { name: 'Quitter' }).click()
  await expect(page.getByTestId('login-screen')).toBeVisible()
  await expect(page.locator('html')).not.toHaveAttribute('data-board-look')
  expect(await background(page, '[data-testid="login-screen"]')).toBe(loginGround)
})
