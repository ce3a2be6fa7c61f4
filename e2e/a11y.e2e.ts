import type { Page } from '@playwright/test'
import { associate, control, expect, test } from './fixtures.ts'
import {
  DEFAULT_VIEW_SIGNALS,
  RESTAURANT,
  axeFindings,
  connectionTitle,
  logIn,
  nextPoll,
  recordDeviceAlerts,
  transitionsEnded,
} from './kit.ts'

// Accessibility scans of the staff screens with axe's WCAG 2.x A and AA rules:
// no serious or critical violation, colour contrast included. A contrast
// fault is let through only for the default view's signal colours, named in
// DEFAULT_VIEW_SIGNALS; the compact view (busy_bar.e2e.ts) and "Mode nuit"
// (night.e2e.ts) are scanned with none let through.

/** The scan of the page at rest, once its fades and colour changes are over. */
async function seriousViolations(page: Page, include?: string) {
  await transitionsEnded(page)
  return axeFindings(page, {
    rules: 'wcag-aa',
    include: include ? [include] : [],
    excuse: DEFAULT_VIEW_SIGNALS,
  })
}

test.beforeEach(async ({ page, baseURL }) => {
  await control(page, 'reset', { tickets: 3, lines: 2 })
  await associate(page, baseURL!, RESTAURANT)
  await recordDeviceAlerts(page, { touchGate: true })
  await page.goto('/')
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 })
})

test('the login screen', async ({ page }) => {
  expect(await seriousViolations(page)).toEqual([])
  // With its error line too.
  await page.getByRole('textbox', { name: 'Identifiant' }).fill('bar')
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('mauvais')
  await page.getByRole('button', { name: 'Ouvrir le Bar' }).click()
  await expect(page.getByRole('alert')).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
})

test('the board and the detail sheet', async ({ page }) => {
  await logIn(page)
  await expect(page.getByRole('article').first()).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])

  await page
    .getByRole('article')
    .first()
    .getByText('Toucher pour agrandir le détail')
    .first()
    .click()
  const sheet = page.getByRole('dialog')
  await expect(sheet).toBeVisible()
  await expect(sheet.getByRole('heading')).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
})

test('the board with its unlock hint and a closed restaurant', async ({ page }) => {
  await logIn(page)
  await page.reload()
  await expect(
    page.getByRole('button', { name: 'Touchez l’écran pour activer les alertes' }),
  ).toBeVisible({
    timeout: 10_000,
  })
  expect(await seriousViolations(page)).toEqual([])
  await control(page, 'restaurant', { open: false })
  const veil = page.getByTestId('closed-veil')
  await expect(veil).toHaveCount(0)
  // The next poll tells the board the restaurant is closed.
  await nextPoll(page)
  await expect(veil).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
})

test('the connection screen', async ({ page }) => {
  await page.getByRole('button', { name: 'Connexion tablette' }).click()
  await expect(connectionTitle(page)).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
  await page.getByRole('button', { name: 'Serveur local', exact: true }).click()
  await page.getByRole('button', { name: 'URL serveur manuelle (avancé)' }).click()
  await expect(page.getByRole('textbox', { name: 'URL serveur manuelle' })).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
})

test('the board with a ticket selected by keyboard, and the shortcut sheet', async ({ page }) => {
  await logIn(page)
  await expect(page.getByRole('article').first()).toBeVisible()
  await page.keyboard.press('2')
  await expect(page.getByRole('article').nth(1)).toHaveAttribute('aria-current', 'true')
  expect(await seriousViolations(page)).toEqual([])
  await page.keyboard.press('?')
  await expect(page.getByRole('dialog', { name: 'Raccourcis clavier' })).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
})
