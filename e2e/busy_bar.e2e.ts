/*
 * Plays a busy service in the browser: orders arrive between two polls, the alarm rings, and the
 * tests check what the board, its banner and its "À préparer" panel show. Orders go in through
 * control, reach the page by a poll or the refresh button, and what the page sends back is read
 * from serverState. openBoard and chooseCompact bring the page to its starting view, while
 * entirelyInView and headInView answer for a single instant, so after a smooth scroll they are
 * polled. The page's clock is moved by hand for timers, whereas scrolling runs on real time. The
 * last groups compare pictures with stored references and run the axe rules.
 */
import type { Locator, Page } from '@playwright/test'
import { REFRESH_PERIOD_MS } from '../src/state/login_timers.ts'
import { DEFAULT_UNDO_DELAY_MS } from '../src/state/pending_actions.ts'
import { control, expect, test } from './fixtures.ts'
import {
  ALARM_BANNER,
  axeFindings,
  expectLikeReference,
  logIn,
  nextPoll,
  openApp,
  quietShot,
  serverState,
  settle,
  snackBar,
  transitionsEnded,
} from './kit.ts'

// A busy bar: the compact view, the "Nouveau" marks of a ringing poll, and
// the "À préparer" panel, at the sizes of a landscape and a portrait tablet
// and of a phone. Both views with the alarm on and the panel open are drawn
// as in the pictures of e2e/references/busy_bar/; rewrite them (after a
// change meant to be seen) with
// E2E_UPDATE_REFERENCES=1 npx playwright test e2e/busy_bar.e2e.ts.

const SIZES = {
  landscape: { width: 1280, height: 800 },
  portrait: { width: 800, height: 1280 },
  phone: { width: 412, height: 915 },
} as const

async function openBoard(
  page: Page,
  baseURL: string | undefined,
  reset: Record<string, unknown>,
): Promise<void> {
  await openApp(page, baseURL, { reset })
  await logIn(page)
}

/**
 * Goes through the menu as a user would. The item is a toggle, so the helper first makes sure it
 * is unchecked: on a board already compact it fails there instead of switching the view back.
 */
async function chooseCompact(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Affichage et alertes' }).click()
  const item = page.getByRole('menuitemcheckbox', { name: 'Vue compacte' })
  await expect(item).toHaveAttribute('aria-checked', 'false')
  await item.click()
  await expect(page.getByTestId('board-area')).toHaveAttribute('data-arrangement', 'compact')
}

/**
 * Playwright matches names by substring unless told otherwise, so without exact a search for T4
 * would also find T42.
 */
function card(page: Page, table: string): Locator {
  return page.getByRole('article', { name: table, exact: true })
}

/** Whether the whole of `locator` is inside the board area's view. */
async function entirelyInView(page: Page, locator: Locator): Promise<boolean> {
  // A card far from the view is not in the page at all.
  if ((await locator.count()) === 0) return false
  const area = await page.getByTestId('board-area').boundingBox()
  const box = await locator.boundingBox()
  // There is no box when the element is not visible, which counts as not in view.
  if (!area || !box) return false
  // Only the vertical extent is checked, with half a pixel of tolerance for fractional positions.
  // With an area from 100 to 700, a card from 99.6 to 700.4 passes and one starting at 99.4 does
  // not.
  return box.y >= area.y - 0.5 && box.y + box.height <= area.y + area.height + 0.5
}

/** Whether the top of `locator` is inside the board area's view. */
async function headInView(page: Page, locator: Locator): Promise<boolean> {
  // Answers at once for a card that is not in the page; asking for its box would wait for it to
  // appear.
  if ((await locator.count()) === 0) return false
  const area = await page.getByTestId('board-area').boundingBox()
  const box = await locator.boundingBox()
  if (!area || !box) return false
  // Only the top 60 px have to fit, so a card taller than the area can pass. With an area from 100
  // to 700, the card may start as low as 640.
  return box.y >= area.y - 0.5 && box.y + 60 <= area.y + area.height
}

test('"Vue compacte" is a check item of the board menu, remembered across a reload', async ({
  page,
  baseURL,
}) => {
  await openBoard(page, baseURL, { tickets: 3, lines: 2 })
  await expect(page.getByTestId('board-area')).toHaveAttribute('data-arrangement', 'grid')
  await chooseCompact(page)
  await expect(page.locator('.kds-screen')).toHaveAttribute('data-view', 'compact')

  // The reload drops everything held in memory, so the view can only come back from what was
  // stored.
  await page.reload()
  await expect(page.getByTestId('board-area')).toHaveAttribute('data-arrangement', 'compact')
  await page.getByRole('button', { name: 'Affichage et alertes' }).click()
  const item = page.getByRole('menuitemcheckbox', { name: 'Vue compacte' })
  await expect(item).toHaveAttribute('aria-checked', 'true')
  await item.click()
  await expect(page.getByTestId('board-area')).toHaveAttribute('data-arrangement', 'grid')
  // Going back to the default has to be remembered too; without this second reload a stored
  // compact choice could return unseen.
  await page.reload()
  await expect(page.getByTestId('board-area')).toHaveAttribute('data-arrangement', 'grid')
})

test('a compact line is one row: quantity, name, its note, status, allergens and 44-pixel buttons; the rest is in the sheet', async ({
  page,
  baseURL,
}) => {
  await openBoard(page, baseURL, { empty: true })
  await control(page, 'orders', {
    table: 'T9',
    serveur: 'Inès',
    note: 'Anniversaire : bougie sur le dessert, et une très longue note de commande',
    lines: [
      { name: 'Spritz', quantity: 2, note: 'Sans glaçons', commande_par: 'Paul' },
      { name: 'Espresso' },
    ],
  })
  await page.getByRole('button', { name: 'Rafraîchir' }).click()
  await chooseCompact(page)
  const t9 = card(page, 'T9')
  await expect(t9).toBeVisible()
  await expect(t9.getByText('Inès')).toBeVisible()
  await expect(t9.getByText('Bar', { exact: true })).toBeVisible()
  await expect(t9.getByTestId('ticket-age')).toBeVisible()
  await expect(t9.getByText('min', { exact: true })).toBeVisible()
  // The ticket's note on one line.
  const note = t9.locator('.tc-note')
  const noteBox = (await note.boundingBox())!
  expect(noteBox.height).toBeLessThan(24)

  // Narrowed to one row, because the Espresso row has buttons with the same names.
  const spritz = t9.getByTestId('item-row').filter({ hasText: 'Spritz' })
  await expect(spritz.locator('.tc-qty')).toHaveText('2')
  await expect(spritz.getByText('Sans glaçons')).toBeVisible()
  await expect(spritz.getByText('Attente', { exact: true })).toBeVisible()
  await expect(spritz.getByText('Allergènes : Sulfites')).toBeVisible()
  for (const name of ['Prep', 'Prêt']) {
    const box = (await spritz.getByRole('button', { name, exact: true }).boundingBox())!
    // The height is measured on the real box, so a style that squeezes the row shows up here.
    expect(box.height).toBeGreaterThanOrEqual(44)
  }
  // Composition, description, "Pour", picture and the hint are the sheet's.
  for (const gone of ['Pour : Paul', 'Composition', 'Description', 'Toucher pour agrandir']) {
    // A count of zero means the text is not in the card at all, which is stricter than being
    // hidden.
    await expect(t9.getByText(gone)).toHaveCount(0)
  }
  await expect(t9.locator('.tc-thumb')).toHaveCount(0)
  await expect(t9.getByRole('button', { name: 'Tout en prep' })).toBeVisible()
  await expect(t9.getByRole('button', { name: 'Tout prêt' })).toBeVisible()

  // Touching the name opens the sheet, where the details just found missing from the card have to
  // appear: Paul, the composition and the picture.
  await spritz.getByText('Spritz').click()
  const sheet = page.getByRole('dialog', { name: 'Spritz' })
  await expect(sheet.getByRole('region', { name: 'Pour' })).toContainText('Paul')
  await expect(sheet.getByRole('region', { name: 'Composition' })).toContainText('prosecco')
  await expect(sheet.getByTestId('detail-picture')).toBeVisible()
})

for (const size of [SIZES.landscape, SIZES.portrait]) {
  test(`compact: eight tickets of two lines are all entirely in view at ${size.width}×${size.height}`, async ({
    page,
    baseURL,
  }) => {
    // The size is set before the app opens, so the board is laid out at it from the start.
    await page.setViewportSize(size)
    await openBoard(page, baseURL, { tickets: 8, lines: 2 })
    await chooseCompact(page)
    const cards = page.getByRole('article')
    // Has to come before the loop: cards far from the view are not in the page, so a count of
    // eight already means that all were drawn.
    await expect(cards).toHaveCount(8)
    for (let i = 0; i < 8; i += 1) {
      expect(await entirelyInView(page, cards.nth(i)), `card ${i + 1}`).toBe(true)
    }
    const area = page.getByTestId('board-area')
    // Shows that the eight cards fit from the top of the board, without any scrolling.
    expect(await area.evaluate((el) => el.scrollTop)).toBe(0)
  })
}

/** The running animations of `ring`: their timing and opacities. */
function pulses(ring: Locator) {
  // Lists the animations of the ring itself, not those of its descendants. The list is empty when
  // none is in effect, which is how the reduced motion test sees a ring standing still.
  return ring.evaluate((element) =>
    element.getAnimations().map((animation) => {
      const timing = animation.effect!.getComputedTiming()
      const effect = animation.effect as KeyframeEffect
      return {
        state: animation.playState,
        duration: timing.duration,
        iterations: timing.iterations,
        keyframes: effect.getKeyframes().map((k) => [k.opacity, k.easing]),
      }
    }),
  )
}

/**
 * One cycle goes from opacity 1 down to 0.25 and back in 1600 ms, 800 ms each way. With jump-none
 * both ends count among the eight values, so each is held for 100 ms and differs from the next by
 * 0.75 / 7, about 0.11. The easing of the last keyframe shapes nothing, since no interval follows
 * it.
 */
const RING_PULSE = {
  state: 'running',
  duration: 1600,
  iterations: Infinity,
  // Each half in steps: the compositor makes a frame only when the opacity changes.
  keyframes: [
    ['1', 'steps(8, jump-none)'],
    ['0.25', 'steps(8, jump-none)'],
    ['1', 'linear'],
  ],
}

test('the "Nouveau" ring stands still while the system asks for less motion, and pulses once it no longer does', async ({
  page,
  baseURL,
}) => {
  // Set before the page opens, so the ring is drawn under the reduced setting from its first
  // frame.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await openBoard(page, baseURL, { tickets: 2, lines: 2 })
  await nextPoll(page)
  await control(page, 'orders', { table: 'T42', lines: [{ name: 'Mojito' }] })
  await nextPoll(page)
  // The ring belongs to the list cell around the card and not to the card, so it is looked up
  // through the li that contains T42.
  const ring = page.locator('li', { has: card(page, 'T42') }).locator('.kds-fresh-ring')
  await expect(ring).toBeVisible()
  expect(await pulses(ring)).toEqual([])
  // Still does not mean faint: without the pulse the ring stays at full opacity.
  await expect(ring).toHaveCSS('opacity', '1')
  await page.emulateMedia({ reducedMotion: 'no-preference' })
  // Polled because the page takes up the changed setting in its own time; a single reading could
  // come before the animation starts.
  await expect.poll(() => pulses(ring)).toEqual([RING_PULSE])
})

/**
 * Each case needs enough tickets to push the new one out of view, which the test checks before it
 * uses the banner. Eight compact tickets fit whole at 800×1280, as tested above, so that case
 * takes twenty; eight are enough on the phone and in the default view's single column.
 */
const NEW_WORK_CASES = [
  { view: 'default', size: SIZES.landscape, tickets: 12, arrangement: 'grid' },
  { view: 'default', size: SIZES.portrait, tickets: 8, arrangement: 'column' },
  { view: 'compact', size: SIZES.portrait, tickets: 20, arrangement: 'compact' },
  { view: 'compact', size: SIZES.phone, tickets: 8, arrangement: 'compact' },
] as const

for (const { view, size, tickets, arrangement } of NEW_WORK_CASES) {
  test(`${view} view, ${arrangement} at ${size.width}: a new order rings with "Nouveau" on its card, the banner brings it into view, "Prep" takes the badge off`, async ({
    page,
    baseURL,
  }) => {
    // Size first, then view, then arrangement: the default view gives a grid at 1280 and a column
    // at 800, so the check below also confirms that the size was taken into account.
    await page.setViewportSize(size)
    await openBoard(page, baseURL, { tickets, lines: 2 })
    if (view === 'compact') await chooseCompact(page)
    await expect(page.getByTestId('board-area')).toHaveAttribute('data-arrangement', arrangement)
    await nextPoll(page)
    await control(page, 'orders', { table: 'T42', lines: [{ name: 'Mojito', quantity: 2 }] })
    await nextPoll(page)

    await expect(page.getByText(ALARM_BANNER)).toBeVisible()
    const fresh = card(page, 'T42')
    // At the end of the queue, out of view.
    expect(await entirelyInView(page, fresh)).toBe(false)

    // The banner is itself the button that leads to the new card.
    await page.getByRole('button', { name: ALARM_BANNER }).click()
    // The smooth scroll runs on the browser's own time, not on the page's clock.
    await expect.poll(() => entirelyInView(page, fresh), { timeout: 5_000 }).toBe(true)
    await expect(fresh.getByText('Nouveau', { exact: true })).toBeVisible()
    // The other cards around it are not new.
    await expect(page.getByText('Nouveau', { exact: true })).toHaveCount(1)
    await expect(fresh).toHaveAttribute('data-fresh', 'true')
    // Its cell's ring, 5 px outside the cell, pulses by itself without end.
    const cell = page.locator('li', { has: fresh })
    const ring = cell.locator('.kds-fresh-ring')
    const [cellBox, ringBox] = [await cell.boundingBox(), await ring.boundingBox()]
    // Five pixels on each side make the ring ten larger both ways: a cell at x 16 with width 300
    // has a ring at x 11 with width 310.
    expect(ringBox).toEqual({
      x: cellBox!.x - 5,
      y: cellBox!.y - 5,
      width: cellBox!.width + 10,
      height: cellBox!.height + 10,
    })
    expect(await pulses(ring)).toEqual([RING_PULSE])

    await fresh.getByRole('button', { name: 'Prep', exact: true }).click()
    await expect(page.getByText(ALARM_BANNER)).toBeHidden()
    await expect(fresh.getByText('Nouveau', { exact: true })).toHaveCount(0)
    await expect(fresh).not.toHaveAttribute('data-fresh')
    const state = await serverState(page)
    // The whole list is compared, so this also shows that pressing the banner sent no action of
    // its own; only "Prep" reached the server.
    expect(state.actions.map((a) => a.action)).toEqual(['start_item'])
  })
}

test('the toast of a new order also brings its card into view', async ({ page, baseURL }) => {
  await page.setViewportSize(SIZES.portrait)
  await openBoard(page, baseURL, { tickets: 10, lines: 2 })
  await nextPoll(page)
  await control(page, 'orders', { table: 'T77', lines: [{ name: 'Spritz' }] })
  await nextPoll(page)
  const toast = page.getByText('Nouveau ticket · ')
  await expect(toast).toBeVisible()
  const fresh = card(page, 'T77')
  // Without this the last check could pass with no scroll at all.
  expect(await entirelyInView(page, fresh)).toBe(false)
  await toast.click()
  // The smooth scroll runs on the browser's own time, not on the page's clock.
  await expect.poll(() => entirelyInView(page, fresh), { timeout: 5_000 }).toBe(true)
})

/** A queue built for the panel: Espresso on three tickets, one of them in preparation, one with a note. */
async function prepQueue(page: Page): Promise<void> {
  // Across the three tickets Espresso comes to 2 + 3 + 1 = 6, and Spritz to 2. The counts expected
  // by the panel tests rest on these quantities and notes, so a change here has to be carried over
  // to them.
  await control(page, 'orders', {
    table: 'T1',
    lines: [
      { name: 'Espresso', quantity: 2 },
      { name: 'Mojito', note: 'Peu sucré' },
    ],
  })
  // The name is in lower case here, and the panel reaches 6 only if these 3 are added to the
  // others: dishes have to be grouped whatever their case.
  await control(page, 'orders', {
    table: 'T2',
    lines: [
      { name: 'espresso', quantity: 3, note: 'Serré' },
      { name: 'Spritz', quantity: 2 },
    ],
  })
  await control(page, 'orders', {
    table: 'T3',
    lines: [
      { name: 'Espresso', quantity: 1 },
      { name: 'Mojito', quantity: 2 },
    ],
  })
}

test('"À préparer" adds up the lines not ready over the queue, whatever the filter, and marks a dish on the board', async ({
  page,
  baseURL,
}) => {
  await openBoard(page, baseURL, { empty: true })
  await prepQueue(page)
  await page.getByRole('button', { name: 'Rafraîchir' }).click()
  await expect(page.getByRole('article')).toHaveCount(3)
  // The first Espresso of T3 in preparation, T1's Mojito ready.
  const state = await serverState(page)
  const t3 = state.tickets.find((t) => t.table_label === 'T3')!
  const t1 = state.tickets.find((t) => t.table_label === 'T1')!
  // The card has a "Prep" button for each waiting line; the first belongs to the Espresso row.
  await card(page, 'T3').getByRole('button', { name: 'Prep', exact: true }).first().click()
  await expect(card(page, 'T3').getByText('En préparation')).toBeVisible()
  await card(page, 'T1')
    .getByTestId('item-row')
    .filter({ hasText: 'Mojito' })
    .getByRole('button', { name: 'Prêt', exact: true })
    .click()
  // "Prêt" reaches the back end when its window for "Annuler" ends.
  await page.clock.runFor(DEFAULT_UNDO_DELAY_MS)
  await settle(page)
  expect(t3.items[0]!.nom).toBe('Espresso')
  expect(t1.items[1]!.nom).toBe('Mojito')
  // Polled because a request may still be under way. The order is fixed: "Prep" is sent before the
  // undo window of "Prêt" has run out.
  await expect
    .poll(async () => (await serverState(page)).actions.map((a) => a.action))
    .toEqual(['start_item', 'ready_item'])

  // Whatever the filter: the panel counts the queue, not the cards shown.
  await page.getByRole('button', { name: 'Prêtes (0)' }).click()
  const chip = page.getByRole('button', { name: /^À préparer/ })
  await expect(chip).toHaveAttribute('aria-pressed', 'false')
  await chip.click()
  await expect(chip).toHaveAttribute('aria-pressed', 'true')
  const panel = page.getByRole('region', { name: 'À préparer' })
  const groups = panel.getByRole('list').getByRole('button')
  // The total and its details are separate elements, so their texts join without a space. Espresso
  // has 6: T3's 1 is in preparation, the 2 of T1 and 3 of T2 wait, and T2's 3 carry a note. Mojito
  // has only T3's 2, since T1's is ready and no longer counts.
  await expect(groups).toHaveText([
    '6 × Espresso5 en attente · 1 en prép. · dont 3 avec note',
    '2 × Mojito2 en attente',
    '2 × Spritz2 en attente',
  ])
  // The cards have to be back before a dish is chosen, as the marked rows are looked for on the
  // board.
  await page.getByRole('button', { name: 'Tous' }).click()

  // Beside the board at 1280.
  const area = (await page.getByTestId('board-area').boundingBox())!
  const side = (await panel.boundingBox())!
  // The panel starts where the board area ends, give or take a pixel of rounding, so it covers no
  // card.
  expect(side.x).toBeGreaterThanOrEqual(area.x + area.width - 1)

  await panel.getByRole('button', { name: /Espresso/ }).click()
  await expect(panel.getByRole('button', { name: /Espresso/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  await expect(chip).toContainText('À préparer · Espresso')
  await expect(chip).toContainText('6')
  // Rows are counted, not quantities: one row on each of the three tickets, for 6 Espressos in
  // all.
  await expect(page.locator('.tc-row[data-marked]')).toHaveCount(3)
  // Reading all the rows does not wait for them, so the count above has to settle first. The
  // pattern ignores case because of T2's spelling.
  for (const row of await page.locator('.tc-row[data-marked]').all()) {
    await expect(row).toContainText(/espresso/i)
  }

  // The panel follows the refreshes: a new Espresso order adds up.
  await control(page, 'orders', { table: 'T4', lines: [{ name: 'Espresso', quantity: 4 }] })
  await page.clock.runFor(REFRESH_PERIOD_MS)
  await settle(page)
  // The 6 from before and the 4 of T4.
  await expect(panel.getByRole('button', { name: /Espresso/ })).toContainText('10 × Espresso')
  // The choice outlives the refresh: T4's row is marked without the dish being pressed again.
  await expect(page.locator('.tc-row[data-marked]')).toHaveCount(4)

  // A second press on the chosen dish clears the choice. The chip's text is then compared whole,
  // so neither the dish's name nor its total may remain.
  await panel.getByRole('button', { name: /Espresso/ }).click()
  await expect(page.locator('.tc-row[data-marked]')).toHaveCount(0)
  await expect(chip).toHaveText('À préparer')
  await panel.getByRole('button', { name: 'Fermer' }).click()
  await expect(panel).toBeHidden()
  await expect(chip).toHaveAttribute('aria-pressed', 'false')
})

test('"À préparer" is a bottom sheet under the board at 800', async ({ page, baseURL }) => {
  await page.setViewportSize(SIZES.portrait)
  await openBoard(page, baseURL, { empty: true })
  await prepQueue(page)
  await page.getByRole('button', { name: 'Rafraîchir' }).click()
  await page.getByRole('button', { name: /^À préparer/ }).click()
  const panel = page.getByRole('region', { name: 'À préparer' })
  await expect(panel.getByRole('button', { name: /Espresso/ })).toContainText('6 × Espresso')
  const area = (await page.getByTestId('board-area').boundingBox())!
  const sheet = (await panel.boundingBox())!
  // The sheet begins at the bottom edge of the board, spans more than 798 of the 800 pixels and
  // ends inside the screen, with a pixel allowed for rounding.
  expect(sheet.y).toBeGreaterThanOrEqual(area.y + area.height - 1)
  expect(sheet.width).toBeGreaterThan(SIZES.portrait.width - 2)
  expect(sheet.y + sheet.height).toBeLessThanOrEqual(SIZES.portrait.height + 1)
})

/** A fixed day and hour of service for the pictures, whatever the day the test runs. */
const TEST_TIME = new Date('2027-01-02T19:30:00+01:00')

test.describe('both views with the alarm on and the panel open', () => {
  // The fixed time is an instant; the zone decides which hour is displayed. In Paris it reads
  // 19:30, wherever the test runs.
  test.use({ timezoneId: 'Europe/Paris' })
  for (const [name, size] of Object.entries(SIZES)) {
    for (const view of ['default', 'compact'] as const) {
      test(`${view} at ${name}: the new card in view beside the marked rows, drawn as in the reference`, async ({
        page,
        baseURL,
      }, testInfo) => {
        await page.setViewportSize(size)
        await openApp(page, baseURL, { reset: { tickets: 8, lines: 2 }, clock: TEST_TIME })
        await logIn(page)
        if (view === 'compact') await chooseCompact(page)
        await nextPoll(page)
        await control(page, 'orders', {
          table: 'T42',
          serveur: 'Inès',
          lines: [{ name: 'Mojito', quantity: 2, note: 'Peu sucré' }, { name: 'Espresso' }],
        })
        await nextPoll(page)
        await expect(page.getByText(ALARM_BANNER)).toBeVisible()
        // The panel is opened before the banner is pressed, because it takes room from the board
        // and the scroll has to end in the room that is left.
        await page.getByRole('button', { name: /^À préparer/ }).click()
        const panel = page.getByRole('region', { name: 'À préparer' })
        await panel.getByRole('list').getByRole('button').first().click()
        await page.getByRole('button', { name: ALARM_BANNER }).click()
        // Above the bottom sheet of a phone, a card of the default view is taller than the room left.
        await expect.poll(() => headInView(page, card(page, 'T42'))).toBe(true)

        // Where the banner's smooth scroll ends varies by a few pixels: the picture is
        // taken with the new card's cell at the top of the board, or the board at its end.
        const cell = page.locator('li', { has: card(page, 'T42') })
        // Each try puts the cell at the top and passes only if that moved the board by less than a
        // pixel. If the smooth scroll has left it at 812 and the jump takes it to 805, the try
        // fails; the next finds 805 unchanged and passes. A scroll still running shows up as a new
        // difference and costs another try.
        await expect(async () => {
          const still = await cell.evaluate((element) => {
            const area = element.closest<HTMLElement>('[data-testid="board-area"]')!
            const before = area.scrollTop
            element.scrollIntoView({ block: 'start', behavior: 'instant' })
            return Math.abs(area.scrollTop - before) < 1
          })
          await settle(page)
          expect(still).toBe(true)
        }).toPass({ intervals: [100, 250, 500] })

        // The toast of the new order goes by itself; the alarm rings on.
        await page.clock.runFor(5_000)
        await settle(page)
        await expect(snackBar(page)).toHaveCount(0)
        await expect(page.getByText(ALARM_BANNER)).toBeVisible()
        // A picture that could not be loaded ends the wait too, as long as it is no longer marked
        // as loading. With no thumbnails on the page the condition is true at once.
        await page.waitForFunction(() =>
          [...document.querySelectorAll<HTMLElement>('[data-testid="dish-thumb"]')].every(
            (thumb) => thumb.dataset.picture !== 'loading',
          ),
        )
        expect(await page.evaluate(() => document.fonts.ready.then((fonts) => fonts.status))).toBe(
          'loaded',
        )
        // The pointer rests on the board's name, where nothing answers a hover.
        const title = await page.getByRole('heading', { level: 1, name: 'Le Pilote' }).boundingBox()
        await page.mouse.move(title!.x + 2, title!.y + title!.height / 2)
        // The clock can only be paused at a later moment, so the target is taken from the page's
        // own time plus one second. From there no timer of the page can change the picture.
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000)
        await transitionsEnded(page)
        // The name holds view and size, as in busy_bar/compact-412x915, so each of the six
        // combinations has its own reference.
        await expectLikeReference(
          await quietShot(page),
          `busy_bar/${view}-${size.width}x${size.height}`,
          testInfo,
        )
      })
    }
  }
})

/** Every rule of axe, colour contrast included, on the page at rest: what is serious or critical. */
async function seriousViolations(page: Page) {
  // A colour halfway through a fade would give a contrast that nobody sees at rest, so the rules
  // run once the transitions are over.
  await transitionsEnded(page)
  return axeFindings(page, { rules: 'every-rule' })
}

test('the compact view, its panel and its sheet meet every axe rule, colour contrast included', async ({
  page,
  baseURL,
}) => {
  await openBoard(page, baseURL, {})
  await chooseCompact(page)
  await expect(page.getByRole('article').first()).toBeVisible()
  await nextPoll(page)
  await control(page, 'orders', {
    table: 'T42',
    note: 'Client pressé',
    lines: [{ name: 'Mojito', quantity: 2, note: 'Peu sucré' }, { name: 'Spritz' }],
  })
  await nextPoll(page)
  await expect(page.getByText(ALARM_BANNER)).toBeVisible()
  await page.getByRole('button', { name: ALARM_BANNER }).click()
  // The badge has to be on screen for its colours to be among those measured.
  await expect(card(page, 'T42').getByText('Nouveau', { exact: true })).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])

  await page.getByRole('button', { name: /^À préparer/ }).click()
  const panel = page.getByRole('region', { name: 'À préparer' })
  await panel.getByRole('list').getByRole('button').first().click()
  // A chosen dish adds the marked rows and the pressed state to the page; the second run waits for
  // them so that their contrast is included.
  await expect(page.locator('.tc-row[data-marked]').first()).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])

  // The panel stays open and the dish marked, so the last run covers the sheet on top of both.
  await card(page, 'T42').getByText('Mojito').click()
  await expect(page.getByRole('dialog', { name: 'Mojito' })).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
})
