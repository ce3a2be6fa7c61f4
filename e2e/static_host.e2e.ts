/*
 * Checks the app as nginx serves it, with its API on another origin. One test asks nginx directly
 * for files and compares status, headers and bodies. The other goes through a session in the
 * browser, from the association by code to the logout, while faults, API calls, policy violations
 * and blocked requests are recorded. Those recorders are set up before the first navigation and
 * read after the logout, so they cover the whole session.
 */
import { APP_CSP_HEADER } from '../server/content_security_policy.ts'
import { expect, test } from './fixtures.ts'
import {
  ALARM_BANNER,
  alarmSounds,
  apiControl,
  connectionTitle,
  deviceAlerts,
  logIn,
  nextPoll,
  openEveryBoardPart,
  recordDeviceAlerts,
  watchFaults,
} from './kit.ts'

// The app as a restaurant serves it: built for its API on another origin,
// served by nginx with the shipped deploy/nginx.conf, the demo back end as
// that API. nginx answers a missing file with 404, as any static host does.

/** A camera that films a white picture: the QR page opens its decoder as on a tablet. */
function whiteCamera(): void {
  // Playwright sends this function to the page as source text, so it can use only browser globals
  // and its own variables, nothing from the module around it.
  const canvas = document.createElement('canvas')
  canvas.width = 320
  canvas.height = 240
  const context = canvas.getContext('2d')!
  const draw = (): void => {
    context.fillStyle = '#FFFFFF'
    context.fillRect(0, 0, canvas.width, canvas.height)
  }
  // A canvas stream gives a new frame only when the canvas is painted, so the same white is drawn
  // again every 100 ms, matching the 10 frames a second asked for below.
  setInterval(draw, 100)
  // Paints once before handing out the stream, so that the first frame is already white and not an
  // empty canvas.
  navigator.mediaDevices.getUserMedia = () => {
    draw()
    return Promise.resolve(canvas.captureStream(10))
  }
}

test('nginx sends the headers of an asset, of the page and of a page path, and 404 for a missing file', async ({
  request,
  baseURL,
}) => {
  const page = await request.get(`${baseURL}/`)
  const html = await page.text()
  // The script's file name changes from build to build, so it is read from the page. Without a
  // match the value is undefined and the next check fails with a clear message.
  const script = /<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1]
  expect(script, 'the page names its script').toBeDefined()
  // The three page addresses must give the same HTML, revalidated on each use, while the script
  // may be kept for 31 536 000 seconds, which is 365 days. The service worker and the manifest are
  // revalidated like the page.
  const cases = [
    { path: '/', type: /^text\/html/, cache: 'no-cache', body: html },
    { path: '/index.html', type: /^text\/html/, cache: 'no-cache', body: html },
    { path: '/connexion/reglages', type: /^text\/html/, cache: 'no-cache', body: html },
    {
      path: script!,
      type: /^application\/javascript/,
      cache: 'public, max-age=31536000, immutable',
    },
    { path: '/sw.js', type: /^application\/javascript/, cache: 'no-cache' },
    { path: '/manifest.webmanifest', type: /^application\/manifest\+json/, cache: 'no-cache' },
  ]
  for (const { path, type, cache, body } of cases) {
    const answer = await request.get(`${baseURL}${path}`, {
      headers: { 'Accept-Encoding': 'gzip' },
    })
    expect(answer.status(), path).toBe(200)
    const headers = answer.headers()
    expect(headers['content-security-policy'], path).toBe(APP_CSP_HEADER)
    expect(headers['cache-control'], path).toBe(cache)
    expect(headers['content-type'], path).toMatch(type)
    expect(headers['x-content-type-options'], path).toBe('nosniff')
    // Playwright unpacks a gzipped answer before returning its text, so the bodies compare equal
    // whatever the encoding.
    if (body !== undefined) expect(await answer.text(), path).toBe(body)
  }
  const gzipped = await request.get(`${baseURL}${script}`, {
    headers: { 'Accept-Encoding': 'gzip' },
  })
  expect(gzipped.headers()['content-encoding']).toBe('gzip')
  // Unlike a page path, these must not fall back to the app's HTML: a script or style request
  // answered with a page and a 200 would hide the missing file. The last one is an API path, which
  // this origin does not serve.
  for (const path of [
    '/assets/index-gone.css',
    '/assets/chunk-gone.js',
    '/icons/gone.png',
    '/bar/queue',
  ]) {
    const answer = await request.get(`${baseURL}${path}`)
    expect(answer.status(), path).toBe(404)
    expect(await answer.text(), path).not.toContain('Tavro Bar')
  }
})

test('served by nginx: association by code, login, every part opened once, an order rings and is started, logout', async ({
  page,
  context,
  baseURL,
  backEnd,
  networkGuard,
}) => {
  test.setTimeout(120_000)
  // Attached to the context before any page opens, so that faults during loading are caught too.
  const faults = watchFaults(context, baseURL!)
  // Sent to the back end's own address, because the base URL here is nginx. The reset leaves no
  // orders, so the one made later is the only one that can ring.
  await apiControl(page, backEnd.base, 'reset', { empty: true })
  await recordDeviceAlerts(page)
  await page.addInitScript(whiteCamera)
  const apiCalls: string[] = []
  // Keeps the method and path of requests to the back end's origin only, so the app's own files
  // stay out of the list.
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.origin === backEnd.base) apiCalls.push(`${request.method()} ${url.pathname}`)
  })

  await page.goto('/')
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 })

  // The connection screen and its QR page, then the association by code.
  await page.getByRole('button', { name: 'Connexion tablette' }).click()
  await expect(connectionTitle(page)).toBeVisible({ timeout: 15_000 })
  await expect(page.getByRole('status')).toHaveText('Cloud TAVRO joignable.')
  // The wait starts before the click and is awaited after it: started later, it could miss a quick
  // answer.
  const wasm = page.waitForResponse((response) => response.url().endsWith('.wasm'))
  await page.getByRole('button', { name: 'Scanner un QR restaurant' }).click()
  await expect(page.getByRole('heading', { name: 'Scanner QR restaurant' })).toBeVisible()
  expect((await wasm).status()).toBe(200)
  // The button is looked up inside the scan page's banner, since its name alone could also match
  // one on the screen underneath.
  await page
    .getByRole('banner')
    .filter({ hasText: 'Scanner QR restaurant' })
    .getByRole('button', { name: 'Retour' })
    .click()
  await expect(page.getByRole('heading', { name: 'Scanner QR restaurant' })).toBeHidden()
  await page.getByRole('textbox', { name: 'Code restaurant' }).fill('pilote')
  await page.getByRole('button', { name: 'Se connecter' }).click()
  await expect(page.getByRole('heading', { name: 'Connexion réussie' })).toBeVisible()
  await page.getByRole('button', { name: 'Continuer' }).click()

  await logIn(page)
  // One poll passes before the order is made, so the order reaches the board as a new arrival and
  // not as part of the login's queue, which does not ring.
  await nextPoll(page)

  // An order from the demo back end rings, and is started.
  await apiControl(page, backEnd.base, 'orders', {
    table: 'T7',
    lines: [
      { name: 'Spritz', quantity: 2 },
      { name: 'Espresso', quantity: 1 },
    ],
  })
  await nextPoll(page)
  await expect(page.getByText(ALARM_BANNER)).toBeVisible()
  const card = page.getByRole('article', { name: 'T7' })
  await expect(card).toBeVisible()
  // The banner alone does not prove a sound, so the recorded device alerts are checked as well.
  expect(alarmSounds(await deviceAlerts(page)).length).toBeGreaterThan(0)
  // The order has two lines. Pressing the first button found is enough for the banner to go.
  await card.getByRole('button', { name: 'Prep', exact: true }).first().click()
  await expect(page.getByText(ALARM_BANNER)).toBeHidden()

  // Every lazily loaded part, once.
  await openEveryBoardPart(page, 'T7')

  await page.getByRole('button', { name: 'Quitter' }).click()
  await expect(page.getByTestId('login-screen')).toBeVisible()

  // The back end was reached on its own origin only; the app's origin served every file.
  expect(apiCalls).toContain('POST /auth/login')
  // Membership is checked, not the exact list, because the number of polls varies with the run.
  expect(apiCalls).toContain('GET /bar/queue')
  expect(faults).toEqual([])
  expect((await deviceAlerts(page)).cspViolations).toEqual([])
  expect(networkGuard.blocked).toEqual([])
})
