/*
 * These browser tests drive the staff board in a real page served by the demo back end and check
 * both what is drawn and what the server recorded. Each test starts through openBoard, which
 * resets the server, ties the page to the restaurant and logs in. From there a test changes the
 * server through control, then lets the board learn of it by its next poll or by the "Rafraîchir"
 * button, because the page shows nothing new before that. The layout tests compare measured boxes
 * with sizes worked out from the viewport width; the others follow a tap through to the server's
 * list of actions.
 */
import type { Locator, Page } from '@playwright/test'
import { associate, control, expect, test } from './fixtures.ts'
import {
  ALARM_BANNER,
  RESTAURANT,
  deviceAlerts as alerts,
  logIn,
  nextPoll,
  recordDeviceAlerts,
  serverState,
  settle,
} from './kit.ts'

/** Logs in through the login screen as the demo's bar account and waits for the board. */
async function openBoard(
  page: Page,
  base: string | undefined,
  reset: Record<string, unknown>,
): Promise<void> {
  // The server gets its tickets before the page loads, so the first board drawn already has the
  // contents the test counts on.
  await control(page, 'reset', reset)
  // The app talks to the demo back end that also serves it.
  await associate(page, base!, RESTAURANT)
  // Set up ahead of the first navigation, because the alarm test reads back what the page spoke
  // and posted.
  await recordDeviceAlerts(page)
  await page.goto('/')
  await logIn(page)
}

function boardArea(page: Page): Locator {
  return page.getByTestId('board-area')
}

/**
 * Boxes are in viewport coordinates, so scrolling moves them, and they are read once, without
 * waiting for a layout to finish. Callers therefore first wait for an attribute or element that
 * shows the new layout is in place. An element that is not visible has no box and fails here,
 * which makes the non-null assertion hold.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox()
  expect(box).not.toBeNull()
  return box!
}

test('the board is a 3-column grid from a 900-pixel board area, one column at 899', async ({
  page,
  baseURL,
}) => {
  await page.setViewportSize({ width: 900, height: 900 })
  await openBoard(page, baseURL, { tickets: 5, lines: 2 })
  const cards = page.getByRole('article')
  await expect(cards).toHaveCount(5)

  const area = await boxOf(boardArea(page))
  expect(area.width).toBe(900)
  await expect(boardArea(page)).toHaveAttribute('data-arrangement', 'grid')
  // Two side margins of 16 and two gaps of 12 leave 844 of the 900 pixels, so a column is about
  // 281.3 wide. At a width-to-height ratio of 0.72 the card is then about 390.7 high.
  const cell = (900 - 32 - 24) / 3
  const first = await boxOf(cards.nth(0))
  const second = await boxOf(cards.nth(1))
  const third = await boxOf(cards.nth(2))
  const fourth = await boxOf(cards.nth(3))
  // A precision of 0 accepts a difference under half a pixel, which absorbs fractional column
  // widths.
  expect(first.x).toBeCloseTo(16, 0)
  expect(first.width).toBeCloseTo(cell, 0)
  expect(first.height).toBeCloseTo(cell / 0.72, 0)
  expect(second.y).toBeCloseTo(first.y, 0)
  expect(second.x).toBeCloseTo(first.x + cell + 12, 0)
  expect(third.x + third.width).toBeCloseTo(900 - 16, 0)
  // With three columns the fourth card opens the second row: same left edge as the first, one
  // 12-pixel gap below it.
  expect(fourth.x).toBeCloseTo(first.x, 0)
  expect(fourth.y).toBeCloseTo(first.y + first.height + 12, 0)

  // The loaded page is resized, not reopened, so this also covers the switch from grid to column.
  // The locators are resolved again at each use and so measure the rearranged cards.
  await page.setViewportSize({ width: 899, height: 900 })
  await expect(boardArea(page)).toHaveAttribute('data-arrangement', 'column')
  expect((await boxOf(boardArea(page))).width).toBe(899)
  const one = await boxOf(cards.nth(0))
  const two = await boxOf(cards.nth(1))
  expect(one.x).toBeCloseTo(16, 0)
  expect(one.width).toBeCloseTo(899 - 32, 0)
  expect(two.x).toBeCloseTo(one.x, 0)
  expect(two.y).toBeCloseTo(one.y + one.height + 12, 0)
  // As tall as its lines: no inner scrolling in the single column.
  const list = cards.nth(0).getByRole('list', { name: 'Lignes' })
  // Both heights are rounded to whole pixels, hence the tolerance of one.
  expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1)
})

test('the grid keeps only the rows near the view in the page, at their places in the whole list', async ({
  page,
  baseURL,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await openBoard(page, baseURL, { tickets: 30, lines: 2 })
  await expect(boardArea(page)).toHaveAttribute('data-arrangement', 'grid')
  // Only direct children count, since each card holds a list of its own whose items would
  // otherwise be matched too.
  const cells = page.getByRole('list', { name: 'Tickets' }).locator(':scope > li')
  await expect(cells.first()).toHaveAttribute('aria-setsize', '30')
  // count() does not wait; the attribute check just before makes sure that cells are already
  // drawn.
  const drawn = await cells.count()
  expect(drawn).toBeGreaterThanOrEqual(6)
  expect(drawn).toBeLessThan(30)
  await expect(cells.first()).toHaveAttribute('aria-posinset', '1')

  // The list keeps the height of all its rows: 10 rows of cells with their gaps.
  const cell = (1280 - 32 - 24) / 3
  const list = page.getByRole('list', { name: 'Tickets' })
  // Here a cell is 408 wide and about 566.7 high, so ten rows and nine gaps come to about 5,775
  // pixels. A precision of -1 allows a difference of under 5 pixels.
  expect((await boxOf(list)).height).toBeCloseTo(10 * (cell / 0.72) + 9 * 12, -1)

  await boardArea(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cells.last()).toHaveAttribute('aria-posinset', '30')
  await expect(cells.first()).not.toHaveAttribute('aria-posinset', '1')
  // Measured only after the position checks above have seen the last rows replace the first ones.
  // The 24 pixels subtracted below are the space left under the final row.
  const last = await boxOf(cells.last())
  const area = await boxOf(boardArea(page))
  // The last row sits where the whole list would put it: at the foot of the scrolled area.
  expect(last.y + last.height).toBeCloseTo(area.y + area.height - 24, -1)
  expect(await cells.count()).toBeLessThan(30)
})

test('a card draws the lines in view, and the others as they are scrolled into view or tabbed to', async ({
  page,
  baseURL,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await openBoard(page, baseURL, { tickets: 12, lines: 6 })
  const cards = page.getByRole('article')
  const linesOf = (card: Locator) => card.getByTestId('item-row')
  const first = cards.nth(0)
  // The first row shows two or three of its six lines; the row below only its headers.
  await expect(linesOf(first).first()).toBeVisible()
  const drawn = await linesOf(first).count()
  expect(drawn).toBeGreaterThanOrEqual(2)
  expect(drawn).toBeLessThan(6)
  await expect(first.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '6')
  await expect(linesOf(cards.nth(3))).toHaveCount(0)

  // Scrolling the card's own list brings its other lines.
  const list = first.getByRole('list', { name: 'Lignes' })
  // Each pass scrolls by one visible height and lets the page draw before counting again. Lines
  // already drawn have to stay for the count to reach six. The limit of six passes ends the loop
  // if they never all appear, and the check after it then reports the failure.
  for (let i = 0; i < 6 && (await linesOf(first).count()) < 6; i += 1) {
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight))
    await settle(page)
  }
  await expect(linesOf(first)).toHaveCount(6)
  await expect(first.locator('li[aria-hidden="true"]')).toHaveCount(0)

  // Scrolling the board brings the lines of the row below.
  await boardArea(page).evaluate((el) => el.scrollBy(0, 500))
  await expect(linesOf(cards.nth(3)).first()).toBeVisible()

  // Tab reaches every line of a card.
  const third = cards.nth(2)
  // Focus inside the card is enough to draw all its lines. Without that, lines not yet drawn would
  // have no buttons for Tab to land on.
  await third.getByRole('button').first().focus()
  await expect(linesOf(third)).toHaveCount(6)
})

test('a line opens its detail sheet, whose "Mettre en prep" closes it and sends start_item', async ({
  page,
  baseURL,
}) => {
  await openBoard(page, baseURL, { empty: true })
  await control(page, 'orders', {
    table: 'T9',
    serveur: 'Inès',
    note: 'Anniversaire',
    lines: [{ name: 'Spritz', quantity: 2, note: 'Sans glaçons', commande_par: 'Paul' }],
  })
  await page.getByRole('button', { name: 'Rafraîchir' }).click()
  const card = page.getByRole('article', { name: 'T9' })
  await expect(card).toBeVisible()
  await card.getByText('Toucher pour agrandir le détail').click()

  const sheet = page.getByRole('dialog', { name: 'Spritz' })
  await expect(sheet).toBeVisible()
  await expect(sheet.getByRole('heading')).toHaveText('2× Spritz')
  await expect(sheet.getByText('min · Inès')).toBeVisible()
  await expect(sheet.getByRole('region', { name: 'Note commande' })).toContainText('Anniversaire')
  await expect(sheet.getByRole('region', { name: 'Note plat' })).toContainText('Sans glaçons')
  await expect(sheet.getByRole('region', { name: 'Pour' })).toContainText('Paul')
  await expect(sheet.getByRole('region', { name: 'Composition' })).toContainText('prosecco')
  await expect(sheet.getByRole('region', { name: 'Allergènes' })).toContainText('Sulfites')
  const picture = sheet.getByTestId('detail-picture').locator('img')
  await expect(picture).toBeVisible()
  // An image element can be visible before its file has loaded, or when loading failed; a natural
  // width above zero shows that the picture was decoded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
  const frame = await boxOf(sheet.getByTestId('detail-picture'))
  expect(frame.width / frame.height).toBeCloseTo(16 / 9, 1)

  // The identifiers are read from the server before the tap, so the action can be matched to this
  // very ticket and line.
  const ticket = (await serverState(page)).tickets.find((t) => t.table_label === 'T9')!
  await sheet.getByRole('button', { name: 'Mettre en prep' }).click()
  await expect(sheet).toBeHidden()
  // Polled because the sheet may close before the request is recorded. Comparing the whole list
  // also rules out a second action sent by the same tap.
  await expect
    .poll(async () =>
      (await serverState(page)).actions.map((a) => [a.action, a.uuid, a.item_id, a.status]),
    )
    .toEqual([['start_item', ticket.uuid, ticket.items[0]!.uuid, 200]])
  await expect(card.getByText('En préparation')).toBeVisible()
})

test('the closed veil covers the board and nothing beneath it reacts', async ({
  page,
  baseURL,
}) => {
  await openBoard(page, baseURL, { tickets: 2, lines: 1 })
  const tous = page.getByRole('button', { name: 'Tous' })
  const late = page.getByRole('button', { name: 'En retard' })
  const prep = page.getByRole('button', { name: 'Prep', exact: true }).first()
  const quit = page.getByRole('button', { name: 'Quitter' })
  const sound = page.getByRole('button', { name: 'Son on' })
  // Positions while reachable; the veil must then swallow taps made there.
  const targets = await Promise.all([late, prep, quit, sound].map(boxOf))

  await control(page, 'restaurant', { open: false })
  await page.getByRole('button', { name: 'Rafraîchir' }).click()
  const veil = page.getByTestId('closed-veil')
  await expect(veil).toBeVisible()
  await expect(veil).toContainText('Restaurant fermé')
  await expect(veil).toContainText('Aucune opération bar possible.')
  await expect(veil).toContainText('Réouverture depuis l’admin.')
  expect((await boxOf(veil)).width).toBe(page.viewportSize()!.width)

  // Raw mouse clicks are needed: a locator's click would wait for the covered button to become
  // reachable and time out instead of hitting the veil.
  for (const box of targets) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await page.keyboard.press('Tab')
  await page.keyboard.press('Enter')
  await expect(veil).toBeVisible()
  // Each target has its own trace: "Tous" still pressed means "En retard" did not react, "Son on"
  // still there means the sound was not switched, and the empty action list means "Prep" sent
  // nothing. Hidden elements must be included because the veil takes the board out of the
  // accessibility tree.
  await expect(page.getByRole('button', { name: 'Tous', includeHidden: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  await expect(page.getByRole('button', { name: 'Son on', includeHidden: true })).toBeAttached()
  expect((await serverState(page)).actions).toEqual([])
  // Out of the accessibility tree too, so no assistive tool reaches it either.
  await expect(tous).toHaveCount(0)

  await control(page, 'restaurant', { open: true })
  // The next poll tells the board the restaurant is open again.
  await nextPoll(page)
  await expect(veil).toBeHidden()
  await expect(tous).toBeVisible()
})

test('a new order rings the alarm, and "Prep" on its line stops it', async ({ page, baseURL }) => {
  await openBoard(page, baseURL, { empty: true })
  // The first poll only sets the reference: place the order after it.
  await nextPoll(page)
  await control(page, 'orders', { table: 'T12', lines: [{ name: 'Mojito', quantity: 1 }] })
  await nextPoll(page)

  await expect(page.getByText(ALARM_BANNER)).toBeVisible()
  await expect(page.getByText('Nouveau ticket · T12')).toBeVisible()
  const card = page.getByRole('article', { name: 'T12' })
  await expect(card).toBeVisible()
  await expect
    .poll(async () => (await alerts(page)).spoken)
    .toContain('Nouvelle commande. Table T12. Touchez le ticket pour démarrer.')

  // The exact name matters, as role names otherwise match any part of a label, whatever its case.
  await card.getByRole('button', { name: 'Prep', exact: true }).click()
  await expect(page.getByText(ALARM_BANNER)).toBeHidden()
  await expect(card.getByText('En préparation')).toBeVisible()
  const state = await serverState(page)
  expect(state.actions.map((a) => a.action)).toEqual(['start_item'])
  await expect
    .poll(async () => (await alerts(page)).notifications.map((n) => n.body))
    .toContain('Préparation démarrée. Le serveur est informé.')

  // A web page cannot read the media volume: "HP ?", unless sound is off in the app.
  const badge = page.locator('[data-state]')
  await expect(badge).toHaveText('HP ?')
  await page.getByRole('button', { name: 'Son on' }).click()
  await expect(page.getByRole('button', { name: 'Son off' })).toBeVisible()
  await expect(badge).toHaveText('Alertes off')
  // The blink is an animation of the opacity, not a redraw.
  const blink = await badge.evaluate((el) =>
    el.getAnimations().map((animation) => {
      // One entry is expected per running animation, so the comparison also proves that the badge
      // has no other. Alternating at 650 ms each way, a full blink lasts 1.3 s.
      const timing = animation.effect!.getTiming()
      return [timing.duration, String(timing.iterations), timing.direction]
    }),
  )
  expect(blink).toEqual([[650, 'Infinity', 'alternate']])
})
