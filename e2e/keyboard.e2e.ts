/*
 * Works the board with key presses and checks each one three ways: which card carries
 * `aria-current`, which banner or dialog shows, and which actions the demo back end has recorded.
 * Each test opens the app with a fixed number of tickets and lines, then logs in through
 * `logInByKeyboard`, which leaves nothing selected, so the first key acts from a known state.
 * Digit keys count cards from 1 and locators from 0: "3" selects `nth(2)`. Refreshes, polls and
 * undo windows pass when the test moves the page's clock.
 */
import type { Locator, Page } from '@playwright/test'
import { REFRESH_PERIOD_MS } from '../src/state/login_timers.ts'
import { DEFAULT_UNDO_DELAY_MS } from '../src/state/pending_actions.ts'
import { control, expect, test } from './fixtures.ts'
import {
  ALARM_BANNER,
  STAFF,
  PASSWORD,
  deviceAlerts,
  nextPoll,
  openApp,
  serverState,
  settle,
} from './kit.ts'

// The board driven by keyboard only, as a bump bar drives it: it types
// ordinary keys.

const SELECTED = '[aria-current="true"]'

/**
 * Finds cards by role, so it leaves out those hidden from assistive tech, as under the closed
 * veil, and those whose row is not in the page. `nth` is thus a place among the drawn cards, which
 * equals the place in the queue only while the rows are drawn from the top.
 */
function cards(page: Page): Locator {
  return page.getByRole('article')
}

/**
 * Matches every selected card, so a count of 1 also proves that the previous selection was
 * cleared.
 */
function selectedCard(page: Page): Locator {
  return page.locator(`article${SELECTED}`)
}

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // The focus is checked before each press, so a target that already has it costs no Tab. The
  // limit turns an unreachable target into an error instead of an endless loop.
  for (let i = 0; i < 25; i += 1) {
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  throw new Error('never reached by Tab')
}

/** The identifier of the ticket drawn on `card`, from the back end's state. */
async function uuidOf(page: Page, card: Locator): Promise<string> {
  // The card's label is the only link between the page and the back end's ticket. `find` takes the
  // first match, so the table names must be distinct among the tickets.
  const table = await card.getAttribute('aria-label')
  const ticket = (await serverState(page)).tickets.find((t) => t.table_label === table)
  expect(ticket, `ticket of ${table}`).toBeDefined()
  return ticket!.uuid
}

/**
 * Logs in with the keyboard alone; a digit typed in the identifier field
 * stays in the field, and the board has nothing selected afterwards.
 */
async function logInByKeyboard(page: Page): Promise<void> {
  const identifier = page.getByRole('textbox', { name: 'Identifiant' })
  await tabTo(page, identifier)
  // The leading 3 would select the third ticket on the board; here it must land in the field as
  // text. Home and Delete then remove just that character, leaving the plain identifier for the
  // login.
  await page.keyboard.type(`3${STAFF}`)
  await expect(identifier).toHaveValue(`3${STAFF}`)
  await page.keyboard.press('Home')
  await page.keyboard.press('Delete')
  await expect(identifier).toHaveValue(STAFF)
  await tabTo(page, page.getByRole('textbox', { name: 'Mot de passe' }))
  await page.keyboard.type(PASSWORD)
  await page.keyboard.press('Enter')
  await expect(page.getByRole('heading', { level: 1, name: 'Le Pilote' })).toBeVisible()
  // Waits for a card before checking that none is selected, since an empty board would pass that
  // check without proving anything. The helper therefore needs a queue with at least one ticket.
  await expect(cards(page).first()).toBeVisible()
  await expect(selectedCard(page)).toHaveCount(0)
}

test('keyboard only: log in, "3" selects the third ticket, Enter starts it; arrows, Home and End move the selection', async ({
  page,
  baseURL,
}) => {
  // Seven tickets in three columns make two full rows and a third row with one card, so Down, Left
  // and End each have somewhere to go.
  await openApp(page, baseURL, { reset: { tickets: 7, lines: 2 } })
  await logInByKeyboard(page)

  await page.keyboard.press('3')
  const third = cards(page).nth(2)
  await expect(third).toHaveAttribute('aria-current', 'true')
  await expect(selectedCard(page)).toHaveCount(1)
  await expect(third).toBeFocused()
  const uuid = await uuidOf(page, third)
  // Makes sure the ticket still has a waiting line; otherwise Enter would have nothing to start
  // and the action expected next could not come.
  expect(
    (await serverState(page)).tickets.find((t) => t.uuid === uuid)!.items.map((i) => i.statut),
  ).toContain('en_attente')

  await page.keyboard.press('Enter')
  // The null in place of an item identifier shows that Enter acts on the whole ticket, unlike a
  // single line's "Prep" button.
  await expect
    .poll(async () => (await serverState(page)).actions.map((a) => [a.uuid, a.action, a.item_id]))
    .toEqual([[uuid, 'start_all', null]])
  await expect(third.getByText('En préparation').first()).toBeVisible()
  await expect(third).toHaveAttribute('aria-current', 'true')

  // 1280 wide: a grid of 3 columns. Down from the third is the sixth, left the fifth.
  await page.keyboard.press('ArrowDown')
  await expect(cards(page).nth(5)).toHaveAttribute('aria-current', 'true')
  await page.keyboard.press('ArrowLeft')
  await expect(cards(page).nth(4)).toHaveAttribute('aria-current', 'true')
  await page.keyboard.press('End')
  // The grid keeps only the rows in view in the page: the last ticket is found by its place in the queue.
  await expect(page.locator('li[aria-posinset="7"] > article')).toHaveAttribute(
    'aria-current',
    'true',
  )
  await page.keyboard.press('Home')
  await expect(cards(page).nth(0)).toHaveAttribute('aria-current', 'true')
  await expect(selectedCard(page)).toHaveCount(1)

  // S switches the sound as the top strip's button does.
  await expect(page.getByRole('button', { name: 'Son on' })).toBeVisible()
  // The small and the capital letter are both tried, and each must switch the sound: on to off,
  // then off to on.
  await page.keyboard.press('s')
  await expect(page.getByRole('button', { name: 'Son off' })).toBeVisible()
  await page.keyboard.press('S')
  await expect(page.getByRole('button', { name: 'Son on' })).toBeVisible()

  // The compact view keeps the selection and its ring.
  await page.getByRole('button', { name: 'Affichage et alertes' }).click()
  await page.getByRole('menuitemcheckbox', { name: 'Vue compacte' }).click()
  await expect(page.getByRole('menu')).toHaveCount(0)
  // The menu has closed before this key, so the board receives it. Home had left the first card
  // selected, and moving right to the second shows that the selection survived the change of view.
  await page.keyboard.press('ArrowRight')
  await expect(cards(page).nth(1)).toHaveAttribute('aria-current', 'true')
  await expect(selectedCard(page)).toHaveCount(1)
  // The menu has finished sliding out.
  await expect(page.locator('#board-menu')).toHaveCount(0)
})

test('an alarm for a new order is stopped by selecting the new ticket and pressing P', async ({
  page,
  baseURL,
}) => {
  await openApp(page, baseURL, { reset: { tickets: 2, lines: 1 } })
  await logInByKeyboard(page)
  await nextPoll(page)
  await control(page, 'orders', { table: 'T9', lines: [{ name: 'Mojito', quantity: 2 }] })
  await nextPoll(page)
  await expect(page.getByText(ALARM_BANNER)).toBeVisible()
  const card = page.getByRole('article', { name: 'T9' })
  await expect(card).toBeVisible()
  const uuid = await uuidOf(page, card)
  // The test does not assume where the board puts the new ticket; it reads the labels in page
  // order. At index 2, for example, the key pressed is "3". The index must stay below 9, because
  // the keys 1 to 9 reach only the first nine cards.
  const labels = await cards(page).evaluateAll((all) =>
    all.map((a) => a.getAttribute('aria-label')),
  )
  const place = labels.indexOf('T9')
  expect(place).toBeGreaterThanOrEqual(0)
  expect(place).toBeLessThan(9)

  await page.keyboard.press(String(place + 1))
  await expect(card).toHaveAttribute('aria-current', 'true')
  await page.keyboard.press('p')
  await expect(page.getByText(ALARM_BANNER)).toBeHidden()
  // Read without moving the clock: a start goes to the back end at once, while the ready and
  // notify actions below wait for their undo windows.
  expect((await serverState(page)).actions.map((a) => [a.uuid, a.action])).toEqual([
    [uuid, 'start_all'],
  ])
  await expect
    .poll(async () => (await deviceAlerts(page)).spoken)
    .toContain('Préparation démarrée. Le serveur est informé.')

  // R finishes it, N then calls the waiter: the same feedback as the buttons'.
  await page.keyboard.press('r')
  await expect(card.getByRole('button', { name: 'Notifier le serveur' })).toBeVisible()
  // Pressed while the ready action is still in its undo window, so two actions are pending
  // together and must not overtake each other.
  await page.keyboard.press('n')
  // Both reach the back end, in their order, as their windows for "Annuler" end.
  await page.clock.runFor(DEFAULT_UNDO_DELAY_MS)
  await settle(page)
  await expect(page.getByText('Serveur notifié', { exact: true })).toBeVisible()
  await expect
    .poll(async () => (await serverState(page)).actions.map((a) => a.action))
    .toEqual(['start_all', 'ready_all', 'notify_server'])
})

test('"?" and the menu open the shortcut sheet; keys do nothing under it, nor under the detail sheet, and Escape closes both', async ({
  page,
  baseURL,
}) => {
  await openApp(page, baseURL, { reset: { tickets: 4, lines: 2 } })
  await logInByKeyboard(page)
  await page.keyboard.press('2')
  await expect(cards(page).nth(1)).toHaveAttribute('aria-current', 'true')

  await page.keyboard.press('?')
  const sheet = page.getByRole('dialog', { name: 'Raccourcis clavier' })
  await expect(sheet).toBeVisible()
  await expect(sheet.getByRole('row', { name: /Tout prêt/ }).first()).toBeVisible()
  await expect(sheet.getByRole('cell', { name: 'R, .' })).toBeVisible()
  // Passed on to the board, "3" would move the selection to the third card and Enter would start
  // it. The unchanged second card and the empty list of actions rule out both.
  await page.keyboard.press('3')
  await page.keyboard.press('Enter')
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(cards(page).nth(1)).toHaveAttribute('aria-current', 'true')
  expect((await serverState(page)).actions).toEqual([])

  // D: the detail of the first line not yet ready.
  const uuid = await uuidOf(page, cards(page).nth(1))
  // Works out from the back end's state which line the sheet should open on, the first that is
  // neither 'pret' nor 'servi', and uses its name to recognise the dialog.
  const line = (await serverState(page)).tickets
    .find((t) => t.uuid === uuid)!
    .items.find((item) => item.statut !== 'pret' && item.statut !== 'servi')!
  await page.keyboard.press('d')
  const detail = page.getByRole('dialog', { name: line.nom })
  await expect(detail).toBeVisible()
  // The same check for the detail sheet: on the board "1" would select the first card and "p"
  // start it.
  await page.keyboard.press('1')
  await page.keyboard.press('p')
  await page.keyboard.press('Escape')
  await expect(detail).toBeHidden()
  await expect(cards(page).nth(1)).toHaveAttribute('aria-current', 'true')
  expect((await serverState(page)).actions).toEqual([])

  // The board menu's "Help" item.
  await page.getByRole('button', { name: 'Affichage et alertes' }).click()
  await page.getByRole('menuitem', { name: 'Raccourcis clavier' }).click()
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: 'Fermer' }).click()
  await expect(sheet).toBeHidden()
})

test('keys do nothing under the closed veil, and the board takes them again when it reopens', async ({
  page,
  baseURL,
}) => {
  await openApp(page, baseURL, { reset: { tickets: 3, lines: 1 } })
  await logInByKeyboard(page)
  await page.keyboard.press('1')
  await expect(cards(page).nth(0)).toHaveAttribute('aria-current', 'true')

  // The queue's refresh tells the restaurant closed, and open again.
  await control(page, 'restaurant', { open: false })
  await page.clock.runFor(REFRESH_PERIOD_MS)
  await expect(page.getByTestId('closed-veil')).toBeVisible()
  // Each key has an effect on an open board: "2" and End move the selection, Enter, "p", "r" and
  // "n" act on the ticket, "s" switches the sound and "?" opens the sheet. The checks below look
  // for these effects in turn; the sound is checked once the veil has gone.
  for (const key of ['2', 'Enter', 'p', 'r', 'n', 's', '?', 'End']) await page.keyboard.press(key)
  expect((await serverState(page)).actions).toEqual([])
  await expect(page.getByRole('dialog')).toHaveCount(0)
  // Hidden from assistive tech under the veil: found by element, not by role.
  await expect(page.locator('article').nth(0)).toHaveAttribute('aria-current', 'true')
  await expect(page.locator(`article${SELECTED}`)).toHaveCount(1)

  await control(page, 'restaurant', { open: true })
  await page.clock.runFor(REFRESH_PERIOD_MS)
  await expect(page.getByTestId('closed-veil')).toBeHidden()
  await expect(page.getByRole('button', { name: 'Son on' })).toBeVisible()
  await page.keyboard.press('2')
  await expect(cards(page).nth(1)).toHaveAttribute('aria-current', 'true')
})

test('the selection follows its ticket across filters and takes the next one when it leaves; one column by arrows', async ({
  page,
  baseURL,
}) => {
  // Set before the app opens, so the board is laid out as one column from the start.
  await page.setViewportSize({ width: 800, height: 900 })
  await openApp(page, baseURL, { reset: { tickets: 5, lines: 1 } })
  await logInByKeyboard(page)
  await expect(page.getByTestId('board-area')).toHaveAttribute('data-arrangement', 'column')
  // With nothing selected, the first Down selects the first card instead of moving past it. The
  // two presses after it then reach the third.
  await page.keyboard.press('ArrowDown')
  await expect(cards(page).nth(0)).toHaveAttribute('aria-current', 'true')
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('ArrowDown')
  const chosen = cards(page).nth(2)
  await expect(chosen).toHaveAttribute('aria-current', 'true')
  // From here the ticket is followed by its label: a locator is evaluated anew at each use, and
  // `nth(2)` could mean another card once the filter changes the list.
  const table = (await chosen.getAttribute('aria-label'))!

  // "En bar" keeps it: still selected. R makes it ready, so it leaves that
  // filter and the next ticket is selected.
  await page.getByRole('button', { name: /^En bar/ }).click()
  await expect(page.getByRole('article', { name: table })).toHaveAttribute('aria-current', 'true')
  const inBar = await cards(page).evaluateAll((all) => all.map((a) => a.getAttribute('aria-label')))
  // The neighbour is read before "r" removes the ticket from the filter. For labels A, B, C with B
  // chosen it is C; if the chosen one is last it is undefined, and only the check for exactly one
  // selected card applies.
  const after = inBar[inBar.indexOf(table) + 1]
  await page.keyboard.press('r')
  await expect(page.getByRole('article', { name: table })).toHaveCount(0)
  if (after) {
    await expect(page.getByRole('article', { name: after })).toHaveAttribute('aria-current', 'true')
  }
  await expect(selectedCard(page)).toHaveCount(1)
})

test('in a long grid, End and Home bring a ticket whose row was not in the page into view', async ({
  page,
  baseURL,
}) => {
  await openApp(page, baseURL, { reset: { tickets: 30, lines: 2 } })
  await logInByKeyboard(page)
  // Takes only the list's direct children, so list items nested inside a card are not counted as
  // cells.
  const cells = page.getByRole('list', { name: 'Tickets' }).locator(':scope > li')
  await expect(cells.first()).toHaveAttribute('aria-setsize', '30')
  // The premise of this test: all 30 tickets are announced through `aria-setsize`, but fewer cells
  // exist in the page, so End has to bring in a row that was not drawn.
  expect(await cells.count()).toBeLessThan(30)
  const area = page.getByTestId('board-area')

  await page.keyboard.press('End')
  const last = page.locator(`li[aria-posinset="30"] article`)
  await expect(last).toHaveAttribute('aria-current', 'true')
  await expect(last).toBeFocused()
  await expect(last).toBeInViewport({ ratio: 0.9 })
  expect(await area.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000)

  // With three columns the last row holds tickets 28 to 30, so one row up from 30 is 27. The place
  // in the queue is used because `nth` would count only the drawn cells.
  await page.keyboard.press('ArrowUp')
  await expect(page.locator(`li[aria-posinset="27"] article`)).toHaveAttribute(
    'aria-current',
    'true',
  )
  await page.keyboard.press('Home')
  const first = page.locator(`li[aria-posinset="1"] article`)
  await expect(first).toHaveAttribute('aria-current', 'true')
  await expect(first).toBeFocused()
  await expect(first).toBeInViewport({ ratio: 0.9 })
  // The key "0" goes one beyond the reach of 1 to 9: ticket 10 opens the fourth row of three, and
  // at least 90% of its card must be in view.
  await page.keyboard.press('0')
  await expect(page.locator(`li[aria-posinset="10"] article`)).toBeInViewport({ ratio: 0.9 })
  await expect(selectedCard(page)).toHaveCount(1)
})
