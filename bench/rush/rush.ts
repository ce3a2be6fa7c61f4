import { join } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { copyBuild, freePort, startBackEnd, workerFolder, type BackEnd } from '../../e2e/servers.ts'
import { serveSwitchable } from '../../e2e/static_host.ts'
import { Bartender, type Move, type Press } from './bartender.ts'
import { drawService, scriptFrom, type Service, type ServiceShape } from './service.ts'
import { TABLETS, Tablet, type Seen, type SentAction } from './tablet.ts'

// The rush: a service of the demo back end's script played on two tablets
// at once, both pages' clocks and the back end's moved together one step at
// a time, the bartenders pressing what they see, and the faults at set
// moments. It records what happened; `figures.ts` reads it.

const SECOND = 1_000

/** Where in the service each fault happens, as a share of the service's length. */
export const FAULT_AT = {
  cutA: 0.15,
  status503: 0.28,
  reopenB: 0.4,
  restart: 0.5,
  deploy: 0.62,
  hideA: 0.78,
} as const

export const FAULT_LENGTH_MS = {
  cutA: 90 * SECOND,
  status503: 30 * SECOND,
  /** Tablet B's page stays closed this long. */
  reopenB: 20 * SECOND,
  /** The back end is gone this long. */
  restart: 10 * SECOND,
  hideA: 180 * SECOND,
} as const

/** After a fault ends, a tablet has this long to come back before it counts as online again. */
export const RECOVERY_MS = 15 * SECOND

export interface RushOptions {
  readonly shape: ServiceShape
  readonly seed: number
  readonly stepMs?: number
  readonly log?: (line: string) => void
}

/** One press, what it sent and what the screen said after it. */
export interface Tap {
  readonly tablet: string
  readonly table: string
  readonly button: string
  readonly at: number
  /** Requests sent by it. */
  sent: number
  /** The answers' statuses (0: no answer). */
  statuses: number[]
  failureShown: boolean
  /** The button was gone from the screen when the finger came. */
  missed: boolean
  /** A line's "Prêt" that a later "Tout prêt" of its ticket took in, inside its window. */
  covered: boolean
}

/**
 * The buttons whose action waits for the tablet's window ("Délai
 * d’annulation") before it is sent, and the actions that send it: a line's
 * "Prêt" may go as the "Tout prêt" that covered it.
 */
const HELD_ACTIONS: Readonly<Record<string, readonly string[]>> = {
  Prêt: ['ready_item'],
  'Tout prêt': ['ready_all'],
  'Notifier le serveur': ['notify_server'],
}

/** How long after its tap a held action must have been sent: the longest window and a margin. */
const HELD_SENT_WITHIN_MS = 15_000

/** A ticket of the back end, as followed each step. */
export interface TicketTrace {
  readonly uuid: string
  readonly table: string
  readonly createdAt: number
  /** First service time at which a line was no longer waiting; gone: when it left the queue. */
  firstStart: number | null
  gone: number | null
}

/** A fault's time on the back end's clock, as it happened (Infinity until it does). */
export interface Window {
  readonly tablet: 'A' | 'B' | 'both'
  readonly what: string
  fromMs: number
  toMs: number
}

export interface StepLook {
  readonly at: number
  readonly banner: boolean
  readonly answered: boolean
  readonly blank: boolean
  readonly login: boolean
  /** The tablet's page was closed. */
  readonly closed: boolean
  /** The tables whose cards the board holds. */
  readonly tables: ReadonlySet<string>
}

export interface TabletRecord {
  readonly name: string
  readonly looks: StepLook[]
  readonly rings: { at: number; body: string }[]
  readonly logouts: number[]
  reloads: number[]
  reloadsWhileRinging: number[]
  pageErrors: string[]
  /** When the tablet first heard of each ticket. */
  known: Map<string, number>
  consoleErrors: { at: number; text: string }[]
  /** Main-thread time of the steps that drew a refresh of the whole queue. */
  readonly refreshMs: number[]
  start: { heapMb: number; nodes: number } | null
  end: { heapMb: number; nodes: number } | null
}

export interface RushRecord {
  readonly service: Service
  readonly seed: number
  readonly stepMs: number
  readonly realMs: number
  readonly tickets: Map<string, TicketTrace>
  /** Per step: which tickets have waiting lines. */
  readonly waitingAt: Map<number, Set<string>>
  readonly taps: Tap[]
  readonly tablets: TabletRecord[]
  readonly windows: Window[]
  /** Accepted actions by (ticket, action, line) as the back end recorded them, and as the tablets sent them. */
  readonly backEndActions: Map<string, number>
  readonly tabletActions: Map<string, number>
  readonly scriptErrors: string[]
  readonly servedFirst: number
  readonly notes: string[]
}

async function api<T>(base: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${base}/simulateur/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`)
  return (await answer.json()) as T
}

interface StateWire {
  tickets: {
    uuid: string
    table_label: string
    created_at: string
    statut: string
    items: { statut: string }[]
  }[]
  actions: { uuid: string; action: string | null; item_id: string | null; status: number }[]
  clock: { now_ms: number }
}

function actionKey(ticket: string, action: string | null, item: string | null): string {
  return `${ticket} ${action ?? '?'} ${item ?? '-'}`
}

/** Plays the service; the browser is the caller's (launched with the network rule). */
export async function runRush(browser: Browser, options: RushOptions): Promise<RushRecord> {
  const realStart = Date.now()
  const log = options.log ?? (() => undefined)
  const stepMs = options.stepMs ?? SECOND
  const { shape, seed } = options
  const at = (share: number) => Math.round((share * shape.serviceMs) / stepMs) * stepMs
  const restartAt = at(FAULT_AT.restart)
  const service = drawService(shape, seed, [
    { fromMs: restartAt - 40 * SECOND, toMs: restartAt + FAULT_LENGTH_MS.restart + 10 * SECOND },
  ])
  const scratch = workerFolder('rush')
  const port = await freePort()
  const apiBase = `http://127.0.0.1:${port}`
  const versionA = copyBuild('versionA', join(scratch.path, 'version-a'), apiBase)
  const versionB = copyBuild('versionB', join(scratch.path, 'version-b'), apiBase)
  const env = { TOKEN_STORE: join(scratch.path, 'tokens.json') }
  let backEnd: BackEnd | null = await startBackEnd(port, versionA, env)
  const served = await serveSwitchable(await freePort(), versionA)
  const tablets: Tablet[] = []
  const records: TabletRecord[] = []
  const notes: string[] = []
  const taps: Tap[] = []
  /** Taps whose action waits for its window, not sent yet. */
  const held: { tap: Tap; tablet: Tablet; from: number }[] = []
  /** The actions already counted for a tap. */
  const claimed = new Set<SentAction>()
  const tickets = new Map<string, TicketTrace>()
  const waitingAt = new Map<number, Set<string>>()
  const windows: Window[] = []
  const backEndActions = new Map<string, number>()
  const scriptErrors: string[] = []
  /** The dining room's changes whose ticket the waiter had already taken away (404). */
  let servedFirst = 0
  try {
    await api(apiBase, 'reset', { empty: true })
    for (const setup of TABLETS) {
      const tablet = await Tablet.open(browser, setup, served.host.base, apiBase)
      await tablet.logIn()
      tablets.push(tablet)
      records.push({
        name: setup.name,
        looks: [],
        rings: [],
        logouts: [],
        reloads: [],
        reloadsWhileRinging: [],
        pageErrors: [],
        known: tablet.known,
        consoleErrors: [],
        refreshMs: [],
        start: null,
        end: null,
      })
    }
    const [tabletA, tabletB] = tablets as [Tablet, Tablet]
    const bartenders = tablets.map((_, i) => new Bartender(seed * 31 + i + 1))
    const origin = (await api<{ now_ms: number }>(apiBase, 'clock')).now_ms
    await api(apiBase, 'script', scriptFrom(service, 0))
    let now = 0
    const readySince = new Map<string, number>()
    const refreshes = tablets.map(() => 0)
    for (const [i, tablet] of tablets.entries()) {
      tablet.context.on('response', (response) => {
        if (response.url().includes('/bar/queue')) refreshes[i]! += 1
      })
    }

    const keepActions = async () => {
      const state = await api<StateWire>(apiBase, 'state')
      for (const action of state.actions) {
        if (action.status !== 200) continue
        const key = actionKey(action.uuid, action.action, action.item_id)
        backEndActions.set(key, (backEndActions.get(key) ?? 0) + 1)
      }
      const script = await api<{
        events: { kind: string; ref: string | null; status: number | null; error: string | null }[]
      }>(apiBase, 'script')
      for (const event of script.events)
        if (event.status === 404) servedFirst += 1
        else if (event.status !== null && event.status >= 400)
          scriptErrors.push(
            `${event.kind} ${event.ref ?? ''}: ${event.status} ${event.error ?? ''}`,
          )
    }

    const route503 = (url: URL) => url.origin === apiBase && /^\/(auth|bar)\//.test(url.pathname)
    const answer503 = async (route: import('@playwright/test').Route) => {
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'Service momentanément indisponible.' }),
      })
    }

    const deployAt = at(FAULT_AT.deploy)
    // The fault's moments: what starts or ends at each service time.
    const moments = new Map<number, () => Promise<void>>()
    // Keyed by step: the clocks also flow with real time, so service times are the back end's.
    const addMoment = (time: number, run: () => Promise<void>) => {
      const key = Math.round(time / stepMs)
      const before = moments.get(key)
      moments.set(key, before ? async () => (await before(), await run()) : run)
    }
    const fault = (
      tablet: Window['tablet'],
      what: string,
      from: number,
      length: number,
      begin: () => Promise<void>,
      end: () => Promise<void>,
    ) => {
      const entry: Window = { tablet, what, fromMs: Infinity, toMs: Infinity }
      windows.push(entry)
      addMoment(from, async () => {
        entry.fromMs = now
        await begin()
      })
      addMoment(from + length, async () => {
        await end()
        entry.toMs = now
      })
    }
    fault(
      'A',
      'network cut',
      at(FAULT_AT.cutA),
      FAULT_LENGTH_MS.cutA,
      () => tabletA.context.setOffline(true),
      () => tabletA.context.setOffline(false),
    )
    fault(
      'both',
      '503',
      at(FAULT_AT.status503),
      FAULT_LENGTH_MS.status503,
      async () => {
        for (const tablet of tablets) await tablet.context.route(route503, answer503)
      },
      async () => {
        for (const tablet of tablets) await tablet.context.unroute(route503, answer503)
      },
    )
    fault(
      'B',
      'page closed',
      at(FAULT_AT.reopenB),
      FAULT_LENGTH_MS.reopenB,
      async () => {
        bartenders[1]!.forget()
        await tabletB.closePage()
      },
      async () => {
        await tabletB.openPage()
      },
    )
    fault(
      'both',
      'back end restart',
      restartAt,
      FAULT_LENGTH_MS.restart,
      async () => {
        await keepActions()
        await backEnd?.stop()
        backEnd = null
      },
      async () => {
        backEnd = await startBackEnd(port, versionA, env)
        // A restarted demo back end starts with its demo tickets: a restaurant's keeps none of them.
        await api(apiBase, 'reset', { empty: true })
        // Its clock resumes from the kept offset, real time having gone on meanwhile.
        now = (await api<{ now_ms: number }>(apiBase, 'clock')).now_ms - origin
        await api(apiBase, 'script', scriptFrom(service, now))
        // Its queue went with the process: every ticket followed so far has left.
        for (const trace of tickets.values()) trace.gone ??= now
      },
    )
    addMoment(deployAt, async () => {
      served.deploy(versionB)
      notes.push(
        'The new version is deployed by switching nginx’s root, a symbolic link: nginx serves the new folder from the next request, so the clocks do not pause for it.',
      )
    })
    fault(
      'A',
      'page hidden',
      at(FAULT_AT.hideA),
      FAULT_LENGTH_MS.hideA,
      async () => {
        bartenders[0]!.forget()
        await tabletA.hide(true)
      },
      () => tabletA.hide(false),
    )
    // After the deploy, each bartender opens the day's figures once: a part not loaded before,
    // whose file of the old version is gone. A tap that did not reach the menu item (a loaded
    // machine, a page still reloading) is tried again at the next step, as a bartender would.
    const openFigures = [
      { from: Math.round((deployAt + 20 * SECOND) / stepMs), tablet: tabletA, opened: false },
      { from: Math.round((deployAt + 40 * SECOND) / stepMs), tablet: tabletB, opened: false },
    ]

    const press = async (tablet: Tablet, move: Press): Promise<Tap> => {
      const page = tablet.page!
      const tap: Tap = {
        tablet: tablet.name,
        table: move.table,
        button: move.button,
        at: now,
        sent: 0,
        statuses: [],
        failureShown: false,
        missed: false,
        covered: false,
      }
      const before = tablet.sent.length
      const card = page.getByRole('article', { name: move.table, exact: true })
      let target = card.getByRole('button', { name: move.button, exact: true })
      if (move.button === 'Prêt') {
        // The first line in preparation, else the first line left.
        const inPrep = card
          .locator('li')
          .filter({ has: page.getByRole('button', { name: 'Prêt', exact: true }) })
          .filter({ hasNot: page.getByRole('button', { name: 'Prep', exact: true }) })
        target = ((await inPrep.count()) > 0 ? inPrep : card.locator('li')).getByRole('button', {
          name: 'Prêt',
          exact: true,
        })
      }
      try {
        // A finger scrolls to the card first and sees it drawn there before it taps: the board
        // draws the rows that come into view once the scroll has moved them.
        await target.first().scrollIntoViewIfNeeded({ timeout: 1_000 })
        await tablet.settle()
        await target.first().click({ timeout: 1_000 })
      } catch (error) {
        tap.missed = true
        log(
          `tablet ${tablet.name}: "${move.button}" on ${move.table} at ${now / 1000} s found no button: ${String(error).split('\n')[0]}`,
        )
      }
      const lostBefore = tablet.sent.length === before && !tap.missed
      await tablet.settle()
      const sent = tablet.sent.slice(before)
      for (const action of sent) claimed.add(action)
      tap.sent = sent.length
      // Taken, and waiting for its window: the card shows its strip and its "Annuler".
      const waits =
        sent.length === 0 &&
        !tap.missed &&
        HELD_ACTIONS[move.button] !== undefined &&
        (await card
          .getByRole('button', { name: 'Annuler', exact: true })
          .count()
          .catch(() => 0)) > 0
      if (waits) held.push({ tap, tablet, from: before })
      if (sent.length === 0 && !tap.missed && !waits) {
        const after = await tablet.look()
        tap.failureShown = after.toast !== null || after.errorShown
        if (lostBefore && !tap.failureShown) {
          const card = after.cards.find((c) => c.table === move.table)
          log(
            `tablet ${tablet.name}: "${move.button}" on ${move.table} at ${now / 1000} s sent nothing; the card now: ${JSON.stringify(card)}; this tablet's presses of the same step before it: ${JSON.stringify(taps.filter((t) => t.tablet === tablet.name && t.at === now))}`,
          )
        }
      }
      for (const action of sent) {
        const response = await Promise.race([
          action.request.response().catch(() => null),
          new Promise<null>((done) => setTimeout(() => done(null), 1_500)),
        ])
        tap.statuses.push(response?.status() ?? 0)
      }
      taps.push(tap)
      return tap
    }

    /** Gives each held tap the action it sent once its window ended; true while some still wait. */
    const resolveHeld = (): boolean => {
      const uuidOf = (table: string) => [...tickets.values()].find((t) => t.table === table)?.uuid
      // The lines' "Prêt" last: a "Tout prêt" that covered one is its own tap's action.
      const order = [...held].sort(
        (a, b) => Number(a.tap.button === 'Prêt') - Number(b.tap.button === 'Prêt'),
      )
      for (const entry of order) {
        const uuid = uuidOf(entry.tap.table)
        const later = entry.tablet.sent.slice(entry.from).filter((a) => a.ticket === uuid)
        const own = later.find(
          (a) => !claimed.has(a) && HELD_ACTIONS[entry.tap.button]!.includes(a.action),
        )
        const covering = entry.tap.button === 'Prêt' && later.some((a) => a.action === 'ready_all')
        if (!own && !covering) {
          if (now - entry.tap.at > HELD_SENT_WITHIN_MS) held.splice(held.indexOf(entry), 1)
          continue
        }
        held.splice(held.indexOf(entry), 1)
        if (own) {
          claimed.add(own)
          entry.tap.sent = 1
          entry.tap.statuses.push(own.status)
        } else entry.tap.covered = true
      }
      return held.length > 0
    }

    const steps = Math.ceil(shape.serviceMs / stepMs)
    let lastLog = Date.now()
    let metricsLast = await Promise.all(tablets.map((t) => t.metrics()))
    // The clocks flow with real time too: the service ends by the back end's clock.
    for (let step = 0; step <= steps && now < shape.serviceMs; step += 1) {
      const moment = moments.get(step)
      if (moment) {
        log(`${Math.round(now / 1000)} s: fault moment`)
        await moment()
      }
      for (const tablet of tablets) tablet.now = now
      // The back end's clock first, then both tablets' clocks, then each settles.
      let backEndNow: number | null = null
      if (backEnd) {
        const clock = await api<{ now_ms: number }>(apiBase, 'clock', { advance_ms: stepMs })
        backEndNow = clock.now_ms - origin
      }
      const before = refreshes.slice()
      const metricsBefore = metricsLast
      await Promise.all(tablets.map((t) => t.context.clock.runFor(stepMs).catch(() => undefined)))
      now = backEndNow ?? now + stepMs
      for (const tablet of tablets) tablet.now = now
      await Promise.all(tablets.map((t) => t.settle()))
      resolveHeld()
      const metricsAfter = await Promise.all(tablets.map((t) => t.metrics()))
      metricsLast = metricsAfter
      const seen: Seen[] = await Promise.all(tablets.map((t) => t.look()))

      // The back end's queue: who waits, who is ready, the waiter taking ready trays away.
      if (backEnd) {
        const state = await api<StateWire>(apiBase, 'state')
        const waiting = new Set<string>()
        const present = new Set<string>()
        for (const ticket of state.tickets) {
          present.add(ticket.uuid)
          let trace = tickets.get(ticket.uuid)
          if (!trace) {
            trace = {
              uuid: ticket.uuid,
              table: ticket.table_label,
              createdAt: Date.parse(ticket.created_at) - origin,
              firstStart: null,
              gone: null,
            }
            tickets.set(ticket.uuid, trace)
          }
          if (ticket.items.some((item) => item.statut === 'en_attente')) waiting.add(ticket.uuid)
          if (
            trace.firstStart === null &&
            ticket.items.some((item) => item.statut !== 'en_attente')
          )
            trace.firstStart = now
          if (ticket.statut === 'prete') {
            const since = readySince.get(ticket.uuid) ?? now
            readySince.set(ticket.uuid, since)
            if (now - since >= 120 * SECOND)
              await api(apiBase, `orders/${ticket.uuid}/withdraw`, {}).catch(() => undefined)
          } else readySince.delete(ticket.uuid)
        }
        for (const trace of tickets.values()) if (!present.has(trace.uuid)) trace.gone ??= now
        waitingAt.set(now, waiting)
      }

      for (const [i, tablet] of tablets.entries()) {
        const record = records[i]!
        const look = seen[i]!
        record.looks.push({
          at: now,
          banner: look.banner,
          answered: look.answered,
          blank: look.blank,
          login: look.login,
          closed: !tablet.page,
          tables: new Set(look.cards.map((card) => card.table)),
        })
        for (const body of look.rings) record.rings.push({ at: now, body })
        const m0 = metricsBefore[i]
        const m1 = metricsAfter[i]
        if (refreshes[i]! > before[i]! && m0 && m1 && m1.taskMs >= m0.taskMs)
          record.refreshMs.push(m1.taskMs - m0.taskMs)
        if (!tablet.page) continue
        if (look.login && look.answered) {
          record.logouts.push(now)
          log(
            `tablet ${tablet.name}: login screen at ${Math.round(now / 1000)} s, logging in again`,
          )
          await tablet.logIn().catch(() => undefined)
        }
      }
      if (step === 2) {
        for (const [i, tablet] of tablets.entries()) {
          await tablet.collectGarbage()
          const m = await tablet.metrics()
          records[i]!.start = m && { heapMb: m.heapMb, nodes: m.nodes }
        }
      }

      // The bartenders: what each presses now, sometimes the same ticket at the same moment.
      const hiddenA = windows.some(
        (w) => w.what === 'page hidden' && now >= w.fromMs && now < w.toMs,
      )
      for (const due of openFigures) {
        const page = due.tablet.page
        if (due.opened || step < due.from || !page) continue
        await page
          .getByRole('button', { name: 'Affichage et alertes' })
          .click({ timeout: 2_000 })
          .catch(() => undefined)
        due.opened = await page
          .getByRole('menuitem', { name: 'Service du jour' })
          .click({ timeout: 2_000 })
          .then(
            () => true,
            () => false,
          )
        await due.tablet.settle()
        await page.keyboard.press('Escape').catch(() => undefined)
      }
      const moves: (Move | null)[] = tablets.map((tablet, i) =>
        !tablet.page || (i === 0 && hiddenA) ? null : bartenders[i]!.decide(now, seen[i]!),
      )
      for (const [i, tablet] of tablets.entries()) {
        const move = moves[i]
        if (!move || !tablet.page) continue
        if ('banner' in move) {
          await tablet.page
            .getByText(/^Alarme \+ vibreur/)
            .first()
            .click({ timeout: 1_000 })
            .catch(() => undefined)
          continue
        }
        const other = 1 - i
        const joined =
          (move.button === 'Tout en prep' || move.button === 'Prep') &&
          tablets[other]!.page &&
          !(other === 0 && hiddenA)
            ? bartenders[other]!.joins(seen[other]!, move.table)
            : null
        if (joined) {
          // Both fingers at once: neither waits for the other's answer.
          await Promise.all([press(tablet, move), press(tablets[other]!, joined)])
        } else await press(tablet, move)
      }
      for (const tablet of tablets) {
        const record = records[tablets.indexOf(tablet)]!
        for (const reload of tablet.reloads.splice(0)) record.reloads.push(reload)
        for (const up of tablet.bannerAtUnload.splice(0))
          if (up) record.reloadsWhileRinging.push(record.reloads.at(-1) ?? now)
      }
      if (Date.now() - lastLog > 15_000) {
        lastLog = Date.now()
        log(
          `${Math.round(now / 1000)} / ${shape.serviceMs / 1000} s of service, ${Math.round((Date.now() - realStart) / 1000)} s real, ${tickets.size} tickets, ${taps.length} taps`,
        )
      }
    }
    // The taps of the service's last seconds: their windows end, and their actions go.
    for (let extra = 0; resolveHeld() && extra < HELD_SENT_WITHIN_MS; extra += stepMs) {
      if (backEnd) await api(apiBase, 'clock', { advance_ms: stepMs })
      await Promise.all(tablets.map((t) => t.context.clock.runFor(stepMs).catch(() => undefined)))
      now += stepMs
      await Promise.all(tablets.map((t) => t.settle()))
    }
    for (const [i, tablet] of tablets.entries()) {
      await tablet.collectGarbage()
      const m = await tablet.metrics()
      records[i]!.end = m && { heapMb: m.heapMb, nodes: m.nodes }
      records[i]!.pageErrors = [...tablet.pageErrors]
      records[i]!.consoleErrors = [...tablet.consoleErrors]
    }
    await keepActions()
    const tabletActions = new Map<string, number>()
    for (const tablet of tablets) {
      for (const action of tablet.sent) {
        if (action.status !== 200) continue
        const key = actionKey(action.ticket, action.action, action.itemId)
        tabletActions.set(key, (tabletActions.get(key) ?? 0) + 1)
      }
    }
    return {
      service,
      seed,
      stepMs,
      realMs: Date.now() - realStart,
      tickets,
      waitingAt,
      taps,
      tablets: records,
      windows,
      backEndActions,
      tabletActions,
      scriptErrors,
      servedFirst,
      notes,
    }
  } finally {
    for (const tablet of tablets) await tablet.close().catch(() => undefined)
    await served.host.stop()
    await (backEnd as BackEnd | null)?.stop()
    scratch.cleanUp()
  }
}

export type { Page }
