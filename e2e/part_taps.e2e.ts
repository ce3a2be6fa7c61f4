import type { Page } from '@playwright/test'
import { expect, test } from './fixtures.ts'
import { connectionTitle, logIn, openApp } from './kit.ts'

// A finger on a control while a part of the app is still on its way: the tap
// must open what it asked for once the part arrives, however busy the tablet.
// Run it many times to look for a lost tap:
//   npx playwright test e2e/part_taps.e2e.ts --repeat-each=50

/** How long each part's file is held back on its way. */
const HELD_MS = 3_000

/** A tablet's slower processor: four times slower than this machine's. */
async function slowProcessor(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/** Every file of the part `name` arrives `HELD_MS` late. */
async function holdBack(page: Page, name: string): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith(`/assets/${name}-`) && url.pathname.endsWith('.js'),
    async (route) => {
      // Real time: the file is on the network, not on the page's clock.
      await new Promise((arrived) => setTimeout(arrived, HELD_MS))
      await route.fallback()
    },
  )
}

test('the gear tapped as soon as it shows opens the connection screen once its file arrives', async ({
  page,
  baseURL,
}) => {
  await slowProcessor(page)
  await holdBack(page, 'connection_screen')
  await openApp(page, baseURL)
  await page.getByRole('button', { name: 'Connexion tablette' }).click()
  await expect(connectionTitle(page)).toBeVisible({
    timeout: HELD_MS + 10_000,
  })
})

for (const { item, part, opened } of [
  { item: /Tester les alertes/, part: 'alert_check_sheet', opened: 'Test des alertes' },
  { item: /Service du jour/, part: 'service_day_sheet', opened: 'Service du jour' },
]) {
  test(`"${item.source}" tapped as soon as the menu shows opens its sheet once its file arrives`, async ({
    page,
    baseURL,
  }) => {
    await slowProcessor(page)
    await holdBack(page, part)
    await openApp(page, baseURL)
    await logIn(page)
    await page.getByRole('button', { name: 'Affichage et alertes' }).click()
    await page.getByRole('menuitem', { name: item }).click()
    await expect(page.getByRole('dialog', { name: opened })).toBeVisible({
      timeout: HELD_MS + 10_000,
    })
  })
}
