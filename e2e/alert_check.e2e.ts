import type { Page } from '@playwright/test'
import { CHECK_DURATION_MS } from '../src/services/alert_check.ts'
import { PREF_SERVICE_EVENTS } from '../src/state/service_log.ts'
import { control, expect, test } from './fixtures.ts'
import {
  ALARM_BANNER,
  UNLOCK_HINT,
  alarmSounds,
  axeFindings,
  deviceAlerts,
  logIn,
  nextPoll,
  openApp,
  settle,
  transitionsEnded,
} from './kit.ts'

// The alert test of the board menu, and the day's service figures.

const SENTENCE = 'Test des alertes du bar. Si vous m’entendez, le son fonctionne.'
const REMINDER = 'Alertes non testées aujourd’hui'
const VOICE = 'Google français'

/**
 * Filled inside the page by deviceExtras and fetched into the test by `extras`.
 */
interface Extra {
  /** Every utterance with its language. */
  langs: [string, string][]
  /** Tags of the page notifications the app closed. */
  closed: string[]
}

interface ExtraOptions {
  denied?: boolean
  slowTest?: boolean
  /** The page's date and time from its start. */
  clock?: Date
}

/**
 * On top of the kit's recorder (so run after it): a French voice installed,
 * the language of each utterance and the notifications closed; `denied`
 * refuses notifications; `slowTest` makes the test's sentence last 8 s, so
 * that an order has time to come in while the test runs.
 */
function deviceExtras() {
  // This function runs in the page, where the constants of this module do not exist. The sentence
  // and the voice name therefore arrive through window, along with the options.
  const w = window as unknown as {
    __extra: Extra
    __extraOptions: ExtraOptions & { sentence: string; voice: string }
    Notification: typeof Notification
  }
  const options = w.__extraOptions
  const extra: Extra = { langs: [], closed: [] }
  w.__extra = extra
  const synthesis = window.speechSynthesis
  const voice = { name: options.voice, lang: 'fr-FR', default: true, localService: true }
  synthesis.getVoices = () => [{ ...voice, voiceURI: options.voice }]
  // Keeps the kit's recording version, bound to its object, so that every utterance passed on
  // below is still recorded there.
  const speak = synthesis.speak.bind(synthesis)
  synthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    extra.langs.push([utterance.text, utterance.lang])
    if (options.slowTest && utterance.text === options.sentence) {
      // The recorder gets a copy with the same text, so the sentence counts as spoken, but the
      // copy's end event reaches nobody. The app listens on its own utterance, which is told of
      // its end after 8 s; until then the test is still running.
      speak(new SpeechSynthesisUtterance(utterance.text))
      setTimeout(() => utterance.dispatchEvent(new Event('end')), 8_000)
      return
    }
    speak(utterance)
  }
  // The class found here is the kit's recorder. Extending it keeps its record of posted
  // notifications while this one adds the closings.
  const Base = w.Notification
  class Tracked extends Base {
    private readonly seenTag: string
    constructor(title: string, init?: NotificationOptions) {
      super(title, init)
      this.seenTag = init?.tag ?? ''
    }
    override close() {
      // Notes the tag without calling the base method. A notification made without a tag is noted
      // as an empty string.
      extra.closed.push(this.seenTag)
    }
  }
  if (options.denied) {
    // Defined as own properties of the subclass, these hide whatever the base class offers,
    // including a read-only accessor that plain assignment could not replace.
    Object.defineProperty(Tracked, 'permission', { value: 'denied' })
    Object.defineProperty(Tracked, 'requestPermission', {
      value: () => Promise.resolve('denied'),
    })
  }
  // Installed last, once the refusal is in place, so the app never sees a class that still allows
  // notifications.
  Object.defineProperty(window, 'Notification', { value: Tracked, configurable: true })
}

/**
 * Serious or critical AA faults of the open sheet, the contrast of its colours
 * included: only the sheet is scanned, none of the board's signal colours.
 */
async function sheetFindings(page: Page) {
  // Scanned as it stands once its entrance, and its buttons' change of colour
  // when the result comes, have ended: a colour half-way is no colour of the app.
  await transitionsEnded(page)
  return axeFindings(page, { rules: 'wcag-aa', include: ['[role="dialog"]'] })
}

/**
 * `evaluate` hands back a serialised copy, not a live object. Call it again after each action
 * whose effect is to be checked.
 */
async function extras(page: Page): Promise<Extra> {
  return page.evaluate(() => (window as unknown as { __extra: Extra }).__extra)
}

async function open(page: Page, baseURL: string | undefined, options: ExtraOptions = {}) {
  const { clock, ...extraOptions } = options
  await page.addInitScript(
    (o) => {
      ;(window as unknown as { __extraOptions: unknown }).__extraOptions = o
    },
    { ...extraOptions, sentence: SENTENCE, voice: VOICE },
  )
  await openApp(page, baseURL, { reset: { empty: true }, before: deviceExtras, clock })
  await logIn(page)
}

/**
 * Runs the test's listening time on the page's clock once the test has begun
 * (its one play of the alarm file sets its timer going), and lets the sheet
 * take the result.
 */
async function runCheckThrough(page: Page): Promise<void> {
  await expect.poll(async () => alarmSounds(await deviceAlerts(page))).toHaveLength(1)
  await page.clock.runFor(CHECK_DURATION_MS)
  await settle(page)
}

function menu(page: Page) {
  return page.getByRole('button', { name: 'Affichage et alertes' })
}

async function runCheckFromMenu(page: Page) {
  await menu(page).click()
  // A pattern instead of the full name, because the item also carries the line about the last test
  // once there has been one.
  await page.getByRole('menuitem', { name: /Tester les alertes/ }).click()
}

function sheet(page: Page) {
  return page.getByRole('dialog', { name: 'Test des alertes' })
}

/**
 * Finds a result by its `data-check` id, which does not depend on the wording of the row.
 */
function row(page: Page, id: string) {
  return sheet(page).locator(`li[data-check="${id}"]`)
}

test('the test plays the alarm file, speaks its sentence in French, vibrates, posts and removes 9102, then shows its sheet', async ({
  page,
  baseURL,
}) => {
  await open(page, baseURL)
  const reminder = page.getByRole('button', { name: REMINDER })
  await expect(reminder).toBeVisible()

  await runCheckFromMenu(page)
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page).getByRole('status')).toContainText('Test en cours')
  await runCheckThrough(page)
  await expect(row(page, 'sound')).toBeVisible()

  const alerts = await deviceAlerts(page)
  expect(alarmSounds(alerts)).toHaveLength(1)
  expect((await extras(page)).langs).toContainEqual([SENTENCE, 'fr-FR'])
  // (The first touch primes speech with an empty utterance.)
  expect(alerts.spoken.filter(Boolean)).toEqual([SENTENCE])
  expect(alerts.vibrations).toEqual([[600, 400, 600]])
  expect(alerts.notifications).toEqual([
    expect.objectContaining({
      tag: '9102',
      title: 'Bar — test des alertes',
      body: 'Les notifications du bar fonctionnent.',
      ongoing: false,
    }),
  ])
  expect((await extras(page)).closed).toContain('9102')
  // The alarm's own notification was never touched.
  expect(alerts.notifications.map((n) => n.tag)).not.toContain('9101')
  await expect(page.getByText(ALARM_BANNER)).toHaveCount(0)

  const tones = await sheet(page)
    .locator('li[data-check]')
    .evaluateAll((rows) => rows.map((r) => [r.getAttribute('data-check'), r.dataset.tone]))
  expect(tones).toEqual([
    ['sound', 'ok'],
    ['voice', 'ok'],
    ['vibration', 'ok'],
    ['notifications', 'ok'],
    ['wakeLock', 'ok'],
    ['volume', 'unknown'],
    ['installed', 'warn'],
  ])
  await expect(row(page, 'voice')).toContainText(`Phrase dite (voix « ${VOICE} »).`)
  await expect(row(page, 'volume')).toContainText('« HP ? »')
  await expect(sheet(page).getByRole('status')).toHaveText('1 point(s) à vérifier.')
  expect(await sheetFindings(page)).toEqual([])

  // Closed with the keyboard; the focus is back on the board, the reminder gone.
  await page.keyboard.press('Escape')
  await expect(sheet(page)).toHaveCount(0)
  await expect(reminder).toHaveCount(0)
  await menu(page).click()
  await expect(page.getByRole('menuitem', { name: /Tester les alertes/ })).toContainText(
    /Dernier test : aujourd’hui \d\d:\d\d — 1 point\(s\) à vérifier/,
  )
  await expect(page.locator('#board-menu .MuiPaper-root')).toHaveCSS('opacity', '1')
  // Kept on the tablet: a reload still knows the test was run today.
  await page.keyboard.press('Escape')
  await page.reload()
  await expect(page.getByRole('heading', { level: 1, name: 'Le Pilote' })).toBeVisible({
    timeout: 10_000,
  })
  await expect(page.getByRole('button', { name: REMINDER })).toHaveCount(0)
})

test('from the unlock notice after a reload: the one touch unlocks the alerts and runs the test', async ({
  page,
  baseURL,
}) => {
  await page.addInitScript(
    (o) => {
      ;(window as unknown as { __extraOptions: unknown }).__extraOptions = o
    },
    { sentence: SENTENCE, voice: VOICE },
  )
  await openApp(page, baseURL, { reset: { empty: true }, before: deviceExtras, touchGate: true })
  await logIn(page)
  await page.reload()
  await expect(page.getByRole('heading', { level: 1, name: 'Le Pilote' })).toBeVisible({
    timeout: 10_000,
  })
  const button = page.getByRole('button', { name: 'Tester les alertes' })
  await expect(page.getByRole('button', { name: UNLOCK_HINT })).toBeVisible()
  const box = (await button.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await runCheckThrough(page)
  await expect(row(page, 'sound')).toBeVisible()
  await expect(row(page, 'sound')).toHaveAttribute('data-tone', 'ok')
  await expect(row(page, 'voice')).toHaveAttribute('data-tone', 'ok')
  expect(alarmSounds(await deviceAlerts(page))).toHaveLength(1)
  await expect(page.getByRole('button', { name: UNLOCK_HINT })).toHaveCount(0)
})

test('with notifications refused, their row says so and what to do', async ({ page, baseURL }) => {
  await open(page, baseURL, { denied: true })
  await page.getByRole('button', { name: REMINDER }).click()
  await runCheckThrough(page)
  await expect(row(page, 'notifications')).toBeVisible()
  await expect(row(page, 'notifications')).toHaveAttribute('data-tone', 'warn')
  await expect(row(page, 'notifications')).toContainText('Refusées.')
  await expect(row(page, 'notifications')).toContainText('« Autoriser »')
  expect((await deviceAlerts(page)).notifications).toEqual([])
})

test('a new order during the test ends it at once and rings normally', async ({
  page,
  baseURL,
}) => {
  await open(page, baseURL, { slowTest: true })
  await nextPoll(page)
  await runCheckFromMenu(page)
  await expect(sheet(page)).toBeVisible()
  await expect
    .poll(async () => (await deviceAlerts(page)).spoken.filter(Boolean))
    .toEqual([SENTENCE])
  await control(page, 'orders', { table: 'T9', lines: [{ name: 'Mojito', quantity: 1 }] })
  await nextPoll(page)

  await expect(page.getByText(ALARM_BANNER)).toBeVisible()
  await expect(sheet(page)).toHaveCount(0)
  const sentence = 'Nouvelle commande. Table T9. Touchez le ticket pour démarrer.'
  await expect.poll(async () => (await deviceAlerts(page)).spoken).toContain(sentence)
  const alerts = await deviceAlerts(page)
  // The test's play, then the alarm's own.
  expect(alarmSounds(alerts)).toHaveLength(2)
  expect(alerts.notifications).toContainEqual(
    expect.objectContaining({ tag: '9101', body: sentence, ongoing: true }),
  )
  // Past one pass of the alarm's vibration pattern (2 s) and one turn of its voice loop.
  await page.clock.runFor(3_000)
  await settle(page)
  // The alarm's vibration runs on after the test's single pass.
  expect((await deviceAlerts(page)).vibrations.length).toBeGreaterThan(2)
  // The voice loop repeats: the test's stop did not end it.
  expect((await deviceAlerts(page)).spoken.filter((s) => s === sentence).length).toBeGreaterThan(1)
  // An interrupted test is no test: the reminder, which waits in the alarm's place while it
  // rings, comes back once it stops, and the menu has no last test.
  await expect(page.getByRole('button', { name: REMINDER })).toHaveCount(0)
  await page.getByRole('button', { name: 'Son on' }).click()
  await expect(page.getByText(ALARM_BANNER)).toBeHidden()
  await expect(page.getByRole('button', { name: REMINDER })).toBeVisible()
  await menu(page).click()
  await expect(page.getByRole('menuitem', { name: /Tester les alertes/ })).not.toContainText(
    'Dernier test',
  )
})

test('"Service du jour" after three orders started: 3 alarms and a median reaction time, the chart loaded only then', async ({
  page,
  baseURL,
}) => {
  const chartRequests: string[] = []
  page.on('request', (request) => {
    if (/service_chart|service_day_sheet/.test(request.url())) chartRequests.push(request.url())
  })
  // A morning at 10:05: the three alarms ring within the same hour.
  const morning = new Date('2025-03-14T10:05:00')
  // Two days before, one alarm started in 20 s: kept on the tablet, and offered as a day.
  const noon = new Date(2025, 2, 12, 12).getTime()
  await page.addInitScript(
    ({ key, events }) => {
      if (localStorage.getItem(key) === null)
        localStorage.setItem(key, JSON.stringify(JSON.stringify(events)))
    },
    {
      key: PREF_SERVICE_EVENTS,
      events: [
        ['alarm_rung', noon],
        ['alarm_stopped', noon + 20_000, 'start'],
      ],
    },
  )
  await open(page, baseURL, { clock: morning })
  for (const table of ['T1', 'T2', 'T3']) {
    await nextPoll(page)
    await control(page, 'orders', { table, lines: [{ name: 'Spritz', quantity: 1 }] })
    await nextPoll(page)
    await expect(page.getByText(ALARM_BANNER)).toBeVisible()
    const card = page.getByRole('article', { name: table })
    await card.getByRole('button', { name: 'Prep', exact: true }).first().click()
    await expect(page.getByText(ALARM_BANNER)).toBeHidden()
  }
  await page.getByRole('article', { name: 'T1' }).getByRole('button', { name: 'Tout prêt' }).click()
  await expect(
    page.getByRole('article', { name: 'T1' }).getByRole('button', { name: 'Notifier le serveur' }),
  ).toBeVisible()
  expect(chartRequests).toEqual([])

  await menu(page).click()
  await page.getByRole('menuitem', { name: 'Service du jour' }).click()
  const serviceSheet = page.getByRole('dialog', { name: 'Service du jour' })
  await expect(serviceSheet).toBeVisible()
  const figures = serviceSheet.getByTestId('service-figures')
  const figure = (label: string) =>
    figures.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd[1]')
  await expect(figure('Alarmes sonnées')).toHaveText('3')
  await expect(figure('Temps de réaction médian')).toHaveText(/^\d+ s$/)
  await expect(figure('Temps de réaction le plus long')).toHaveText(/^\d+ s$/)
  await expect(figure('Alarmes arrêtées autrement')).toHaveText('0')
  await expect(figure('Tickets prêts')).toHaveText('1')
  await expect(serviceSheet.getByText('Heure la plus chargée : 10 h (3)')).toBeVisible()
  await expect(serviceSheet.getByTestId('service-chart').locator('svg').first()).toBeVisible()
  expect(chartRequests.some((url) => url.includes('service_chart'))).toBe(true)
  expect(await sheetFindings(page)).toEqual([])
  // The keyboard reaches the choice of day and the close button, not the drawing.
  await expect(serviceSheet.getByTestId('service-chart').locator('[tabindex="0"]')).toHaveCount(0)

  const days = serviceSheet.getByRole('group', { name: 'Jour' }).getByRole('button')
  await expect(days).toHaveCount(2)
  await expect(days.first()).toHaveAttribute('aria-pressed', 'true')
  await days.nth(1).click()
  await expect(days.nth(1)).toHaveAttribute('aria-pressed', 'true')
  await expect(figure('Alarmes sonnées')).toHaveText('1')
  await expect(figure('Temps de réaction médian')).toHaveText('20 s')
  await page.keyboard.press('Escape')
  await expect(serviceSheet).toHaveCount(0)
})
