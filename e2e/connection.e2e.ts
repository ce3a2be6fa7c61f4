/*
 * Drives the tablet's connection screen in a browser and proves which server the app then talks
 * to. Before each test the demo back end is reset and a fresh forwarding server is started in
 * front of it; the module variable `local` hands it to the test and to the clean-up that closes
 * it. Requests travel from page to forwarder to back end, and the forwarder's log is the evidence
 * that login and queue really went through the local base. Each test also ends by checking that
 * the network guard blocked nothing.
 */
import { createServer, request as forward } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Locator, Page } from '@playwright/test'
import QRCode from 'qrcode'
import { PREF_API_BASE, PREF_RESTO_CODE } from '../src/data/connection_store.ts'
import { control, expect, test } from './fixtures.ts'
import { connectionTitle, logIn, throughSplash, storedItems } from './kit.ts'

interface LocalServer {
  readonly base: string
  /** "METHOD /path" of every request it passed on. */
  readonly seen: string[]
  close(): Promise<void>
}

/**
 * The restaurant's "local server": a second loopback address in front of the
 * demo back end, so that the app's cloud base (the demo back end itself) and
 * the local base differ, as they do in a restaurant.
 */
async function startLocalServer(upstreamPort: number): Promise<LocalServer> {
  const seen: string[] = []
  const server = createServer((incoming, outgoing) => {
    seen.push(`${incoming.method} ${incoming.url}`)
    // Both bodies are streamed, not collected. `host` comes after the spread so that it replaces
    // the copied header, which names the forwarder's own port.
    const upstream = forward(
      {
        host: '127.0.0.1',
        port: upstreamPort,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: `127.0.0.1:${upstreamPort}` },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(outgoing)
      },
    )
    // Without a listener, a refused or broken upstream connection would raise an unhandled 'error'
    // event in the test process; here the page gets a 502.
    upstream.on('error', () => outgoing.writeHead(502).end())
    incoming.pipe(upstream)
  })
  // Port 0 lets the system pick a free port, so the port can be read only once `listen` has called
  // back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` alone waits for open connections to end, and the browser may keep some alive;
        // dropping them first lets the clean-up finish.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/**
 * Returns with the screen in cloud mode and its status settled, so a test that switches mode
 * starts from a known state.
 */
async function openConnectionScreen(page: Page): Promise<void> {
  await page.goto('/')
  await throughSplash(page)
  await expect(page.getByTestId('login-screen')).toBeVisible()
  await page.getByRole('button', { name: 'Connexion tablette' }).click()
  await expect(connectionTitle(page)).toBeVisible()
  await expect(page.getByRole('status')).toHaveText('Cloud TAVRO joignable.')
}

/**
 * Measures once, without retrying: after a resize, wait for the layout attribute before calling
 * it.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox()
  expect(box).not.toBeNull()
  return box!
}

let local: LocalServer

test.beforeEach(async ({ page, backEnd }) => {
  await control(page, 'reset')
  local = await startLocalServer(backEnd.port)
})

test.afterEach(async () => {
  await local.close()
})

test('a typed local URL associates the tablet, and staff then log in through that server', async ({
  page,
  networkGuard,
}) => {
  await openConnectionScreen(page)
  await page.getByRole('button', { name: 'Serveur local', exact: true }).click()
  await expect(page.getByRole('status')).toHaveText(
    'Mode serveur local — recherchez ou saisissez l’URL.',
  )
  await page.getByRole('button', { name: 'URL serveur manuelle (avancé)' }).click()
  // The address is typed with a trailing `/bar/` and the code in lower case; the stored values
  // checked below have the bare base and `PILOTE`.
  await page.getByRole('textbox', { name: 'URL serveur manuelle' }).fill(local.base + '/bar/')
  await page.getByRole('textbox', { name: 'Code restaurant' }).fill('pilote')
  await page.getByRole('button', { name: 'Se connecter' }).click()

  await expect(page.getByRole('heading', { name: 'Connexion réussie' })).toBeVisible()
  await expect(page.getByText('Le serveur Bar répond correctement.')).toBeVisible()
  await expect(page.getByText('Serveur local', { exact: true })).toBeVisible()
  await expect(page.getByText('PILOTE', { exact: true })).toBeVisible()
  expect(await storedItems(page, [PREF_API_BASE, PREF_RESTO_CODE])).toEqual([
    JSON.stringify(local.base),
    JSON.stringify('PILOTE'),
  ])

  await page.getByRole('button', { name: 'Continuer' }).click()
  await logIn(page)

  expect(local.seen).toContain('GET /health')
  expect(local.seen).toContain('POST /auth/login')
  // Matched by its beginning because the log keeps the query string, if there is one.
  expect(local.seen.some((line) => line.startsWith('GET /bar/queue'))).toBe(true)
  expect(networkGuard.blocked).toEqual([])
})

test('two columns 7:5 from 900 pixels wide, one column at 899', async ({ page, networkGuard }) => {
  await page.setViewportSize({ width: 900, height: 1000 })
  await openConnectionScreen(page)
  const screenRoot = page.getByRole('main')
  const left = page.getByTestId('left-column')
  const right = page.getByTestId('right-column')
  await expect(screenRoot).toHaveAttribute('data-layout', 'wide')
  let l = await boxOf(left)
  let r = await boxOf(right)
  expect(Math.abs(r.y - l.y)).toBeLessThan(1)
  expect(r.x - (l.x + l.width)).toBeCloseTo(20, 0)
  // With 28 pixels at both sides and a gap of 20, 900 leaves 824 to share: about 481 and 343, a
  // ratio of 1.4. One decimal of precision tolerates 0.05.
  expect(l.width / r.width).toBeCloseTo(7 / 5, 1)
  expect(l.x).toBeCloseTo(28, 0)
  await expect(page.getByRole('button', { name: 'URL serveur manuelle (avancé)' })).toHaveCount(0)

  await page.setViewportSize({ width: 899, height: 1000 })
  await expect(screenRoot).toHaveAttribute('data-layout', 'narrow')
  l = await boxOf(left)
  r = await boxOf(right)
  expect(r.y).toBeGreaterThan(l.y + l.height)
  expect(l.x).toBeCloseTo(16, 0)
  expect(r.width).toBeCloseTo(l.width, 0)

  // The rest of the narrow column, and the Local mode with its folded URL section.
  await page.getByRole('button', { name: 'Serveur local', exact: true }).click()
  await page.getByRole('button', { name: 'Diagnostic et assistance' }).click()
  await right.scrollIntoViewIfNeeded()
  expect(networkGuard.blocked).toEqual([])
})

test('a scanned connection QR is read by the bundled decoder and connects', async ({
  page,
  baseURL,
  networkGuard,
}) => {
  // The camera films a connection QR code drawn on a canvas.
  const text = `tavro://connect?base=${encodeURIComponent(local.base)}&code=pilote`
  // Drawn at its own size of 400, centred in the 640×480 frame: (640 − 400) / 2 = 120 and (480 −
  // 400) / 2 = 40.
  const picture = await QRCode.toDataURL(text, { margin: 4, width: 400 })
  await page.addInitScript((source) => {
    const canvas = document.createElement('canvas')
    canvas.width = 640
    canvas.height = 480
    const context = canvas.getContext('2d')!
    const image = new Image()
    image.src = source
    const draw = () => {
      context.fillStyle = '#FFFFFF'
      context.fillRect(0, 0, canvas.width, canvas.height)
      if (image.complete) context.drawImage(image, 120, 40, 400, 400)
    }
    // A canvas stream yields a new frame only when the canvas is painted, so repainting keeps the
    // film running; it also brings in the picture once it has loaded.
    setInterval(draw, 50)
    navigator.mediaDevices.getUserMedia = () => {
      draw()
      return Promise.resolve(canvas.captureStream(15))
    }
  }, picture)
  const wasm: string[] = []
  // Listening starts before the page opens, so the count below covers every wasm request: exactly
  // one, from the app's own origin.
  page.on('request', (request) => {
    if (request.url().endsWith('.wasm')) wasm.push(request.url())
  })

  await openConnectionScreen(page)
  await page.getByRole('button', { name: 'Scanner un QR restaurant' }).click()
  await expect(page.getByRole('heading', { name: 'Scanner QR restaurant' })).toBeVisible()

  // Real time: the camera's frames and the decoder's first start (fetching and compiling its wasm).
  await expect(page.getByRole('heading', { name: 'Connexion réussie' })).toBeVisible({
    timeout: 15_000,
  })
  await expect(page.getByText('Serveur local', { exact: true })).toBeVisible()
  await expect(page.getByText('PILOTE', { exact: true })).toBeVisible()
  expect(wasm).toHaveLength(1)
  expect(wasm[0]).toMatch(new RegExp(`^${baseURL}/assets/zxing_reader-[^/]+\\.wasm$`))
  expect(networkGuard.blocked).toEqual([])
})
