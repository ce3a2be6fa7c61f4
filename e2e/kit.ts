import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { BrowserContext, Locator, Page, Request, TestInfo } from '@playwright/test'
import pixelmatch from 'pixelmatch'
import { PNG } from 'pngjs'
import { DEMO_ACCOUNTS } from '../server/accounts.ts'
import type { SimulatorState } from '../server/app.ts'
import { RESTAURANT_CODE } from '../server/menu.ts'
import { DEFAULT_PASSWORD } from '../server/settings.ts'
import { grey } from '@mui/material/colors'
import { BOARD_ROLES } from '../src/theme/board_palette.ts'
import { POLL_PERIOD_MS, REFRESH_PERIOD_MS } from '../src/state/login_timers.ts'
import { associate, control, expect, putStoredItems } from './fixtures.ts'
import { settle } from './page_clock.ts'

// The browser tests' one kit: the demo account, the device-alert recorder,
// the demo back end's state and switches, and the way into the app.

export const RESTAURANT = RESTAURANT_CODE
export const STAFF = DEMO_ACCOUNTS[0]!.id
// The demo back end's password on loopback, unless DEMO_PASSWORD overrides it.
export const PASSWORD = process.env.DEMO_PASSWORD || DEFAULT_PASSWORD
export const ALARM_BANNER = 'Alarme + vibreur — démarrez la cuisson pour couper'
export const UNLOCK_HINT = 'Touchez l’écran pour activer les alertes'

/** What the stubbed device APIs saw; "heard"/"felt" only counts what a real device would have let through. */
export interface DeviceAlerts {
  /** Utterances spoken. */
  spoken: string[]
  /** Utterances refused: the page had not been touched yet. */
  refusedSpeech: string[]
  notifications: { title: string; body: string; tag: string; ongoing: boolean; via: string }[]
  /** Tags of the notifications the app removed, in order. */
  closedNotifications: string[]
  /** Vibration patterns let through (not the zero-length stops). */
  vibrations: number[][]
  /** Vibrations refused: the page had not been touched yet. */
  refusedVibrations: number
  /** Sound files played, by URL (data: URLs are the silent priming clip). */
  sounds: { src: string; muted: boolean }[]
  refusedSounds: string[]
  /** Screen wake lock requests and releases, and whether one is held now. */
  wakeLock: { requests: number; releases: number; held: boolean }
  /** Content Security Policy violations reported by the page. */
  cspViolations: string[]
}

export interface DeviceAlertOptions {
  /**
   * Refuse sound, speech and vibration until the page has had real input, as
   * an Android tablet's browser does. Without it the recorder is a device
   * that lets every alert through, touched or not.
   */
  touchGate?: boolean
}

/**
 * Headless Chromium has no voice, denies notifications and ignores
 * vibration: each is replaced by a recorder that behaves like a tablet's
 * browser. It accepts notifications both from the page and from the service
 * worker registration, and records Content Security Policy violations too.
 *
 * With the touch gate, every Playwright evaluation and locator check would
 * count as a user gesture for Chromium, so the page's own
 * `navigator.userActivation` would say "touched" at once; it is replaced by
 * one that only real input (trusted pointer and key events, as `page.mouse`
 * sends) turns on.
 */
export async function recordDeviceAlerts(
  page: Page,
  { touchGate = false }: DeviceAlertOptions = {},
): Promise<void> {
  await page.addInitScript((gated: boolean) => {
    let activated = !gated
    if (gated) {
      for (const type of [
        'pointerdown',
        'pointerup',
        'mousedown',
        'touchend',
        'keydown',
        'click',
      ]) {
        window.addEventListener(
          type,
          (event) => {
            if (event.isTrusted) activated = true
          },
          { capture: true },
        )
      }
      Object.defineProperty(Navigator.prototype, 'userActivation', {
        get: () => ({ hasBeenActive: activated, isActive: activated }),
        configurable: true,
      })
    }

    const record: DeviceAlerts = {
      spoken: [],
      refusedSpeech: [],
      notifications: [],
      closedNotifications: [],
      vibrations: [],
      refusedVibrations: 0,
      sounds: [],
      refusedSounds: [],
      wakeLock: { requests: 0, releases: 0, held: false },
      cspViolations: [],
    }
    ;(window as unknown as { __alerts: DeviceAlerts }).__alerts = record
    const touched = () => activated
    document.addEventListener('securitypolicyviolation', (event) => {
      record.cspViolations.push(`${event.violatedDirective} ${event.blockedURI}`)
    })

    const pending = new Set<SpeechSynthesisUtterance>()
    const synthesis = {
      speaking: false,
      pending: false,
      paused: false,
      onvoiceschanged: null,
      getVoices: () => [],
      speak(utterance: SpeechSynthesisUtterance) {
        if (!touched()) {
          record.refusedSpeech.push(utterance.text)
          setTimeout(() => {
            utterance.dispatchEvent(Object.assign(new Event('error'), { error: 'not-allowed' }))
          }, 0)
          return
        }
        record.spoken.push(utterance.text)
        pending.add(utterance)
        setTimeout(() => {
          if (!pending.delete(utterance)) return
          utterance.dispatchEvent(new Event('end'))
        }, 200)
      },
      cancel() {
        for (const utterance of pending) utterance.dispatchEvent(new Event('end'))
        pending.clear()
      },
      pause() {},
      resume() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => true,
    }
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true })

    const post = (title: string, options: NotificationOptions | undefined, via: string) => {
      record.notifications.push({
        title,
        body: options?.body ?? '',
        tag: options?.tag ?? '',
        ongoing: options?.requireInteraction ?? false,
        via,
      })
    }
    class RecordingNotification {
      static permission: NotificationPermission = 'granted'
      static requestPermission = () => Promise.resolve('granted' as NotificationPermission)
      onclick: unknown = null
      onclose: unknown = null
      private readonly tag: string
      constructor(title: string, options?: NotificationOptions) {
        this.tag = options?.tag ?? ''
        post(title, options, 'page')
      }
      close() {
        record.closedNotifications.push(this.tag)
      }
    }
    Object.defineProperty(window, 'Notification', {
      value: RecordingNotification,
      configurable: true,
    })
    if (typeof ServiceWorkerRegistration !== 'undefined') {
      Object.defineProperty(ServiceWorkerRegistration.prototype, 'showNotification', {
        value: (title: string, options?: NotificationOptions) => {
          post(title, options, 'service-worker')
          return Promise.resolve()
        },
        configurable: true,
      })
      Object.defineProperty(ServiceWorkerRegistration.prototype, 'getNotifications', {
        value: (filter?: { tag?: string }) =>
          Promise.resolve(
            record.notifications
              .filter((n) => n.via === 'service-worker' && n.tag === filter?.tag)
              .slice(-1)
              .map((n) => ({ close: () => record.closedNotifications.push(n.tag) })),
          ),
        configurable: true,
      })
    }

    Object.defineProperty(Navigator.prototype, 'vibrate', {
      value: (pattern: number | number[]) => {
        const list = typeof pattern === 'number' ? [pattern] : pattern
        if (!touched()) {
          record.refusedVibrations += 1
          return false
        }
        if (list.some((ms) => ms > 0)) record.vibrations.push(list)
        return true
      },
      configurable: true,
    })

    Object.defineProperty(Navigator.prototype, 'wakeLock', {
      value: {
        request: () => {
          record.wakeLock.requests += 1
          record.wakeLock.held = true
          const sentinel = new EventTarget() as EventTarget & {
            released: boolean
            type: string
            release: () => Promise<void>
          }
          sentinel.released = false
          sentinel.type = 'screen'
          sentinel.release = () => {
            if (!sentinel.released) {
              sentinel.released = true
              record.wakeLock.releases += 1
              record.wakeLock.held = false
              sentinel.dispatchEvent(new Event('release'))
            }
            return Promise.resolve()
          }
          return Promise.resolve(sentinel)
        },
      },
      configurable: true,
    })

    Object.defineProperty(HTMLMediaElement.prototype, 'play', {
      value(this: HTMLMediaElement) {
        if (!touched()) {
          record.refusedSounds.push(this.src)
          return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'))
        }
        record.sounds.push({ src: this.src, muted: this.muted })
        return Promise.resolve()
      },
      configurable: true,
    })
  }, touchGate)
}

export async function deviceAlerts(page: Page): Promise<DeviceAlerts> {
  return page.evaluate(() => (window as unknown as { __alerts: DeviceAlerts }).__alerts)
}

/** Alarm sound plays (not the silent priming clip). */
export function alarmSounds(alerts: DeviceAlerts): string[] {
  return alerts.sounds
    .filter((sound) => !sound.muted && sound.src.includes('facility-alarm'))
    .map((sound) => sound.src)
}

/** What the demo back end's control API tells of its state. */
export type ServerState = SimulatorState

export async function serverState(page: Page): Promise<ServerState> {
  const response = await page.request.get('/simulateur/api/state')
  expect(response.ok()).toBeTruthy()
  return (await response.json()) as ServerState
}

/** Sets the demo back end's fault switches (see its control API); `{}` clears them. */
export async function faults(page: Page, set: Record<string, unknown>): Promise<void> {
  await control(page, 'faults', set)
}

/**
 * A script for the page with the value it needs: it runs in the browser and
 * cannot reach the test's imports (the app's storage keys), so they are
 * handed to it.
 */
export interface PageScript {
  readonly run: (arg: never) => void
  readonly arg: unknown
}

export function pageScript<A>(run: (arg: A) => void, arg: A): PageScript {
  return { run, arg }
}

async function addPageScript(page: Page, script: (() => void) | PageScript): Promise<void> {
  if (typeof script === 'function') await page.addInitScript(script)
  else await page.addInitScript(script.run as (arg: unknown) => void, script.arg)
}

/** Puts these items (keys from the app's own modules) in the page's localStorage. */
export function storing(items: Readonly<Record<string, string>>): PageScript {
  return pageScript(putStoredItems, items)
}

/** The page's localStorage items under these keys (null where there is none). */
export async function storedItems(page: Page, keys: readonly string[]): Promise<(string | null)[]> {
  return page.evaluate((names) => names.map((name) => localStorage.getItem(name)), keys)
}

/** More than the splash's 1.7 s on screen. */
const SPLASH_RUN_MS = 2_500

export interface OpenAppOptions extends DeviceAlertOptions {
  /** The demo back end's reset (see its control API). */
  reset?: Record<string, unknown>
  /**
   * Every page runs on the test's clock from its first script on; a date
   * starts that clock from it (`true`: from now, as without the option).
   */
  clock?: boolean | Date
  /** Runs in the page after the association is stored, before the app's scripts. */
  before?: (() => void) | PageScript
  /** `false`: the tablet starts without an association. */
  associated?: boolean
  /** Runs in the page after the test's clock is installed. */
  afterClock?: () => void
}

/**
 * Resets the demo back end, associates the tablet with it and opens the app
 * with the device alerts recorded, up to the login screen.
 */
export async function openApp(
  page: Page,
  baseURL: string | undefined,
  options: OpenAppOptions = {},
): Promise<void> {
  await control(page, 'reset', options.reset ?? {})
  if (options.associated !== false) await associate(page, baseURL!, RESTAURANT)
  await recordDeviceAlerts(page, { touchGate: options.touchGate ?? false })
  if (options.before) await addPageScript(page, options.before)
  if (options.clock instanceof Date) await page.clock.install({ time: options.clock })
  else if (options.clock) await page.clock.install()
  if (options.afterClock) await page.addInitScript(options.afterClock)
  await page.goto('/')
  await throughSplash(page)
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 })
}

/**
 * Once the app has drawn its splash (or gone past it), runs the clock through
 * the splash's time rather than waiting it out.
 */
export async function throughSplash(page: Page): Promise<void> {
  await expect(
    page
      .getByTestId('splash')
      .or(page.getByTestId('login-screen'))
      .or(page.getByTestId('board-area')),
  ).toBeVisible({ timeout: 10_000 })
  await page.clock.runFor(SPLASH_RUN_MS)
}

/** Logs in through the login screen as the demo's bar account and waits for the board. */
export async function logIn(page: Page): Promise<void> {
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 })
  await page.getByRole('textbox', { name: 'Identifiant' }).fill(STAFF)
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(PASSWORD)
  await page.getByRole('button', { name: 'Ouvrir le Bar' }).click()
  await expect(page.getByRole('heading', { level: 1, name: 'Le Pilote' })).toBeVisible()
}

/**
 * Runs the page's clock to the board's next poll tick, and waits for that
 * poll's answer and what the page does with it: the reference of the
 * new-work detection. The clock stops as the poll leaves, as time stands
 * still for a tablet while its request is on the wire, so that what the
 * answer shows (a toast, a mark) is not run past before the test sees it.
 */
export async function nextPoll(page: Page): Promise<void> {
  let sent = false
  const onRequest = (request: Request) => {
    if (request.url().includes('/bar/poll')) sent = true
  }
  page.on('request', onRequest)
  const answer = page.waitForResponse(
    (response) => response.url().includes('/bar/poll') && response.ok(),
    { timeout: 10_000 },
  )
  try {
    for (let ran = 0; !sent && ran <= POLL_PERIOD_MS; ran += CLOCK_STEP_MS)
      await page.clock.runFor(CLOCK_STEP_MS)
  } finally {
    page.off('request', onRequest)
  }
  await answer
  await settle(page)
}

/** The steps in which `nextPoll` runs the clock. */
const CLOCK_STEP_MS = 100

export { settle } from './page_clock.ts'

/** The board's error line (the snack bar and the lost-connection banner are alerts too). */
export function errorLine(page: Page): Locator {
  return page.locator('[role="alert"]:not(.kds-toast-content):not([data-testid="connection-lost"])')
}

/**
 * How many tickets the board holds, drawn or not: the grid draws only the rows in view, and
 * each cell tells the list's whole size.
 */
export async function expectBoardSize(page: Page, count: number): Promise<void> {
  await expect(
    page.locator('[data-testid="board-area"] ul.kds-tickets > li').first(),
  ).toHaveAttribute('aria-setsize', String(count))
}

/** The red banner of a lost connection. */
export function lostBanner(page: Page): Locator {
  return page.getByTestId('connection-lost')
}

/** The top strip's freshness line ("À jour", "Mis à jour il y a …"). */
export function freshnessLine(page: Page): Locator {
  return page.getByTestId('freshness')
}

/** The board's one-shot snack bar. */
export function snackBar(page: Page): Locator {
  return page.locator('.kds-toast-message')
}

/** The connection screen's title, by which staff know the screen is there. */
export function connectionTitle(page: Page): Locator {
  return page.getByRole('heading', { level: 1, name: 'Connexion tablette' })
}

/** The demo back end's control API at `base`, when the app is served from another origin. */
export async function apiControl(
  page: Page,
  base: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const response = await page.request.post(`${base}/simulateur/api/${path}`, {
    data: body ?? {},
  })
  expect(response.ok(), `control ${path}: ${response.status()}`).toBeTruthy()
  return response.json()
}

/**
 * What must never happen while the app is served: a page error, a console
 * error, or a request to the app's own origin that fails or answers an error.
 */
export function watchFaults(context: BrowserContext, appOrigin: string): string[] {
  const faults: string[] = []
  const own = (url: string): boolean => new URL(url).origin === appOrigin
  context.on('weberror', (error) => faults.push(`page error: ${error.error().message}`))
  context.on('console', (message) => {
    if (message.type() === 'error') faults.push(`console error: ${message.text()}`)
  })
  context.on('requestfailed', (request) => {
    if (own(request.url()))
      faults.push(`failed: ${request.url()} (${request.failure()?.errorText ?? '?'})`)
  })
  context.on('response', (response) => {
    if (own(response.url()) && response.status() >= 400)
      faults.push(`${response.status()}: ${response.url()}`)
  })
  return faults
}

/** Opens each lazily loaded part of the board once, and closes it. */
export async function openEveryBoardPart(page: Page, table: string): Promise<void> {
  await page
    .getByRole('article', { name: table })
    .getByText('Toucher pour agrandir le détail')
    .first()
    .click()
  const detail = page.getByRole('dialog', { name: 'Spritz' })
  await expect(detail).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(detail).toBeHidden()

  await page.getByRole('button', { name: /^À préparer/ }).click()
  await expect(page.getByRole('region', { name: 'À préparer' })).toBeVisible()
  await page.getByRole('button', { name: /^À préparer/ }).click()
  await expect(page.getByRole('region', { name: 'À préparer' })).toBeHidden()

  const menu = page.getByRole('button', { name: 'Affichage et alertes' })
  await menu.click()
  await page.getByRole('menuitem', { name: /Tester les alertes/ }).click()
  const check = page.getByRole('dialog', { name: 'Test des alertes' })
  await expect(check).toBeVisible({ timeout: 15_000 })
  await page.keyboard.press('Escape')
  await expect(check).toBeHidden()

  await menu.click()
  await page.getByRole('menuitem', { name: 'Service du jour' }).click()
  const service = page.getByRole('dialog', { name: 'Service du jour' })
  await expect(service).toBeVisible()
  await expect(service.getByTestId('service-chart').locator('svg').first()).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(service).toBeHidden()

  await page.keyboard.press('?')
  const shortcuts = page.getByRole('dialog', { name: 'Raccourcis clavier' })
  await expect(shortcuts).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(shortcuts).toBeHidden()
}

/** Which of axe's rules a scan applies. */
export type AxeRuleSet =
  /** WCAG 2.0 and 2.1, levels A and AA. */
  | 'wcag-aa'
  /** Every rule axe has, its best practices included. */
  | 'every-rule'

/** A colour whose contrast a scan lets through, and why. */
export interface ExcusedColour {
  readonly hex: string
  readonly why: string
}

export interface AxeScan {
  readonly rules: AxeRuleSet
  /** Only these parts of the page (CSS selectors); the whole page when absent. */
  readonly include?: readonly string[]
  /** Contrast faults of text in one of these colours, or on one of them, are let through. */
  readonly excuse?: readonly ExcusedColour[]
}

/**
 * The default (light) view's fixed signal colours, drawn as text on the
 * cards' white and off-white below AA contrast: the scans of that view let
 * them through by name. Every other colour is held to AA, and the compact
 * view's and "Mode nuit"'s scans let nothing through.
 */
export const DEFAULT_VIEW_SIGNALS: readonly ExcusedColour[] = [
  { hex: BOARD_ROLES.amber.light, why: 'amber: notes, work in preparation, "Prep"' },
  { hex: BOARD_ROLES.slate.light, why: "slate: the waiting lines' labels" },
  { hex: grey[500], why: 'grey: the speaker badge "HP ?" of a volume the tablet cannot read' },
]

/** A serious or critical fault that axe found, with its account of each element. */
export interface AxeFinding {
  readonly id: string
  readonly nodes: readonly { readonly html: string; readonly why: string }[]
}

/** Colours of a contrast fault, as axe reports them ("#f2a93b"). */
interface ContrastData {
  readonly fgColor?: string
  readonly bgColor?: string
}

/**
 * Scans the page with axe and returns its serious and critical faults, colour
 * contrast included unless the scan excuses a colour by name.
 */
export async function axeFindings(page: Page, scan: AxeScan): Promise<AxeFinding[]> {
  // @axe-core/playwright types its page with its own copy of Playwright's types.
  const axePage = page as unknown as ConstructorParameters<typeof AxeBuilder>[0]['page']
  let builder = new AxeBuilder({ page: axePage })
  if (scan.rules === 'wcag-aa')
    builder = builder.withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
  for (const selector of scan.include ?? []) builder = builder.include(selector)
  const excused = new Set((scan.excuse ?? []).map((colour) => colour.hex.toLowerCase()))
  const isExcused = (id: string, data: unknown): boolean => {
    if (id !== 'color-contrast' || excused.size === 0) return false
    const { fgColor, bgColor } = (data ?? {}) as ContrastData
    return excused.has(fgColor?.toLowerCase() ?? '') || excused.has(bgColor?.toLowerCase() ?? '')
  }
  const { violations } = await builder.analyze()
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      nodes: violation.nodes
        .filter((node) => !node.any.some((check) => isExcused(violation.id, check.data)))
        .map((node) => ({
          html: node.html.slice(0, 120),
          why: node.any.map((check) => check.message).join(' '),
        })),
    }))
    .filter((finding) => finding.nodes.length > 0)
}

/**
 * Waits until the page's transitions and other animations that have an end
 * are over (those without end, such as a pulse, go on): a scan or a
 * measure then reads the colours and places at rest, not those of a moment
 * of a fade. CSS animations run on the document's timeline, not on the
 * test's clock.
 */
export async function transitionsEnded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((animation) => animation.playState === 'running')
          .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime))
          .map((animation) => animation.id || animation.constructor.name),
      ),
    )
    .toEqual([])
}

/** Where the pictures that browser tests compare with are kept, one folder per test file. */
export const REFERENCES = 'e2e/references'

/**
 * A screenshot once two in a row are the same: the page has stopped
 * changing. Infinite animations are drawn at their start and the caret is
 * hidden.
 */
export async function quietShot(page: Page): Promise<Buffer> {
  const take = () => page.screenshot({ animations: 'disabled', caret: 'hide' })
  let last = await take()
  for (let i = 0; i < 20; i += 1) {
    await settle(page)
    const next = await take()
    if (next.equals(last)) return next
    last = next
  }
  throw new Error('the page kept changing: no two screenshots in a row were the same')
}

/**
 * Compares `shot` with the committed reference `e2e/references/<name>.png`
 * (`name` holds the test file's folder): at most a thousandth of its pixels
 * may differ, by pixelmatch's default colour distance. The diff and the
 * picture taken are attached to the test when any pixel differs. With
 * E2E_UPDATE_REFERENCES=1 the shot is written as the new reference first.
 */
export async function expectLikeReference(
  shot: Buffer,
  name: string,
  testInfo: TestInfo,
): Promise<void> {
  const path = `${REFERENCES}/${name}.png`
  if (process.env.E2E_UPDATE_REFERENCES === '1') {
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, shot)
  }
  expect(existsSync(path), `no reference ${path}: run once with E2E_UPDATE_REFERENCES=1`).toBe(true)
  const expected = PNG.sync.read(readFileSync(path))
  const actual = PNG.sync.read(shot)
  expect([actual.width, actual.height]).toEqual([expected.width, expected.height])
  const { width, height } = actual
  const diff = new PNG({ width, height })
  const differing = pixelmatch(expected.data, actual.data, diff.data, width, height, {
    threshold: 0.1,
  })
  const total = width * height
  const label = name.replaceAll('/', '-')
  if (differing > 0) {
    const diffPath = testInfo.outputPath(`${label}-diff.png`)
    const actualPath = testInfo.outputPath(`${label}-actual.png`)
    writeFileSync(diffPath, PNG.sync.write(diff))
    writeFileSync(actualPath, shot)
    await testInfo.attach(`${label}-diff`, { path: diffPath, contentType: 'image/png' })
    await testInfo.attach(`${label}-actual`, { path: actualPath, contentType: 'image/png' })
  }
  testInfo.annotations.push({ type: 'differing pixels', description: `${differing} of ${total}` })
  expect(
    differing,
    `${name}: ${differing} of ${total} pixels differ (${((100 * differing) / total).toFixed(3)} %)`,
  ).toBeLessThanOrEqual(Math.floor(total * 0.001))
}

/**
 * Runs the page's clock to the board's next refresh of the whole queue and
 * waits for that answer and what the page does with it.
 */
export async function nextRefresh(page: Page): Promise<void> {
  const answer = page.waitForResponse(
    (response) => response.url().includes('/bar/queue') && response.ok(),
    { timeout: 10_000 },
  )
  await page.clock.runFor(REFRESH_PERIOD_MS)
  await answer
  await settle(page)
}
