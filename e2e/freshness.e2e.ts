/*
 * Checks that the screen admits when its data is old: first an age, then a red banner with a
 * spoken warning and a notification, then a return to normal. The first test stops the back end
 * and moves the page's clock through these stages, so its waits add up and their order matters.
 * The second fakes the page's visibility and follows the background notice from posting to
 * removal. Both read speech and notifications from the record that `deviceAlerts` returns.
 */
import { expect, test } from './fixtures.ts'
import {
  deviceAlerts,
  errorLine,
  faults,
  freshnessLine,
  logIn,
  lostBanner,
  nextPoll,
  openApp,
  settle,
  snackBar,
} from './kit.ts'

/**
 * Serves both as the spoken sentence and as the body of notification 9103, so one change of
 * wording in the app affects both checks.
 */
const WARNING = 'Attention : la tablette ne reçoit plus les commandes.'
const UNREACHABLE = 'Serveur injoignable — vérifiez le Wi‑Fi de la tablette.'
const BACKGROUND =
  'Tavro Bar est en arrière-plan : les commandes peuvent sonner en retard. Touchez pour revenir.'

test('back end down: the age in amber, the red banner within 41 s with the warning spoken once and notified as 9103, "Réessayer" refreshing; back up: "Connexion rétablie" and "À jour"', async ({
  page,
  baseURL,
}) => {
  await openApp(page, baseURL, { clock: true })
  await logIn(page)
  await nextPoll(page)
  await expect(freshnessLine(page)).toHaveAccessibleName('À jour')
  await expect(freshnessLine(page)).toHaveText('À jour')

  await faults(page, { down: true })
  // The age counts from the last good answer, not from the start of the fault, so the patterns
  // below accept 10 to 19 s rather than exactly 15.
  await page.clock.runFor(15_000)
  await settle(page)
  await expect(freshnessLine(page)).toHaveAttribute('data-freshness', 'stale')
  await expect(freshnessLine(page)).toHaveText(/^Mis à jour il y a 1\d s$/)
  await expect(freshnessLine(page)).toHaveAccessibleName(/^Mis à jour il y a 1\d s$/)
  await expect(lostBanner(page)).toHaveCount(0)

  // Brings the outage to 15 + 26 = 41 s, the limit in the test's title. The banner's own count may
  // read anything from 40 to 49 s.
  await page.clock.runFor(26_000)
  await settle(page)
  await expect(lostBanner(page)).toBeVisible()
  await expect(lostBanner(page)).toHaveAttribute('role', 'alert')
  await expect(lostBanner(page)).toContainText(
    /Connexion perdue depuis 4\d s — les nouvelles commandes n’arrivent plus\./,
  )
  await expect(lostBanner(page)).toContainText(UNREACHABLE)
  await expect(freshnessLine(page)).toHaveAttribute('data-freshness', 'lost')
  // The banner gives the reason; the error line does not say it a second time.
  await expect(errorLine(page)).toHaveCount(0)
  await page.clock.runFor(1_000)
  await expect
    .poll(async () => (await deviceAlerts(page)).spoken.filter((text) => text === WARNING))
    .toHaveLength(1)
  const lost = (await deviceAlerts(page)).notifications.filter((n) => n.tag === '9103')
  expect(lost).toEqual([
    { title: 'Bar — connexion perdue', body: WARNING, tag: '9103', ongoing: true, via: 'page' },
  ])

  // The wait is set up before the click, since a request sent before the listener exists would be
  // missed and the test would hang.
  const retry = page.waitForRequest((request) => request.url().includes('/bar/queue'))
  await page.getByRole('button', { name: 'Réessayer' }).click()
  await retry
  // Still down: still lost, and said only once.
  await page.clock.runFor(60_000)
  await settle(page)
  // About 41 + 1 + 60 = 102 s have passed, and the banner now counts in whole minutes, rounded
  // down.
  await expect(lostBanner(page)).toContainText('Connexion perdue depuis 1 min')
  expect((await deviceAlerts(page)).spoken.filter((text) => text === WARNING)).toHaveLength(1)

  await faults(page, { down: false })
  await nextPoll(page)
  await expect(lostBanner(page)).toHaveCount(0)
  await expect(snackBar(page)).toHaveText('Connexion rétablie')
  await expect(freshnessLine(page)).toHaveAccessibleName('À jour')
  expect((await deviceAlerts(page)).closedNotifications).toContain('9103')
})

test('a hidden page posts the ongoing notice 9104; visible again, it is removed and the queue refreshed at once', async ({
  page,
  baseURL,
}) => {
  await openApp(page, baseURL)
  await logIn(page)
  const show = (state: 'hidden' | 'visible') =>
    page.evaluate((visibility) => {
      // The values are set on the document itself, hiding the browser's own. `configurable` is
      // what allows the second call to define them again: without it, going back to visible would
      // throw. Both properties are changed before the event, so a handler finds them in agreement.
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true })
      Object.defineProperty(document, 'hidden', {
        value: visibility === 'hidden',
        configurable: true,
      })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)

  await show('hidden')
  await expect
    .poll(async () => (await deviceAlerts(page)).notifications.filter((n) => n.tag === '9104'))
    .toEqual([
      { title: 'Bar — en arrière-plan', body: BACKGROUND, tag: '9104', ongoing: true, via: 'page' },
    ])
  // Without this check, a notice closed too early would also satisfy the last line of the test.
  expect((await deviceAlerts(page)).closedNotifications).not.toContain('9104')

  const refresh = page.waitForRequest((request) => request.url().includes('/bar/queue'))
  await show('visible')
  await refresh
  await expect.poll(async () => (await deviceAlerts(page)).closedNotifications).toContain('9104')
})
