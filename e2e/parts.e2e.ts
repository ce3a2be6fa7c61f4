/*
 * Takes one of the app's separately loaded files away, opens the part that needs it, and checks
 * that a panel with a retry button stands in for that part while the rest, the alarm above all,
 * goes on. A test marks the tab as just reloaded, so that the app shows the panel instead of
 * reloading, and blocks the file before the part asks for it. Most then put the file back and
 * press "Réessayer", in that order, as the retry fetches it again.
 */
import type { Page, Route } from '@playwright/test'
import { TAB_RELOADED_AT } from '../src/state/version_reload.ts'
import { control, expect, test } from './fixtures.ts'
import {
  ALARM_BANNER,
  alarmSounds,
  connectionTitle,
  deviceAlerts,
  logIn,
  nextPoll,
  openApp,
  pageScript,
  PASSWORD,
  STAFF,
} from './kit.ts'

/**
 * The apostrophes are typographic (’), as on the screen; straight ones would not match.
 */
const PANEL = 'Cette partie n’a pas pu s’afficher.'
const RELOAD_LINE = '[App] nouvelle version : rechargement'
const BOARD_TITLE = { level: 1, name: 'Le Pilote' } as const

/** A reload into a new version a moment ago: the next missing file shows its panel. */
const justReloaded = pageScript(
  (key: string) => sessionStorage.setItem(key, String(Date.now())),
  TAB_RELOADED_AT,
)

/**
 * Answers the chunk whose file name starts with `name` as a static host does
 * for a missing file, until the returned function puts it back.
 */
async function missing(page: Page, name: string): Promise<() => void> {
  // Read anew at every request, so the returned function changes the answer without removing the
  // route. The hyphen in the pattern ends the name: "service_chart" catches
  // "/assets/service_chart-" followed by anything up to ".js", and leaves "service_day_sheet"
  // alone.
  let gone = true
  await page.route(
    (url) => url.pathname.startsWith(`/assets/${name}-`) && url.pathname.endsWith('.js'),
    async (route: Route) => {
      if (gone) await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' })
      else await route.fallback()
    },
  )
  return () => {
    gone = false
  }
}

function consoleLines(page: Page): string[] {
  // The caller receives this same array, which goes on filling as the page writes. Lines written
  // before the call are not in it, hence the call ahead of openApp.
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  return lines
}

async function fromMenu(page: Page, item: string) {
  await page.getByRole('button', { name: 'Affichage et alertes' }).click()
  // The pattern may match anywhere in the item's name, so an item that shows more than this text
  // is still found.
  await page.getByRole('menuitem', { name: new RegExp(item) }).click()
}

/** An alarm rung today: the service figures have an hour to chart. */
async function ringAndSilence(page: Page, table: string) {
  await nextPoll(page)
  await control(page, 'orders', { table, lines: [{ name: 'Mojito' }] })
  await nextPoll(page)
  await expect(page.getByText(ALARM_BANNER)).toBeVisible()
  // The alarm is silenced with the sound button instead of by starting the ticket, which clears
  // the banner before the menu is used.
  await page.getByRole('button', { name: 'Son on' }).click()
  await expect(page.getByText(ALARM_BANNER)).toBeHidden()
}

/** The banner was checked by the caller; the voice, the notification, the vibration and the sound here. */
async function expectFiveChannels(page: Page, table: string) {
  const named = (text: string) => text.startsWith(`Nouvelle commande. Table ${table}`)
  // Speech is waited for; the notification, vibration and sound are then read from a single
  // snapshot without further waiting.
  await expect.poll(async () => (await deviceAlerts(page)).spoken.some(named)).toBe(true)
  const rung = await deviceAlerts(page)
  // One and the same notification must meet all three conditions: the tag, staying up, and naming
  // the table.
  expect(rung.notifications.some((n) => n.tag === '9101' && n.ongoing && named(n.body))).toBe(true)
  expect(rung.vibrations.length).toBeGreaterThan(0)
  // Exactly one: a second alarm sound started on top of the first would fail here.
  expect(alarmSounds(rung)).toHaveLength(1)
}

interface PartCase {
  /**
   * The name the app gives the part, found in the panel's data-part-failure attribute and in its
   * "[Part] name:" console line.
   */
  part: string
  /**
   * The start of the built file's name, up to the hyphen, as `missing` expects it.
   */
  chunk: string
  /** Before the chunk goes missing (an alarm rung today, for the chart). */
  setUp?: (page: Page) => Promise<void>
  open: (page: Page) => Promise<void>
  /** What the part shows once it could be drawn. */
  drawn: (page: Page) => ReturnType<Page['getByRole']>
}

const PARTS: PartCase[] = [
  {
    part: 'alert-check',
    chunk: 'alert_check_sheet',
    open: (page) => fromMenu(page, 'Tester les alertes'),
    drawn: (page) => page.getByRole('heading', { name: 'Test des alertes' }),
  },
  {
    part: 'service-day',
    chunk: 'service_day_sheet',
    open: (page) => fromMenu(page, 'Service du jour'),
    drawn: (page) => page.getByRole('heading', { name: 'Service du jour' }),
  },
  {
    part: 'shortcuts',
    chunk: 'keyboard_shortcuts_list',
    open: (page) => fromMenu(page, 'Raccourcis clavier'),
    drawn: (page) => page.getByRole('heading', { name: 'Raccourcis clavier' }),
  },
  {
    part: 'service-chart',
    chunk: 'service_chart',
    // The chart is a part inside the "Service du jour" sheet: the same menu item opens both, but
    // here the sheet's own file arrives and the chart's does not.
    setUp: (page) => ringAndSilence(page, 'C1'),
    open: (page) => fromMenu(page, 'Service du jour'),
    drawn: (page) => page.getByTestId('service-day-sheet').locator('svg').first(),
  },
]

test.describe('a part whose file is missing shows its panel, never a blank screen', () => {
  for (const { part, chunk, setUp, open, drawn } of PARTS) {
    test(`${part}: its panel over the board, one line, "Réessayer" draws it`, async ({
      page,
      baseURL,
    }) => {
      const lines = consoleLines(page)
      await openApp(page, baseURL, { before: justReloaded })
      await logIn(page)
      // Comes before the file is taken away, so that the alarm rings in an app with nothing
      // missing.
      if (setUp) await setUp(page)
      const restore = await missing(page, chunk)
      await open(page)
      // Tied to the part's own name, so a failing chart that took its whole sheet down with it
      // would not pass.
      const panel = page.locator(`[data-part-failure="${part}"]`)
      await expect(panel.getByText(PANEL)).toBeVisible()
      // Under the panel's sheet, hidden from the reader but drawn.
      await expect(
        page.getByRole('heading', { ...BOARD_TITLE, includeHidden: true }),
      ).toBeAttached()
      // One failure is reported once, however often the panel is redrawn.
      expect(lines.filter((line) => line.startsWith(`[Part] ${part}:`))).toHaveLength(1)
      expect(lines).not.toContain(RELOAD_LINE)

      restore()
      await panel.getByRole('button', { name: 'Réessayer' }).click()
      await expect(drawn(page)).toBeVisible()
      await expect(page.getByText(PANEL)).toBeHidden()
    })
  }

  test('the connection screen: a page with the panel, "Réessayer" opens it', async ({
    page,
    baseURL,
  }) => {
    const lines = consoleLines(page)
    await openApp(page, baseURL, { before: justReloaded })
    const restore = await missing(page, 'connection_screen')
    await page.getByRole('button', { name: 'Connexion tablette' }).click()
    const panel = page.locator('[data-part-failure="connection"]')
    await expect(panel.getByText(PANEL)).toBeVisible()
    expect(lines.filter((line) => line.startsWith('[Part] connection:'))).toHaveLength(1)
    restore()
    await panel.getByRole('button', { name: 'Réessayer' }).click()
    await expect(connectionTitle(page)).toBeVisible()
  })

  test('the board: the whole screen, the alerts going on; an order still rings on all five channels', async ({
    page,
    baseURL,
  }) => {
    const lines = consoleLines(page)
    // Blocked before the page opens, so that an early fetch of the board's file, ahead of the
    // login, is caught as well.
    const restore = await missing(page, 'kds_screen')
    await openApp(page, baseURL, { before: justReloaded })
    await page.getByRole('textbox', { name: 'Identifiant' }).fill(STAFF)
    await page.getByRole('textbox', { name: 'Mot de passe' }).fill(PASSWORD)
    // What follows the login here is the panel, not the board.
    await page.getByRole('button', { name: 'Ouvrir le Bar' }).click()
    const panel = page.locator('[data-part-failure="board"]')
    await expect(panel.getByText(PANEL)).toBeVisible()
    await expect(panel.getByText('Les alertes continuent de sonner.')).toBeVisible()
    expect(lines.filter((line) => line.startsWith('[Part] board:'))).toHaveLength(1)

    await nextPoll(page)
    await control(page, 'orders', { table: 'B1', lines: [{ name: 'Spritz' }] })
    await nextPoll(page)
    // Looked for inside the panel, which has to show the alarm's banner itself while there is no
    // board to carry it.
    await expect(panel.getByText(ALARM_BANNER)).toBeVisible()
    await expectFiveChannels(page, 'B1')

    restore()
    await panel.getByRole('button', { name: 'Réessayer' }).click()
    await expect(page.getByRole('heading', BOARD_TITLE)).toBeVisible()
    // Nobody has started the order, so drawing the board at last must not have ended the alarm.
    await expect(page.getByText(ALARM_BANNER)).toBeVisible()
  })

  test('a sheet that failed does not hold the alarm back: all five channels', async ({
    page,
    baseURL,
  }) => {
    await openApp(page, baseURL, { before: justReloaded })
    await logIn(page)
    await nextPoll(page)
    // The function that would put the file back is not kept: the sheet stays failed to the end of
    // the test.
    await missing(page, 'service_day_sheet')
    await fromMenu(page, 'Service du jour')
    await expect(page.getByText(PANEL)).toBeVisible()
    await control(page, 'orders', { table: 'S1', lines: [{ name: 'Spritz' }] })
    await nextPoll(page)
    // Attached, not visible: the failed sheet still lies over the board and its banner.
    await expect(page.getByText(ALARM_BANNER)).toBeAttached()
    await expectFiveChannels(page, 'S1')
  })
})
