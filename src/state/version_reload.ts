import type { AppFiles } from '../platform/app_files.ts'
import type { ConsoleLog } from '../platform/console_log.ts'
import type { TabMemory } from '../platform/tab_memory.ts'
import { TicketFilter } from '../models/models.ts'

const MINUTE = 60_000
const SECOND = 1_000

/** At most one reload into a new version in this time, so that a missing file can never loop. */
export const RELOAD_SPACING_MS = 5 * MINUTE
/** While a reload waits, the moment is looked at again this often (a menu closing tells nobody). */
export const QUIET_RECHECK_MS = 1 * SECOND
export const RELOAD_LOG_LINE = '[App] nouvelle version : rechargement'

/** When the last reload into a new version began (milliseconds since the epoch). */
export const TAB_RELOADED_AT = 'tavro_version_reload_at'
/** What the board showed, for the page after the reload. */
export const TAB_CARRIED = 'tavro_version_reload_carry'

/** What stands in the way of a reload. */
export interface Moment {
  readonly alarmRinging: boolean
  /** A ticket action or a refresh waits for the back end. */
  readonly actionInFlight: boolean
  /** A sheet, a menu, a dialog or a page is over the board. */
  readonly overlayOpen: boolean
  /** A text field has the focus. */
  readonly typing: boolean
}

/** A reload would interrupt nobody and nothing. */
export function isQuietMoment(moment: Moment): boolean {
  return !moment.alarmRinging && !moment.actionInFlight && !moment.overlayOpen && !moment.typing
}

/** Another reload may begin: none yet, or the last one `RELOAD_SPACING_MS` ago or more. */
export function reloadAllowed(lastReloadAt: number | null, now: number): boolean {
  if (lastReloadAt === null) return true
  // A clock set back since: the stamp tells nothing any more, and one reload cannot loop.
  if (now < lastReloadAt) return true
  return now - lastReloadAt >= RELOAD_SPACING_MS
}

// How the browsers word a module or a style sheet that could not be fetched.
const FAILED_FILE = [
  /Failed to fetch dynamically imported module: (\S+)/,
  /error loading dynamically imported module: (\S+)/,
  /Unable to preload CSS for (\S+)/,
]

/** The address of the file a failed load names, or null when it names none (not a missing file). */
export function failedFileUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  for (const pattern of FAILED_FILE) {
    const found = pattern.exec(message)
    if (found?.[1]) return found[1]
  }
  return null
}

/** What the page after a reload takes back from the board. */
export interface Carried {
  readonly filter: TicketFilter
}

function readCarried(text: string | null): Carried | null {
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value !== 'object' || value === null) return null
    const filter = (value as { filter?: unknown }).filter
    const known = Object.values(TicketFilter) as readonly unknown[]
    return { filter: known.includes(filter) ? (filter as TicketFilter) : TicketFilter.all }
  } catch {
    return null
  }
}

export interface VersionReloadDeps {
  readonly files: AppFiles
  readonly memory: TabMemory
  readonly log: ConsoleLog
  /** What is going on now. */
  moment(): Moment
  /** What the board shows, taken to the page after the reload. */
  carry(): Carried
  /** A reload keeps the login (or there is none): without it staff would be logged out mid-service. */
  keepsLogin(): boolean
  /** Told when the session changes (an alarm stopping, an action answered). */
  subscribe(listener: () => void): () => void
  now?: () => number
}

/**
 * Takes a newer version deployed during service: a lazily loaded file that
 * the server answers as missing was replaced by a new build, so the page is
 * loaded again, once, at the first quiet moment. A file that could not be
 * fetched for want of an answer (a network blip) is not a new version.
 */
export class VersionReload {
  private readonly deps: VersionReloadDeps
  private readonly now: () => number
  private readonly checking = new Set<string>()
  private waiting: (() => void) | null = null
  private done = false

  constructor(deps: VersionReloadDeps) {
    this.deps = deps
    this.now = deps.now ?? Date.now
  }

  /** Listens for the build's own preload failures; returns the end of it. */
  start(): () => void {
    const stopListening = this.deps.files.onPreloadError((error) => void this.report(error))
    return () => {
      stopListening()
      this.waiting?.()
    }
  }

  /** A reload into a new version waits for a quiet moment. */
  get pending(): boolean {
    return this.waiting !== null
  }

  /**
   * A lazily loaded part failed with `error`: resolves true when its file is
   * gone and a reload is coming, false when the part's own panel must say so.
   * Never fails outward.
   */
  async report(error: unknown): Promise<boolean> {
    if (this.done || this.waiting) return true
    const url = failedFileUrl(error)
    if (url === null || this.checking.has(url)) return false
    this.checking.add(url)
    try {
      const answer = await this.deps.files.check(url).catch(() => 'unreachable' as const)
      if (answer !== 'missing') return false
      if (this.done || this.waiting) return true
      if (!reloadAllowed(this.lastReloadAt(), this.now()) || !this.deps.keepsLogin()) return false
      this.waitForQuiet()
      return true
    } finally {
      this.checking.delete(url)
    }
  }

  /** Written by the page that reloads, taken once by the page that follows; null on an ordinary start. */
  takeCarried(): Carried | null {
    const memory = this.deps.memory
    const carried = readCarried(memory.get(TAB_CARRIED))
    memory.remove(TAB_CARRIED)
    return carried
  }

  private lastReloadAt(): number | null {
    const text = this.deps.memory.get(TAB_RELOADED_AT)
    const value = text === null ? NaN : Number(text)
    return Number.isFinite(value) ? value : null
  }

  private waitForQuiet(): void {
    let timer: ReturnType<typeof setTimeout> | undefined
    const unsubscribe = this.deps.subscribe(() => this.tryNow())
    const recheck = () => {
      timer = setTimeout(() => {
        if (!this.tryNow()) recheck()
      }, QUIET_RECHECK_MS)
    }
    this.waiting = () => {
      unsubscribe()
      clearTimeout(timer)
      this.waiting = null
    }
    if (!this.tryNow()) recheck()
  }

  /** Reloads if the moment is quiet; true once it has. */
  private tryNow(): boolean {
    if (this.done) return true
    if (!isQuietMoment(this.deps.moment())) return false
    this.done = true
    this.waiting?.()
    const { memory, log, files } = this.deps
    memory.set(TAB_RELOADED_AT, String(this.now()))
    memory.set(TAB_CARRIED, JSON.stringify(this.deps.carry()))
    log.stdout(RELOAD_LOG_LINE)
    files.reload()
    return true
  }
}
