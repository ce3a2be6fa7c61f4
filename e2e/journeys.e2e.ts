/*
 * Plays whole journeys through the app in a browser and checks both ends of each: what the page
 * shows, and what the demo back end and the recorded device alerts say happened. A test sets the
 * back end's state with `control`, loads the page, passes the splash and logs in, then moves the
 * page's clock instead of waiting in real time. Where a test associates the tablet or records
 * alerts, it does so before the first navigation. The back end's state does not belong to the
 * page: it survives a reload, and faults or a closed restaurant last until `control` changes them.
 */
import type { Page } from '@playwright/test'
import { PREF_API_BASE, PREF_RESTO_CODE } from '../src/data/connection_store.ts'
import { LOOP_FAILURE_PAUSE_MS, LOOP_PAUSE_MS } from '../src/services/voice_alert_service.ts'
import { REFRESH_PERIOD_MS } from '../src/state/login_timers.ts'
import { DEFAULT_UNDO_DELAY_MS } from '../src/state/pending_actions.ts'
import { associate, control, expect, test } from './fixtures.ts'
import {
  ALARM_BANNER,
  RESTAURANT,
  UNLOCK_HINT,
  alarmSounds,
  connectionTitle,
  deviceAlerts,
  logIn,
  nextPoll,
  nextRefresh,
  throughSplash,
  serverState,
  recordDeviceAlerts,
  settle,
  storedItems,
} from './kit.ts'

// End-to-end journeys of the bar tablet against the demo back end that serves it.

const SESSION_EXPIRED = 'Session expirée (1 h sans activité)'

/** Waits for the snack bar's entrance to end: it shows fully, not half-faded. */
async function snackBarShown(page: Page): Promise<void> {
  // Playwright counts an element with opacity 0 as visible, so `toBeVisible` could pass at the
  // first faded frame. This assertion retries until the computed opacity is exactly 1.
  await expect(page.locator('.kds-toast-content')).toHaveCSS('opacity', '1')
}

/**
 * Reads the recorded violations once, without retrying, so it belongs at the end of a journey,
 * when the page has done what could have broken the policy. Each caller has called
 * `recordDeviceAlerts` before loading the page.
 */
async function expectNoPolicyViolation(page: Page): Promise<void> {
  expect((await deviceAlerts(page)).cspViolations).toEqual([])
}

test('1. first start: launch screen, splash, login; a typed local URL and code associate the tablet; log in to the demo tickets', async ({
  page,
  backEnd,
  networkGuard,
}) => {
  await control(page, 'reset')
  await recordDeviceAlerts(page, { touchGate: true })
  // The restaurant's own server: the demo back end under another name than
  // the cloud base the app was built with (127.0.0.1).
  const localBase = `http://localhost:${backEnd.port}`
  const localRequests: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.origin === localBase) localRequests.push(`${request.method()} ${url.pathname}`)
  })
  // Hold the app's script back so the launch screen can be seen on its own.
  let release!: () => void
  // A promise runs its executor at once, so `release` is assigned before the route handler or the
  // call further down can use it; the `!` on its declaration tells TypeScript so.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  // Returns as soon as the navigation is committed. The default would wait for the load event,
  // which the held script delays, and `release` is only called further down: the test would wait
  // for itself until it timed out.
  await page.goto('/', { waitUntil: 'commit' })
  await expect(page.locator('[data-launch-screen]')).toBeVisible()
  release()
  await expect(page.getByTestId('splash')).toBeVisible()
  await throughSplash(page)
  await expect(page.getByTestId('login-screen')).toBeVisible()

  await page.getByRole('button', { name: 'Connexion tablette' }).click()
  await expect(connectionTitle(page)).toBeVisible()
  await page.getByRole('button', { name: 'Serveur local', exact: true }).click()
  await page.getByRole('button', { name: 'URL serveur manuelle (avancé)' }).click()
  await page.getByRole('textbox', { name: 'URL serveur manuelle' }).fill(localBase)
  await page.getByRole('textbox', { name: 'Code restaurant' }).fill('pilote')
  await page.getByRole('button', { name: 'Se connecter' }).click()
  await expect(page.getByRole('heading', { name: 'Connexion réussie' })).toBeVisible()
  await expect(page.getByText('Serveur local', { exact: true })).toBeVisible()
  await expect(page.getByText(RESTAURANT, { exact: true })).toBeVisible()
  await page.getByRole('button', { name: 'Continuer' }).click()
  // The association is the tablet's from now on, across starts.
  expect(await storedItems(page, [PREF_API_BASE, PREF_RESTO_CODE])).toEqual([
    JSON.stringify(localBase),
    JSON.stringify(RESTAURANT),
  ])

  await logIn(page)
  // The expected cards come from the back end's own state, not from fixed names. The count is
  // checked as well as each label, because the loop alone would not notice an extra card.
  const state = await serverState(page)
  await expect(page.getByRole('article')).toHaveCount(state.tickets.length)
  for (const ticket of state.tickets)
    await expect(page.getByRole('article', { name: ticket.table_label })).toBeVisible()
  // Everything went to the restaurant's server.
  expect(localRequests).toContain('GET /health')
  expect(localRequests).toContain('POST /auth/login')
  expect(localRequests).toContain('GET /bar/queue')
  // Staff touched the app to log in: no unlock hint.
  await expect(page.getByText(UNLOCK_HINT)).toHaveCount(0)
  await expectNoPolicyViolation(page)
  expect(networkGuard.blocked).toEqual([])
})

test.describe('on an associated tablet', () => {
  // Runs before each test of this group and leaves the page unloaded, so a test can still change
  // the setup before its own `goto`. Tests 2 and 4 keep the empty queue; 3, 5 and 6 reset again
  // with tickets of their own. The association is in place before the app starts, so these tests
  // go straight from the splash to the login.
  test.beforeEach(async ({ page, baseURL }) => {
    await control(page, 'reset', { empty: true })
    await associate(page, baseURL!, RESTAURANT)
    await recordDeviceAlerts(page, { touchGate: true })
  })

  test('2. a new order rings on every channel; "Prep" stops it; "Tout prêt", then "Notifier le serveur"', async ({
    page,
  }) => {
    await page.goto('/')
    await throughSplash(page)
    await logIn(page)
    // Lets a poll pass while the queue is still empty, so the order sent next arrives as a change
    // between two polls and not as part of the first content the board sees.
    await nextPoll(page)
    await control(page, 'orders', {
      table: 'T7',
      lines: [
        { name: 'Mojito', quantity: 2 },
        { name: 'Spritz', quantity: 1 },
      ],
    })
    await nextPoll(page)

    await expect(page.getByText(ALARM_BANNER)).toBeVisible()
    const card = page.getByRole('article', { name: 'T7' })
    await expect(card).toBeVisible()
    const sentence = 'Nouvelle commande. Table T7. Touchez le ticket pour démarrer.'
    // Polled, because speech starts some time after the banner shows. Once the sentence is there,
    // one snapshot in `rung` serves for the other channels.
    await expect.poll(async () => (await deviceAlerts(page)).spoken).toContain(sentence)
    const rung = await deviceAlerts(page)
    expect(rung.notifications).toContainEqual(
      expect.objectContaining({ tag: '9101', body: sentence, ongoing: true }),
    )
    expect(rung.vibrations.length).toBeGreaterThan(0)
    expect(alarmSounds(rung)).toHaveLength(1)

    // The order has two lines, each with its own "Prep", so `first()` starts only one of them.
    // That is why one item is expected in 'en_prep' below, and a 'start_item' with that item's
    // identifier rather than an action on the whole ticket.
    await card.getByRole('button', { name: 'Prep', exact: true }).first().click()
    await expect(page.getByText(ALARM_BANNER)).toBeHidden()
    await expect(card.getByText('En préparation')).toBeVisible()
    // A snapshot of this moment: later status changes do not show in it. Further down only its
    // `uuid` is reused, to find the ticket in a fresh state.
    const ticket = (await serverState(page)).tickets.find((t) => t.table_label === 'T7')!
    const started = ticket.items.filter((item) => item.statut === 'en_prep')
    expect(started).toHaveLength(1)
    expect((await serverState(page)).actions.map((a) => [a.action, a.item_id])).toEqual([
      ['start_item', started[0]!.uuid],
    ])
    await expect
      .poll(async () => (await deviceAlerts(page)).spoken)
      .toContain('Préparation démarrée. Le serveur est informé.')
    // The alarm has stopped: the voice loop says its sentence no more.
    const spokenAfterStop = (await deviceAlerts(page)).spoken.filter((s) => s === sentence).length
    // Long enough for a loop still going to speak it twice more.
    await page.clock.runFor(3 * LOOP_PAUSE_MS)
    await settle(page)
    // Counts are compared because the record keeps what was said before the stop: if the sentence
    // was spoken twice by then, a silent loop leaves the count at 2, not at 0.
    expect((await deviceAlerts(page)).spoken.filter((s) => s === sentence).length).toBe(
      spokenAfterStop,
    )

    await card.getByRole('button', { name: 'Tout prêt' }).click()
    await expect(card.getByRole('button', { name: 'Notifier le serveur' })).toBeVisible()
    // Each ready action reaches the back end when its window for "Annuler" ends.
    await page.clock.runFor(DEFAULT_UNDO_DELAY_MS)
    await settle(page)
    // Only one of the two lines had been started, yet both are expected as 'pret': "Tout prêt"
    // also takes the line still waiting.
    expect(
      (await serverState(page)).tickets
        .find((t) => t.uuid === ticket.uuid)!
        .items.map((item) => item.statut),
    ).toEqual(['pret', 'pret'])
    await card.getByRole('button', { name: 'Notifier le serveur' }).click()
    // The notification has an undo window of its own. It was clicked after the first window had
    // run out, so a second full delay is needed before the back end has it.
    await page.clock.runFor(DEFAULT_UNDO_DELAY_MS)
    await settle(page)
    await expect(page.getByText('Serveur notifié', { exact: true })).toBeVisible()
    await snackBarShown(page)
    // Comparing the whole list checks the order, and also that "Tout prêt" sent one action for the
    // ticket and not one for each line.
    expect((await serverState(page)).actions.map((a) => a.action)).toEqual([
      'start_item',
      'ready_all',
      'notify_server',
    ])
    await expectNoPolicyViolation(page)
  })

  test('3. a reload with a stored login: splash, the board at once, the unlock hint until the first touch, then the ringing alarm is heard', async ({
    page,
  }) => {
    // Replaces the empty queue from `beforeEach`, so the board has work waiting before and after
    // the reload.
    await control(page, 'reset', { tickets: 2, lines: 1 })
    await page.goto('/')
    await throughSplash(page)
    await logIn(page)
    await expect(page.getByText(UNLOCK_HINT)).toHaveCount(0)

    // A reload keeps the stored login but gives a new document that nobody has touched. This is
    // what brings the hint back, although it was absent just after the login by hand.
    await page.reload()
    await expect(page.getByTestId('splash')).toBeVisible()
    await throughSplash(page)
    await expect(page.getByRole('heading', { level: 1, name: 'Le Pilote' })).toBeVisible()
    await expect(page.getByTestId('login-screen')).toHaveCount(0)
    const hint = page.getByRole('button', { name: UNLOCK_HINT })
    await expect(hint).toBeVisible()
    // The screen is kept on again, touched or not.
    await expect.poll(async () => (await deviceAlerts(page)).wakeLock.held).toBe(true)

    // New work while nobody has touched the tablet: the banner and the
    // notification, but the browser keeps sound, voice and vibration back.
    await nextPoll(page)
    await control(page, 'orders', { table: 'T4', lines: [{ name: 'Negroni', quantity: 1 }] })
    await nextPoll(page)
    await expect(page.getByText(ALARM_BANNER)).toBeVisible()
    // The sentence names every table with waiting work, the new one among them.
    const isAlarm = (text: string) =>
      text.startsWith('Nouvelle commande. Table') && text.includes('T4')
    await expect.poll(async () => (await deviceAlerts(page)).refusedSpeech.some(isAlarm)).toBe(true)
    // Read again after the touch, hence `let`. In this first reading the attempts are under
    // `refusedSpeech` and `refusedSounds`, while `spoken` and the alarm sounds are still empty;
    // the notification is recorded normally, as it does not depend on a touch.
    let alerts = await deviceAlerts(page)
    expect(alerts.spoken).toEqual([])
    expect(alarmSounds(alerts)).toEqual([])
    expect(alerts.refusedSounds.some((src) => src.includes('facility-alarm'))).toBe(true)
    expect(alerts.notifications.map((n) => n.tag)).toContain('9101')
    await expect(hint).toBeVisible()

    // The first touch, on an empty spot of the board: the hint goes, the
    // alarm sound plays and the voice repeats the sentence.
    const box = (await page.getByTestId('board-area').boundingBox())!
    // Eight pixels in from the bottom right corner of the area, away from the cards: an area at x
    // 0 and 1280 wide is clicked at x 1272. A click on a card could start its work and stop the
    // alarm that has to be heard next.
    await page.mouse.click(box.x + box.width - 8, box.y + box.height - 8)
    await expect(hint).toBeHidden()
    await expect.poll(async () => alarmSounds(await deviceAlerts(page))).toHaveLength(1)
    // The loop's next turn after a refused utterance.
    await page.clock.runFor(LOOP_FAILURE_PAUSE_MS + LOOP_PAUSE_MS)
    await settle(page)
    await expect.poll(async () => (await deviceAlerts(page)).spoken.some(isAlarm)).toBe(true)
    alerts = await deviceAlerts(page)
    expect(alerts.vibrations.length).toBeGreaterThan(0)
    await expect(page.getByText(ALARM_BANNER)).toBeVisible()
    await expectNoPolicyViolation(page)
  })

  test('4. an hour without a touch ends the login; the next login says why', async ({ page }) => {
    // Installed before the page loads, so the timers the app sets at startup already belong to the
    // controlled clock.
    await page.clock.install()
    await page.goto('/')
    await throughSplash(page)
    await logIn(page)
    // Jumps 59 minutes, firing each due timer at most once. The next jump of 1 minute 1 second
    // brings the total to 60:01, just past the hour, with no touch in between. Together they check
    // that the login lasts to the 59th minute and is gone after the 60th.
    await page.clock.fastForward('59:00')
    await expect(page.getByRole('heading', { level: 1, name: 'Le Pilote' })).toBeVisible()
    await page.clock.fastForward('01:01')
    await expect(page.getByTestId('login-screen')).toBeVisible()

    await logIn(page)
    await expect(page.getByText(SESSION_EXPIRED)).toBeVisible()
    await snackBarShown(page)
    await expectNoPolicyViolation(page)
  })

  test('5. a refused token that cannot be refreshed ends the login', async ({ page }) => {
    await control(page, 'reset', { tickets: 1 })
    await page.goto('/')
    await throughSplash(page)
    await logIn(page)
    // The screen stays on while logged in.
    await expect.poll(async () => (await deviceAlerts(page)).wakeLock.held).toBe(true)
    await control(page, 'faults', { force401: true, refuseRefresh: true })
    // The next refresh of the queue is refused, and so is the token's refresh.
    const refused = page.waitForResponse((response) => response.url().includes('/bar/queue'))
    // The wait for the response is registered before the clock moves and awaited after it.
    // Registered later, it could miss a quick answer and hang until the timeout.
    await page.clock.runFor(REFRESH_PERIOD_MS)
    await refused
    await settle(page)
    await expect(page.getByTestId('login-screen')).toBeVisible()
    const { wakeLock } = await deviceAlerts(page)
    expect(wakeLock.held).toBe(false)
    expect(wakeLock.releases).toBeGreaterThan(0)
    // The login is gone for good: a reload stays on the login screen.
    await control(page, 'faults', {})
    // The faults are cleared by now, so a login still in storage would be accepted again and show
    // the board. Seeing the login screen therefore means that the stored login was removed, not
    // just refused.
    await page.reload()
    await throughSplash(page)
    await expect(page.getByTestId('login-screen')).toBeVisible()
    await expectNoPolicyViolation(page)
  })

  test('6. the restaurant closed from the control page veils the board; reopened, the veil goes by itself', async ({
    page,
  }) => {
    await control(page, 'reset', { tickets: 2, lines: 1 })
    await page.goto('/')
    await throughSplash(page)
    await logIn(page)
    const prep = page.getByRole('button', { name: 'Prep', exact: true }).first()
    // The button's position is taken while it is uncovered. The click below goes to these
    // coordinates and lands on whatever is on top, whereas a click through the locator would wait
    // for the veil to go.
    const target = (await prep.boundingBox())!

    await control(page, 'restaurant', { open: false })
    await nextRefresh(page)
    const veil = page.getByTestId('closed-veil')
    await expect(veil).toBeVisible()
    await expect(veil).toContainText('Restaurant fermé')
    await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2)
    // The keyboard could get round a veil that only covers the board for the mouse: Tab could
    // reach a button below and Enter press it. The empty list of actions covers this and the click
    // together.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await expect(veil).toBeVisible()
    expect((await serverState(page)).actions).toEqual([])

    await control(page, 'restaurant', { open: true })
    await nextRefresh(page)
    await expect(veil).toBeHidden()
    await expect(prep).toBeVisible()
    await expectNoPolicyViolation(page)
  })
})

test.describe('the installed app', () => {
  test.use({ serviceWorkers: 'allow' })

  /** Loads the app, waits for its service worker, and reloads under its control. */
  async function install(page: Page): Promise<void> {
    await page.goto('/')
    await throughSplash(page)
    await expect(page.getByTestId('login-screen')).toBeVisible()
    // `ready` resolves once a worker is active, so its installation is complete before the reload.
    // The callback returns nothing, since a registration cannot be handed over from the page to
    // the test.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // A new worker never takes over an open page: this one stays uncontrolled.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()
    await page.reload()
    await throughSplash(page)
    await expect(page.getByTestId('login-screen')).toBeVisible()
    // The comparison is made inside the page and only a boolean comes back, because the worker
    // object itself cannot be passed to the test.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  }

  test('its manifest names the app and its icons; the back end keeps its own pages', async ({
    page,
  }) => {
    await install(page)
    // `page.request` sends the request from Playwright and not from the page, so the manifest and
    // the icons come from the server and not from the worker's cache.
    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
      name: string
      display: string
      start_url: string
      icons: { src: string; sizes: string; purpose: string }[]
    }
    expect(manifest).toMatchObject({ name: 'Tavro Bar', display: 'standalone', start_url: '/' })
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    )
    for (const icon of manifest.icons) {
      const answer = await page.request.get(icon.src)
      expect(answer.ok(), icon.src).toBe(true)
    }
    // Under the worker's control, a back-end page is still the back end's.
    await page.goto('/simulateur')
    await expect(page.getByText('Envoyer la nouvelle commande')).toBeVisible()
  })

  test('7. starts with no network: the board with its error line, and after logout the login screen', async ({
    page,
    baseURL,
    context,
  }) => {
    // This group has no `beforeEach`, so the reset, the association and the recording are done
    // here, before `install` loads the page for the first time. The login comes after `install`,
    // which expects to find the login screen.
    await control(page, 'reset', { tickets: 2, lines: 1 })
    await associate(page, baseURL!, RESTAURANT)
    await recordDeviceAlerts(page, { touchGate: true })
    await install(page)
    await logIn(page)

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByTestId('splash')).toBeVisible()
    await throughSplash(page)
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
    await expect(page.getByRole('alert')).toBeVisible()
    // The faces travel in the precache.
    expect(
      await page.evaluate(async () => {
        // Waits for pending font loads first: `check` answers false for a declared face that is
        // still loading.
        await document.fonts.ready
        return document.fonts.check('700 16px Barlow')
      }),
    ).toBe(true)

    // Back-end paths are never answered from the cache, nor with the app.
    expect(
      await page.evaluate(async () => {
        // `caches.match` searches all caches of the origin and gives undefined for a path it does
        // not find. Only the number of hits is returned, as responses cannot be passed out of the
        // page.
        const cached = await Promise.all(
          ['/health', '/bar/queue', '/auth/login'].map((path) => caches.match(path)),
        )
        return cached.filter((answer) => answer !== undefined).length
      }),
    ).toBe(0)

    await page.getByRole('button', { name: 'Quitter' }).click()
    await expect(page.getByTestId('login-screen')).toBeVisible()
    // Still offline: the logout must have taken effect on the tablet itself, or this start would
    // show the board again from the stored login.
    await page.reload()
    await throughSplash(page)
    await expect(page.getByTestId('login-screen')).toBeVisible()
    await expectNoPolicyViolation(page)
    await context.setOffline(false)
  })
})
