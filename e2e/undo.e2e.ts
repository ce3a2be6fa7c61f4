/*
 * Playwright tests that tap "Tout prêt", run the page's clock to chosen moments, and compare the
 * strip drawn on the card with the list of actions the demo back end recorded. Every test starts
 * from boardOfTwo, whose reset leaves that list empty, so the tests can compare it whole instead
 * of looking for one entry. After running the clock they call settle before reading the list, so
 * that a request just set off can finish. Several then run three more windows, which would expose
 * a send that comes late or twice.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures.ts'
import { logIn, openApp, serverState, settle, throughSplash } from './kit.ts'

// A ready tap waits for its window before it reaches the back end, and can
// be taken back meanwhile: on the page's clock, against the demo back end,
// which records every action it receives.

const WINDOW_MS = 5_000

/**
 * The locator is resolved again at each use, so it means whichever card is first at that moment.
 * Tests that must find the same ticket later keep its aria-label instead.
 */
function firstCard(page: Page): Locator {
  return page.getByRole('article').first()
}

/**
 * Scoped to one card, so that two strips pending at once can be checked apart, as the Backspace
 * test does.
 */
function strip(card: Locator): Locator {
  return card.getByTestId('pending-strip')
}

async function actions(page: Page): Promise<(string | null)[]> {
  return (await serverState(page)).actions.map((record) => record.action)
}

/** Chooses the window in the board menu's "Délai d’annulation". */
async function chooseDelay(page: Page, label: 'Aucun' | '5 s' | '10 s'): Promise<void> {
  await page.getByRole('button', { name: 'Affichage et alertes' }).click()
  await page.getByRole('menuitem', { name: /Délai d’annulation/ }).click()
  const choices = page.getByRole('menu', { name: 'Délai d’annulation' })
  // A string name matches any part of the accessible name: "5 s" is not found in "10 s", but a "15
  // s" choice would match it too and make this click ambiguous.
  await choices.getByRole('menuitemradio', { name: label }).click()
  await expect(choices).toBeHidden()
}

/** Logged in on a board of two tickets, neither started. */
async function boardOfTwo(page: Page, baseURL: string | undefined): Promise<Locator> {
  await openApp(page, baseURL, { reset: { tickets: 2, lines: 2 } })
  await logIn(page)
  const card = firstCard(page)
  // Waiting for the button means the card is drawn before a test reads its text, which innerText
  // does once, without retrying.
  await expect(card.getByRole('button', { name: 'Tout prêt' })).toBeVisible()
  return card
}

test('"Tout prêt" then "Annuler" within the window: nothing reaches the back end, the card is as before', async ({
  page,
  baseURL,
}) => {
  const card = await boardOfTwo(page, baseURL)
  const before = await card.innerText()
  await card.getByRole('button', { name: 'Tout prêt' }).click()
  // The result at once: the ticket drawn ready, its strip counting down.
  await expect(card.getByRole('button', { name: 'Notifier le serveur' })).toBeVisible()
  // The clock flows as real time besides what the test runs: a second may pass meanwhile.
  await expect(strip(card)).toHaveText(/^Tout prêt dans [45] s/)
  // 5 s less 2 s leaves 3 on the strip, or 2 if a real second slipped by.
  await page.clock.runFor(2_000)
  await expect(strip(card)).toHaveText(/^Tout prêt dans [23] s/)
  const cancel = strip(card).getByRole('button', { name: 'Annuler' })
  expect((await cancel.boundingBox())!.height).toBeGreaterThanOrEqual(48)
  await cancel.click()
  await expect(strip(card)).toHaveCount(0)
  expect(await card.innerText()).toBe(before)
  // 15 s, far past the end of the window: a timer that survived "Annuler" would have sent its
  // action by then.
  await page.clock.runFor(3 * WINDOW_MS)
  await settle(page)
  expect(await actions(page)).toEqual([])
  expect(await card.innerText()).toBe(before)
})

test('"Tout prêt" left alone: exactly one action, when the window ends', async ({
  page,
  baseURL,
}) => {
  const card = await boardOfTwo(page, baseURL)
  await card.getByRole('button', { name: 'Tout prêt' }).click()
  await expect(strip(card)).toBeVisible()
  // Stops at 4.7 s of 5. The 300 ms left over absorb the real time that passes between the tap and
  // the reading of the list.
  await page.clock.runFor(WINDOW_MS - 300)
  await settle(page)
  expect(await actions(page)).toEqual([])
  // 4,700 + 300 ms completes the 5 s window, so the action has to leave during this run.
  await page.clock.runFor(300)
  await settle(page)
  expect(await actions(page)).toEqual(['ready_all'])
  await expect(strip(card)).toHaveCount(0)
  await expect(card.getByRole('button', { name: 'Notifier le serveur' })).toBeVisible()
  await page.clock.runFor(3 * WINDOW_MS)
  await settle(page)
  expect(await actions(page)).toEqual(['ready_all'])
})

test('a reload 2 s after the tap: the strip for the time left, then exactly one action', async ({
  page,
  baseURL,
}) => {
  const card = await boardOfTwo(page, baseURL)
  // 10 s: the reload and its splash take a few seconds of the window.
  await chooseDelay(page, '10 s')
  // The page is rebuilt by the reload, so the card is found again by its label rather than by its
  // position.
  const table = await card.getAttribute('aria-label')
  await card.getByRole('button', { name: 'Tout prêt' }).click()
  await expect(strip(card)).toBeVisible()
  await page.clock.runFor(2_000)
  await page.reload()
  await throughSplash(page)
  const again = page.getByRole('article', { name: table! })
  // 10 s less the 2 s already run leaves 8 at the reload, and the splash uses up some of those.
  await expect(strip(again)).toHaveText(/^Tout prêt dans [1-5] s/)
  await expect(again.getByRole('button', { name: 'Notifier le serveur' })).toBeVisible()
  expect(await actions(page)).toEqual([])
  // At most 5 s were left on the strip, so 6 s surely passes the end of the window.
  await page.clock.runFor(6_000)
  await settle(page)
  expect(await actions(page)).toEqual(['ready_all'])
  await expect(strip(again)).toHaveCount(0)
  await page.clock.runFor(3 * WINDOW_MS)
  await settle(page)
  expect(await actions(page)).toEqual(['ready_all'])
})

test('logout 1 s after the tap: the action reaches the back end before the login ends', async ({
  page,
  baseURL,
}) => {
  const card = await boardOfTwo(page, baseURL)
  await card.getByRole('button', { name: 'Tout prêt' }).click()
  await page.clock.runFor(1_000)
  // The login ends in the tablet only (no request): the action must have left with its token.
  const sent: string[] = []
  // Listening starts after the tap and before the logout, with about 4 s of the window left, so
  // what is collected is what the logout sends.
  page.on('request', (request) => {
    if (request.url().includes('/action'))
      sent.push(request.headers()['authorization'] ?? 'no token')
  })
  await page.getByRole('button', { name: 'Quitter' }).click()
  await expect(page.getByTestId('login-screen')).toBeVisible()
  expect(await actions(page)).toEqual(['ready_all'])
  // One entry exactly: a second request would lengthen the list, and one sent without the header
  // would appear as "no token" and fail the pattern.
  expect(sent).toEqual([expect.stringMatching(/^Bearer /)])
  // Runs past the end of the original window, to show that its timer does not send the action a
  // second time after the logout.
  await page.clock.runFor(3 * WINDOW_MS)
  await settle(page)
  expect(await actions(page)).toEqual(['ready_all'])
})

test('with "Aucun", the action reaches the back end at the tap', async ({ page, baseURL }) => {
  const card = await boardOfTwo(page, baseURL)
  await page.getByRole('button', { name: 'Affichage et alertes' }).click()
  await page.getByRole('menuitem', { name: /Délai d’annulation/ }).click()
  const choices = page.getByRole('menu', { name: 'Délai d’annulation' })
  // Checks that 5 s is the choice in force by default, which WINDOW_MS relies on in the tests that
  // choose no delay. The menu is opened step by step here because chooseDelay leaves no room for
  // this check.
  await expect(choices.getByRole('menuitemradio', { name: '5 s' })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  await choices.getByRole('menuitemradio', { name: 'Aucun' }).click()
  await expect(choices).toBeHidden()
  await card.getByRole('button', { name: 'Tout prêt' }).click()
  await expect(card.getByRole('button', { name: 'Notifier le serveur' })).toBeVisible()
  // The test does not run the clock between the tap and this point, so the action cannot owe its
  // departure to a 5 s window.
  await settle(page)
  expect(await actions(page)).toEqual(['ready_all'])
  await expect(strip(card)).toHaveCount(0)
})

test('Backspace takes back the last ready tap', async ({ page, baseURL }) => {
  const card = await boardOfTwo(page, baseURL)
  const table = await card.getAttribute('aria-label')
  const second = page.getByRole('article').nth(1)
  await card.getByRole('button', { name: 'Tout prêt' }).click()
  await page.clock.runFor(1_000)
  // Tapped 1 s after the first card, so both windows are open together and Backspace has to pick
  // the later one.
  await second.getByRole('button', { name: 'Tout prêt' }).click()
  await expect(strip(second)).toBeVisible()
  await page.keyboard.press('Backspace')
  await expect(strip(second)).toHaveCount(0)
  await expect(strip(card)).toBeVisible()
  await page.clock.runFor(3 * WINDOW_MS)
  await settle(page)
  // Pairs each action with whether it concerns the first card's ticket, found by its table label
  // and then compared by uuid. A bare "ready_all" would not tell which of the two taps was sent.
  const sent = async () => {
    const state = await serverState(page)
    const first = state.tickets.find((ticket) => ticket.table_label === table)
    return state.actions.map((record) => [record.uuid === first?.uuid, record.action])
  }
  // The send may still be on its way on a loaded machine: its answer is waited for.
  await expect.poll(sent).toEqual([[true, 'ready_all']])
})
