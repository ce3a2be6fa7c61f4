/*
 * Runs one session from login to logout with the page's clock driven by hand, collecting what
 * could leak on the way: console lines, request URLs and copied text. The tokens to look for are
 * taken from the login and refresh answers themselves, so the search uses the values this run
 * received. The listeners and the clipboard replacement must be in place before the app opens. At
 * the end each token and the password is searched for in each place collected, including the
 * stored values read from IndexedDB.
 */
import { SECURE_STORE_DB, SECURE_STORE_VALUES } from '../src/platform/web/secure_store_web.ts'
import { control, expect, test } from './fixtures.ts'
import { logIn, openApp, PASSWORD, serverState } from './kit.ts'

/**
 * Five minutes of page time. The test runs one second past it, 301 000 ms, so that a refresh due
 * at the five-minute mark has fired.
 */
const KEEP_ALIVE_MS = 300_000

test('no token or password in the console, localStorage, the diagnostic text or any URL; tokens at rest are encrypted', async ({
  page,
  baseURL,
}) => {
  const consoleLines: string[] = []
  page.on('console', (message) => consoleLines.push(message.text()))
  page.on('pageerror', (error) => consoleLines.push(error.message))
  const urls: string[] = []
  page.on('request', (request) => urls.push(request.url()))
  // A set, so a token sent again in a later answer counts once in the size check at the end.
  const tokens = new Set<string>()
  page.on('response', async (response) => {
    if (!/\/auth\/(login|refresh)$/.test(new URL(response.url()).pathname)) return
    try {
      const json = (await response.json()) as Record<string, unknown>
      for (const key of ['access_token', 'refresh_token'])
        if (typeof json[key] === 'string') tokens.add(json[key])
    } catch {
      // A refused answer carries no token.
    }
  })
  // An init script runs before the page's own scripts, so the app finds this clipboard from its
  // first line. Copied texts stay in a page array that the test reads back later.
  await page.addInitScript(() => {
    const copied: string[] = []
    ;(window as unknown as { __copied: string[] }).__copied = copied
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: (text: string) => (copied.push(text), Promise.resolve()) },
    })
  })

  await openApp(page, baseURL, { clock: true })
  // Already in the login's queue: it does not ring, and its card is in the board's first rows.
  await control(page, 'orders', { table: 'T3', lines: [{ name: 'Spritz' }] })
  await logIn(page)
  // Service: polls, refreshes, a keep-alive refresh, and an expired token met by a poll.
  await page.clock.runFor(KEEP_ALIVE_MS + 1_000)
  // The keep-alive refresh is answered before the poll meets the expired token: one refresh
  // still in flight would serve both.
  await expect
    .poll(async () => (await serverState(page)).requests['/auth/refresh'] ?? 0)
    .toBeGreaterThanOrEqual(1)
  // Only the first poll gets the 401. Later ones fall through to the usual handling, so the
  // session can recover and the board keeps working.
  let expiredOnce = false
  await page.route(/\/bar\/poll$/, (route) => {
    if (expiredOnce) return route.fallback()
    expiredOnce = true
    return route.fulfill({ status: 401, json: { error: 'Jeton expiré.' } })
  })
  await page.clock.runFor(6_000)
  await expect.poll(() => expiredOnce).toBe(true)
  await page
    .getByRole('article', { name: 'T3' })
    .getByRole('button', { name: 'Tout en prep' })
    .click()
  await expect(
    page.getByRole('article', { name: 'T3' }).getByText('En préparation', { exact: true }),
  ).toBeVisible()
  // One refresh from the keep-alive and one more after the refused poll.
  expect((await serverState(page)).requests['/auth/refresh'] ?? 0).toBeGreaterThanOrEqual(2)

  // Tokens at rest: only ciphertext in IndexedDB, nothing in localStorage.
  const atRest = await page.evaluate(
    async ([name, store]) => {
      // Opened without a version, the database keeps the one the app gave it. A wrong name would
      // create an empty database, and the transaction below would then fail for want of the store.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name)
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(new Error(String(request.error)))
      })
      const all = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).getAll()
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(new Error(String(request.error)))
      })
      db.close()
      const local: Record<string, string> = {}
      for (let i = 0; i < localStorage.length; i += 1) {
        const key = localStorage.key(i)!
        local[key] = localStorage.getItem(key)!
      }
      return {
        values: all.map((value) => {
          // Latin-1 decoding gives one character per byte and never fails, so a token stored in
          // clear would stay readable in the text.
          const { iv, data } = value as { iv: Uint8Array; data: ArrayBuffer }
          return { iv: iv.length, text: new TextDecoder('latin1').decode(data) }
        }),
        local,
      }
    },
    [SECURE_STORE_DB, SECURE_STORE_VALUES] as const,
  )
  // Access and refresh tokens, the staff member's name and the restaurant code.
  expect(atRest.values.length).toBeGreaterThanOrEqual(4)
  // This holds on an empty list too, so the count checked before it is what gives it meaning.
  expect(atRest.values.every((value) => value.iv === 12)).toBe(true)

  await page.getByRole('button', { name: 'Quitter' }).click()
  await expect(page.getByTestId('login-screen')).toBeVisible()
  await page.getByRole('button', { name: 'Connexion tablette' }).click()
  await page.getByRole('button', { name: 'Diagnostic et assistance' }).click()
  await page.getByRole('button', { name: 'Copier le diagnostic' }).click()
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __copied: string[] }).__copied.length))
    .toBe(1)
  const diagnostic = (
    await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied)
  )[0]!
  // Proves that the copied text is the diagnostic: finding no secret in some other text would
  // prove nothing.
  expect(diagnostic).toContain('TAVRO Bar — diagnostic connexion')

  // Guards against a search with too few tokens. Two from the login and one new one from a refresh
  // already make three.
  expect(tokens.size).toBeGreaterThanOrEqual(3)
  const secrets = [...tokens, PASSWORD]
  const places = {
    console: consoleLines.join('\n'),
    urls: urls.join('\n'),
    localStorage: JSON.stringify(atRest.local),
    diagnostic,
    atRest: atRest.values.map((value) => value.text).join('\n'),
  }
  for (const [place, text] of Object.entries(places)) {
    // Comparing a boolean keeps both the secret and the searched text out of the failure report,
    // which names only the place.
    for (const secret of secrets)
      expect(text.includes(secret), `${place} holds a secret`).toBe(false)
  }
})
