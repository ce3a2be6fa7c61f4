import type { Page } from '@playwright/test'
import { PREF_AGE_THRESHOLDS, PREF_NIGHT } from '../src/state/bar_session.ts'
import { control, expect, test } from './fixtures.ts'
import {
  axeFindings,
  deviceAlerts,
  logIn,
  nextRefresh,
  openApp,
  serverState,
  snackBar,
  storing,
} from './kit.ts'

// What the dining room changes under the bartender's eyes, and how long
// tickets have waited: "Modifié", the voice and the toast; the minutes'
// colours and the thresholds of the board menu.

interface Placed {
  uuid: string
  items: { uuid: string; nom: string }[]
}

/** Order for T4, placed before the login so that it does not ring. */
async function openOnT4(page: Page, baseURL: string | undefined): Promise<Placed> {
  await openApp(page, baseURL, { reset: { empty: true }, before: recordToasts })
  const placed = (await control(page, 'orders', {
    table: 'T4',
    serveur: 'Sarah',
    lines: [{ name: 'Mojito', quantity: 2 }, { name: 'Spritz' }],
  })) as Placed
  await logIn(page)
  return placed
}

const SAID = 'T4 : commande modifiée.'

async function timesSaid(page: Page): Promise<number> {
  return (await deviceAlerts(page)).spoken.filter((text) => text === SAID).length
}

/** The parts of the cards drawn in the minutes' and the changes' colours. */
const COLOURS = ['.tc-age', '.tc-changes', '[data-badge="changed"]']

/** Scans those parts with every rule, contrast included. */
function colourFindings(page: Page) {
  return axeFindings(page, { rules: 'every-rule', include: COLOURS })
}

/**
 * In the page: keeps the text of every toast the board shows, in order. A
 * toast goes by itself after a few seconds: one shown between two checks of
 * the screen is still counted.
 */
function recordToasts(): void {
  const shown: string[] = []
  ;(window as unknown as { __toasts: string[] }).__toasts = shown
  new MutationObserver((mutations) => {
    for (const mutation of mutations)
      for (const node of mutation.addedNodes) {
        if (!(node instanceof Element)) continue
        const messages = node.matches('.kds-toast-message')
          ? [node]
          : [...node.querySelectorAll('.kds-toast-message')]
        for (const message of messages) shown.push(message.textContent ?? '')
      }
  }).observe(document, { childList: true, subtree: true })
}

async function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

test('a line changed in the dining room: "Modifié", what changed on the card and in the sheet, said once', async ({
  page,
  baseURL,
}) => {
  const placed = await openOnT4(page, baseURL)
  const [mojito, spritz] = placed.items
  const card = page.getByRole('article', { name: 'T4' })
  await expect(card).toBeVisible()
  await expect(card.getByText('Modifié')).toHaveCount(0)

  await control(page, `orders/${placed.uuid}/lines/${mojito!.uuid}`, { quantity: 1 })
  const changes = card.getByRole('list', { name: 'Modifications' })
  // Within one refresh of the board.
  await nextRefresh(page)
  await expect(changes).toHaveText('Mojito ×2 → ×1')
  await expect(card.getByText('Modifié', { exact: true })).toBeVisible()
  await expect.poll(() => timesSaid(page)).toBe(1)

  await control(page, `orders/${placed.uuid}/lines/${mojito!.uuid}`, { note: 'sans glace' })
  await nextRefresh(page)
  await expect(changes.getByRole('listitem')).toHaveText([
    'Mojito ×2 → ×1',
    'Mojito · Note : sans glace',
  ])
  await expect.poll(() => timesSaid(page)).toBe(2)

  // The sheet of a line says what changed on the ticket, first.
  await card.getByText('Toucher pour agrandir le détail').first().click()
  const sheet = page.getByRole('dialog')
  const block = sheet.getByRole('region', { name: 'Modifié' })
  await expect(block).toContainText('Mojito ×2 → ×1')
  await expect(block).toContainText('Mojito · Note : sans glace')
  await sheet.getByRole('button', { name: 'Fermer' }).click()
  await expect(sheet).toBeHidden()

  // A line withdrawn is told too; nothing more is said for the changes already told.
  await control(page, `orders/${placed.uuid}/lines/${spritz!.uuid}/withdraw`)
  await nextRefresh(page)
  await expect(changes.getByRole('listitem')).toHaveText([
    'Mojito ×2 → ×1',
    'Mojito · Note : sans glace',
    'Spritz retiré',
  ])
  await expect.poll(() => timesSaid(page)).toBe(3)
  // No toast for a ticket that is still on the board.
  await expect(snackBar(page)).toHaveCount(0)
  expect(await toastsShown(page)).toEqual([])
})

test('a ticket withdrawn with drinks not ready: the toast counts them; one served is not told', async ({
  page,
  baseURL,
}) => {
  const placed = await openOnT4(page, baseURL)
  const [mojito, spritz] = placed.items
  const t4 = page.getByRole('article', { name: 'T4' })
  await expect(t4).toBeVisible()
  // The Mojito is started here, the Spritz still waiting: both count as not ready.
  await t4.getByRole('button', { name: 'Prep' }).first().click()
  await expect(t4.getByText('En préparation')).toBeVisible()

  await control(page, `orders/${placed.uuid}/lines/${spritz!.uuid}/withdraw`)
  await nextRefresh(page)
  await expect(t4.getByText('Spritz retiré')).toBeVisible()
  await control(page, `orders/${placed.uuid}/lines/${mojito!.uuid}/withdraw`)
  await nextRefresh(page)
  await expect(snackBar(page)).toHaveText('T4 retirée — 1 boisson non prête.')
  await expect(t4).toHaveCount(0)

  // An order made here and taken by the waiter leaves without a word.
  const served = (await control(page, 'orders', {
    table: 'T9',
    lines: [{ name: 'Spritz' }],
  })) as Placed
  const t9 = page.getByRole('article', { name: 'T9' })
  await nextRefresh(page)
  await expect(t9).toBeVisible()
  await t9.getByRole('button', { name: 'Tout prêt' }).click()
  await expect(t9.getByText('Prête', { exact: true })).toBeVisible()
  // Past the next refresh, which sees it ready: nothing told since its ring.
  const told = ['T4 retirée — 1 boisson non prête.', 'Nouveau ticket · T9']
  await nextRefresh(page)
  await expect(snackBar(page)).toHaveCount(0)
  expect(await toastsShown(page)).toEqual(told)
  await control(page, `orders/${served.uuid}/lines/${served.items[0]!.uuid}/withdraw`)
  await nextRefresh(page)
  await expect(t9).toHaveCount(0)
  await expect(snackBar(page)).toHaveCount(0)
  expect(await toastsShown(page)).toEqual(told)
})

test('the minutes turn amber then red by the thresholds chosen in the board menu, remembered, readable in both views', async ({
  page,
  baseURL,
}) => {
  // The demo queue: T7 waits 7 min, Terrasse 1 3 min, T4 1 min; T9 is ready.
  await openApp(page, baseURL)
  await logIn(page)
  const minutes = (table: string) =>
    page.getByRole('article', { name: table }).getByTestId('ticket-age')
  await expect(minutes('T7')).toHaveAttribute('data-tone', 'long')
  await expect(
    page.getByRole('article', { name: 'T7' }).getByRole('img', { name: /^7 min, attente/ }),
  ).toBeVisible()
  await expect(minutes('Terrasse 1')).toHaveAttribute('data-tone', 'none')

  const choose = async (label: string) => {
    await page.getByRole('button', { name: 'Affichage et alertes' }).click()
    await page.getByRole('menuitem', { name: /^Seuils d’attente/ }).click()
    await page.getByRole('menuitemradio', { name: label }).click()
    await expect(page.getByRole('menu')).toHaveCount(0)
  }
  await choose('3 / 6 min')
  await expect(minutes('T7')).toHaveAttribute('data-tone', 'veryLong')
  await expect(minutes('Terrasse 1')).toHaveAttribute('data-tone', 'long')
  await expect(minutes('T4')).toHaveAttribute('data-tone', 'none')
  // The back end's late flag and a ready ticket keep their own colours.
  await expect(minutes('T2')).toHaveAttribute('data-tone', 'late')
  await expect(minutes('T9')).toHaveAttribute('data-tone', 'ready')
  await expect(minutes('T7')).toHaveCSS('color', 'rgb(208, 35, 43)')
  await expect(minutes('Terrasse 1')).toHaveCSS('color', 'rgb(180, 95, 0)')

  // With a change told as well, every new colour is scanned in both views.
  const state = (await (await page.request.get('/simulateur/api/state')).json()) as {
    tickets: { uuid: string; table_label: string; items: { uuid: string }[] }[]
  }
  const terrasse = state.tickets.find((ticket) => ticket.table_label === 'Terrasse 1')!
  await control(page, `orders/${terrasse.uuid}/lines/${terrasse.items[0]!.uuid}`, {
    quantity: 3,
  })
  await nextRefresh(page)
  await expect(page.getByRole('article', { name: 'Terrasse 1' }).getByText('Modifié')).toBeVisible()
  expect(await colourFindings(page)).toEqual([])
  await page.getByRole('button', { name: 'Affichage et alertes' }).click()
  await page.getByRole('menuitemcheckbox', { name: 'Vue compacte' }).click()
  await expect(page.getByTestId('board-area')).toHaveAttribute('data-arrangement', 'compact')
  expect(await colourFindings(page)).toEqual([])

  // Remembered on the tablet.
  await page.reload()
  await expect(minutes('T7')).toHaveAttribute('data-tone', 'veryLong')
  await choose('Désactivé')
  for (const table of ['T7', 'Terrasse 1', 'T4'])
    await expect(minutes(table)).toHaveAttribute('data-tone', 'none')
})

test('by night the amber and red minutes and "Modifié" stay readable, in both views', async ({
  page,
  baseURL,
}) => {
  await openApp(page, baseURL, {
    before: storing({ [PREF_NIGHT]: 'true', [PREF_AGE_THRESHOLDS]: JSON.stringify('3_6') }),
  })
  await logIn(page)
  await expect(page.locator('html')).toHaveAttribute('data-board-look', 'night')
  const minutes = (table: string) =>
    page.getByRole('article', { name: table }).getByTestId('ticket-age')
  await expect(minutes('T7')).toHaveAttribute('data-tone', 'veryLong')
  await expect(minutes('Terrasse 1')).toHaveAttribute('data-tone', 'long')
  // The night's own red and amber, not the night's plain ink.
  await expect(minutes('T7')).toHaveCSS('color', 'rgb(255, 137, 130)')
  await expect(minutes('Terrasse 1')).toHaveCSS('color', 'rgb(243, 170, 60)')

  const state = (await (await page.request.get('/simulateur/api/state')).json()) as {
    tickets: { uuid: string; table_label: string; items: { uuid: string }[] }[]
  }
  const terrasse = state.tickets.find((ticket) => ticket.table_label === 'Terrasse 1')!
  await control(page, `orders/${terrasse.uuid}/lines/${terrasse.items[0]!.uuid}`, {
    note: 'Sans glace',
  })
  await nextRefresh(page)
  await expect(page.getByRole('article', { name: 'Terrasse 1' }).getByText('Modifié')).toBeVisible()
  expect(await colourFindings(page)).toEqual([])
  await page.getByRole('button', { name: 'Affichage et alertes' }).click()
  await page.getByRole('menuitemcheckbox', { name: 'Vue compacte' }).click()
  await expect(page.getByTestId('board-area')).toHaveAttribute('data-arrangement', 'compact')
  expect(await colourFindings(page)).toEqual([])
})

test('the simulator page changes and withdraws a line as the dining room does', async ({
  page,
}) => {
  await control(page, 'reset', { empty: true })
  await control(page, 'orders', {
    table: 'T4',
    lines: [{ name: 'Mojito', quantity: 2 }, { name: 'Spritz' }],
  })
  await page.setViewportSize({ width: 412, height: 915 })
  await page.goto('/simulateur')
  const message = page.getByRole('status')
  const lines = async () =>
    (await serverState(page)).tickets.flatMap((ticket) =>
      ticket.items.map((item) => `${item.nom} ×${item.quantite} ${item.note ?? '-'}`),
    )

  await page.getByRole('button', { name: '+1 Mojito (T4)' }).click()
  await expect(message).toHaveText('Mojito : ×3 (T4).')
  await page.getByRole('button', { name: '−1 Mojito (T4)' }).click()
  await expect(message).toHaveText('Mojito : ×2 (T4).')
  page.once('dialog', (dialog) => void dialog.accept('sans glace'))
  await page.getByRole('button', { name: 'Note… Mojito (T4)' }).click()
  await expect(message).toHaveText('Note changée (T4).')
  expect(await lines()).toEqual(['Mojito ×2 sans glace', 'Spritz ×1 -'])
  // The last one is withdrawn, not taken down to nothing.
  await page.getByRole('button', { name: '−1 Spritz (T4)' }).click()
  await expect(message).toHaveText('Pour enlever la dernière, retirez la ligne.')

  await page.getByRole('button', { name: 'Retirer Spritz (T4)' }).click()
  await expect(message).toHaveText('Spritz retiré (T4).')
  expect(await lines()).toEqual(['Mojito ×2 sans glace'])
  await page.getByRole('button', { name: 'Retirer Mojito (T4)' }).click()
  await expect(message).toHaveText('Ticket T4 retiré de la file.')
  expect(await lines()).toEqual([])
  await expect(page.getByText('Aucun ticket dans la file du bar.')).toBeVisible()
})
