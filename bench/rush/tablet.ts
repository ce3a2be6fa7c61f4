import type { Browser, BrowserContext, CDPSession, Page, Request } from '@playwright/test'
import { guardLoopback } from '../../scripts/chromium.ts'
import { associate } from '../../e2e/fixtures.ts'
import { prepareContext, settle } from '../../e2e/page_clock.ts'
import {
  ALARM_BANNER,
  PASSWORD,
  RESTAURANT,
  recordDeviceAlerts,
  throughSplash,
} from '../../e2e/kit.ts'
import { ALARM_TITLE } from '../../src/state/bar_alarm.ts'
import { RELOAD_LOG_LINE } from '../../src/state/version_reload.ts'

// One tablet of the rush: its own context (storage, login, clock, network),
// its page at 4× CPU, and what staff see on it, read once a second.

export const CPU_RATE = 4

export interface TabletSetup {
  readonly name: 'A' | 'B'
  readonly staff: string
  readonly viewport: { width: number; height: number }
}

export const TABLETS: readonly TabletSetup[] = [
  { name: 'A', staff: 'bar', viewport: { width: 1280, height: 800 } },
  { name: 'B', staff: 'comptoir', viewport: { width: 800, height: 1280 } },
]

/** A card as staff see it: its table and the buttons it shows. */
export interface SeenCard {
  readonly table: string
  readonly inView: boolean
  readonly startAll: boolean
  readonly readyAll: boolean
  readonly notify: boolean
  /** How many lines show "Prep" (waiting) and "Prêt" without "Prep" (in preparation). */
  readonly waitingLines: number
  readonly prepLines: number
  readonly fresh: boolean
}

/** What the screen shows at one moment, read from the page within a second or not at all. */
export interface Seen {
  /** The page answered within a second. */
  readonly answered: boolean
  /** Neither the launch screen, the splash, the login nor the board is drawn. */
  readonly blank: boolean
  readonly login: boolean
  readonly board: boolean
  readonly banner: boolean
  readonly toast: string | null
  readonly errorShown: boolean
  readonly cards: readonly SeenCard[]
  /** The alarm's notifications posted since the last look: their bodies. */
  readonly rings: readonly string[]
}

const NOT_ANSWERED: Seen = {
  answered: false,
  blank: false,
  login: false,
  board: false,
  banner: false,
  toast: null,
  errorShown: false,
  cards: [],
  rings: [],
}

/** What a tap on a button of a card sent, as the page's requests tell. */
export interface SentAction {
  readonly tablet: string
  readonly ticket: string
  readonly action: string
  readonly itemId: string | null
  readonly request: Request
  /** The answer's status once it came; 0 until then, or for none. */
  status: number
}

/**
 * Every page of the rush: the page's visibility under the rush's hand. Headless Chromium's pages
 * are always visible; the screen lock is told to the app as the browser tells
 * it, by `document.visibilityState` and a `visibilitychange` event, so that
 * the app's own hidden path runs (it listens to nothing else).
 */
function pageInit(): void {
  let hidden = false
  Object.defineProperty(Document.prototype, 'visibilityState', {
    get: () => (hidden ? 'hidden' : 'visible'),
    configurable: true,
  })
  Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden, configurable: true })
  // What the screen showed as the page went: whether the alarm's banner was up.
  window.addEventListener('pagehide', () => {
    // The banner's words (ALARM_BANNER): this script is handed to the page as text.
    const slot = document.querySelector('[data-testid="notice-slot"]')
    const up = slot?.textContent?.includes('Alarme + vibreur') ?? false
    sessionStorage.setItem('__rushBannerAtUnload', String(up))
  })
  Object.defineProperty(window, '__rushHide', {
    value: (next: boolean) => {
      hidden = next
      document.dispatchEvent(new Event('visibilitychange'))
    },
  })
}

export class Tablet {
  page: Page | null = null
  private cdp: CDPSession | null = null
  private ringsRead = 0
  readonly sent: SentAction[] = []
  readonly reloads: number[] = []
  /** For each page that loaded after another one of the tab: whether the alarm's banner was up as it went. */
  readonly bannerAtUnload: boolean[] = []
  /** When the tablet first heard of each ticket, from a poll's or a queue's answer. */
  readonly known = new Map<string, number>()
  readonly pageErrors: string[] = []
  readonly consoleErrors: { at: number; text: string }[] = []
  /** Service time, for what the page's events are stamped with. */
  now = 0

  private constructor(
    readonly setup: TabletSetup,
    readonly context: BrowserContext,
    private readonly api: string,
  ) {}

  static async open(browser: Browser, setup: TabletSetup, app: string, api: string) {
    const context = await browser.newContext({
      baseURL: app,
      viewport: setup.viewport,
      locale: 'fr-FR',
      serviceWorkers: 'block',
    })
    await guardLoopback(context)
    // The bench's TypeScript runner names functions with a `__name` helper that pages lack.
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f' })
    await context.addInitScript({ content: `(${pageInit.toString()})()` })
    // The page's clock, its real frame and its requests in flight, as in the browser tests.
    await prepareContext(context)
    const tablet = new Tablet(setup, context, api)
    await tablet.openPage()
    return tablet
  }

  get name(): string {
    return this.setup.name
  }

  /** Opens the app on a new page of the tablet, up to the login screen or the board. */
  async openPage(): Promise<Page> {
    const page = await this.context.newPage()
    this.page = page
    this.ringsRead = 0
    page.on('request', (request) => {
      const url = new URL(request.url())
      const match = /^\/bar\/orders\/([^/]+)\/action$/.exec(url.pathname)
      if (match && request.method() === 'POST') {
        const body = (request.postDataJSON() ?? {}) as { action?: string; item_id?: string }
        const sent: SentAction = {
          tablet: this.name,
          ticket: decodeURIComponent(match[1]!),
          action: body.action ?? '?',
          itemId: body.item_id ?? null,
          request,
          status: 0,
        }
        this.sent.push(sent)
        request.response().then(
          (response) => (sent.status = response?.status() ?? 0),
          () => undefined,
        )
      }
    })
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname
      if ((path !== '/bar/poll' && path !== '/bar/queue') || !response.ok()) return
      const heardAt = this.now
      response.json().then(
        (json: { cuisine_ids?: string[]; tickets?: { uuid: string }[] }) => {
          for (const id of [
            ...(json.cuisine_ids ?? []),
            ...(json.tickets ?? []).map((t) => t.uuid),
          ])
            if (!this.known.has(id)) this.known.set(id, heardAt)
        },
        () => undefined,
      )
    })
    page.on('pageerror', (error) => this.pageErrors.push(`${this.now}: ${error.message}`))
    page.on('console', (message) => {
      if (message.text().includes(RELOAD_LOG_LINE)) this.reloads.push(this.now)
      if (message.type() === 'error')
        this.consoleErrors.push({ at: this.now, text: message.text() })
    })
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return
      this.ringsRead = 0
      page
        .evaluate(() => sessionStorage.getItem('__rushBannerAtUnload'))
        .then(
          (up) => {
            if (up !== null) this.bannerAtUnload.push(up === 'true')
          },
          () => undefined,
        )
    })
    await associate(page, this.api, RESTAURANT)
    await recordDeviceAlerts(page)
    this.cdp = await this.context.newCDPSession(page)
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    await this.cdp.send('Performance.enable')
    await page.goto('/')
    await throughSplash(page)
    return page
  }

  async closePage(): Promise<void> {
    const page = this.page
    this.page = null
    this.cdp = null
    await page?.close()
  }

  async logIn(): Promise<void> {
    const page = this.page!
    await page.getByTestId('login-screen').waitFor({ timeout: 15_000 })
    await page.getByRole('textbox', { name: 'Identifiant' }).fill(this.setup.staff)
    await page.getByRole('textbox', { name: 'Mot de passe' }).fill(PASSWORD)
    await page.getByRole('button', { name: 'Ouvrir le Bar' }).click()
    await page.getByRole('heading', { level: 1, name: 'Le Pilote' }).waitFor({ timeout: 15_000 })
  }

  async hide(hidden: boolean): Promise<void> {
    await this.page?.evaluate((next) => {
      ;(window as unknown as { __rushHide: (h: boolean) => void }).__rushHide(next)
    }, hidden)
  }

  /** The page's main-thread time so far, its heap and its DOM nodes. */
  async metrics(): Promise<{ taskMs: number; heapMb: number; nodes: number } | null> {
    if (!this.cdp) return null
    try {
      const { metrics } = await this.cdp.send('Performance.getMetrics')
      const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN
      return {
        taskMs: of('TaskDuration') * 1000,
        heapMb: of('JSHeapUsedSize') / (1024 * 1024),
        nodes: of('Nodes'),
      }
    } catch {
      return null
    }
  }

  async collectGarbage(): Promise<void> {
    await this.cdp?.send('HeapProfiler.collectGarbage').catch(() => undefined)
  }

  /**
   * Lets the page finish what it started without moving its clock: answers in
   * flight arrive (those that hang are left after a second), then a task and
   * a real frame pass.
   */
  async settle(): Promise<void> {
    const page = this.page
    if (!page) return
    // A page closed or gone meanwhile (a fault of the rush's) has nothing left to finish.
    await settle(page).catch(() => page.waitForLoadState().catch(() => undefined))
  }

  /** Reads the screen; a page that does not answer within a second is told as such. */
  async look(): Promise<Seen> {
    const page = this.page
    if (!page) return NOT_ANSWERED
    const read = page
      .evaluate(
        ({ banner, title, from }) => {
          const alerts = (
            window as unknown as { __alerts?: { notifications: { title: string; body: string }[] } }
          ).__alerts
          const shown =
            document.querySelector(
              '[data-launch-screen], [data-testid="splash"], [data-testid="login-screen"], [data-testid="board-area"]',
            ) !== null
          const buttons = (root: Element, name: string) =>
            [...root.querySelectorAll('button')].filter((b) => b.textContent?.trim() === name)
          const height = window.innerHeight
          const cards = [...document.querySelectorAll('article.tc-card')].map((card) => {
            const rect = card.getBoundingClientRect()
            const rows = [...card.querySelectorAll('li.tc-row, li')]
            return {
              table: card.getAttribute('aria-label') ?? '',
              inView: rect.bottom > 0 && rect.top < height && rect.height > 0,
              startAll: buttons(card, 'Tout en prep').length > 0,
              readyAll: buttons(card, 'Tout prêt').length > 0,
              notify: buttons(card, 'Notifier le serveur').length > 0,
              waitingLines: buttons(card, 'Prep').length,
              prepLines: rows.filter(
                (row) => buttons(row, 'Prêt').length > 0 && buttons(row, 'Prep').length === 0,
              ).length,
              fresh: card.querySelector('.tc-tags')?.textContent?.includes('Nouveau') ?? false,
            }
          })
          const notes = alerts?.notifications ?? []
          const slot = document.querySelector('[data-testid="notice-slot"]')
          return {
            answered: true,
            blank: document.readyState !== 'loading' && !shown,
            login: document.querySelector('[data-testid="login-screen"]') !== null,
            board: document.querySelector('[data-testid="board-area"]') !== null,
            banner: slot?.textContent?.includes(banner) ?? false,
            toast: document.querySelector('.kds-toast-message')?.textContent ?? null,
            errorShown:
              document.querySelector(
                '[role="alert"]:not(.kds-toast-content):not([data-testid="connection-lost"])',
              ) !== null,
            cards,
            rings: notes
              .slice(from)
              .filter((note) => note.title === title)
              .map((note) => note.body),
            notes: notes.length,
          }
        },
        { banner: ALARM_BANNER, title: ALARM_TITLE, from: this.ringsRead },
      )
      .catch(() => null)
    const timeout = new Promise<'late'>((done) => setTimeout(() => done('late'), 1_000))
    const seen = await Promise.race([read, timeout])
    if (seen === 'late' || seen === null) return NOT_ANSWERED
    this.ringsRead = seen.notes
    return seen
  }

  async close(): Promise<void> {
    await this.context.close()
  }
}
