import type { Page } from '@playwright/test'
import { control, expect, test } from './fixtures.ts'
import {
  expectBoardSize,
  expectLikeReference,
  logIn,
  openApp,
  quietShot,
  serverState,
  snackBar,
} from './kit.ts'

// The board's cards drawn pixel for pixel as in the references: a change to
// their markup or style sheets that staff could see fails here. Rewrite the
// references in e2e/references/card_pixels/ (after a change meant to be seen)
// with E2E_UPDATE_REFERENCES=1 npx playwright test e2e/card_pixels.e2e.ts.

/** A fixed day and hour of service, whatever the day the test runs. */
const TEST_TIME = new Date('2027-01-02T19:30:00+01:00')

const SIZES = [
  [1280, 800],
  [800, 1280],
  [412, 915],
] as const

/**
 * The default view (the grid on a wide board, one column on a narrow one),
 * the compact view, and the default view scrolled to its last cards.
 */
const SHOTS = ['default', 'compact', 'default-end'] as const
type Shot = (typeof SHOTS)[number]

test.use({ timezoneId: 'Europe/Paris' })

/**
 * The demo's queue, a ticket more with a dish off the menu (no picture) and
 * an order note, and a line changed by the dining room ("Modifié"); the
 * page's clock then stands still, so that nothing moves or ticks.
 */
async function openBoard(page: Page, baseURL: string | undefined, shot: Shot): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await openApp(page, baseURL, {
    clock: TEST_TIME,
    before:
      shot === 'compact' ? () => localStorage.setItem('bar_compact', 'true') : () => undefined,
  })
  // Placed before the login, whose first poll takes it as already seen: no ring.
  await control(page, 'orders', {
    table: 'T12',
    serveur: 'Nadia',
    note: 'Sans noix',
    lines: [
      { name: 'Planche du chef', quantity: 2, note: 'Bien grillée' },
      { name: 'Spritz', commande_par: 'Anna' },
    ],
  })
  await logIn(page)
  await expect(page.getByTestId('board-area')).toHaveAttribute(
    'data-arrangement',
    shot === 'compact' ? 'compact' : /grid|column/,
  )
  await expectBoardSize(page, 6)

  const t7 = (await serverState(page)).tickets.find((ticket) => ticket.table_label === 'T7')!
  const line = t7.items.find((item) => item.nom === 'Café crème')!
  await control(page, `orders/${t7.uuid}/lines/${line.uuid}`, { quantity: 2 })
  const changed = page.waitForResponse(
    (response) => response.url().includes('/bar/queue') && response.ok(),
  )
  await page.clock.runFor(8_000)
  await changed

  if (shot === 'default-end') {
    // The cards of the rows scrolled into view are drawn, then measured: the
    // end moves until every card there is measured.
    await expect(async () => {
      const atEnd = await page.getByTestId('board-area').evaluate((area) => {
        const end = area.scrollHeight - area.clientHeight
        const there = Math.abs(area.scrollTop - end) < 1
        area.scrollTo({ top: end, behavior: 'instant' })
        return there
      })
      await page.clock.runFor(500)
      expect(atEnd).toBe(true)
    }).toPass({ intervals: [100, 250, 500] })
  }

  await expect(snackBar(page)).toHaveCount(0)
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="dish-thumb"]')].every(
      (thumb) => thumb.dataset.picture !== 'loading',
    ),
  )
  expect(await page.evaluate(() => document.fonts.ready.then((fonts) => fonts.status))).toBe(
    'loaded',
  )
  // The pointer rests on the board's name, where nothing answers a hover.
  const name = await page.getByRole('heading', { level: 1, name: 'Le Pilote' }).boundingBox()
  await page.mouse.move(name!.x + 2, name!.y + name!.height / 2)
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000)
}

for (const shot of SHOTS) {
  for (const [width, height] of SIZES) {
    test(`${shot} view at ${width}×${height}: the cards are drawn as in the reference`, async ({
      page,
      baseURL,
    }, testInfo) => {
      await page.setViewportSize({ width, height })
      await openBoard(page, baseURL, shot)
      await expectLikeReference(
        await quietShot(page),
        `card_pixels/${shot}-${width}x${height}`,
        testInfo,
      )
    })
  }
}
