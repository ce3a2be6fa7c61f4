/*
 * Tests the reload decision from its pure rules up to the whole class: the quiet moment, the
 * spacing between reloads and the address read from an error come first, then a `VersionReload`
 * wired to in-memory fakes. The class suite runs on a fake clock set to `NOW`. Its tests reassign
 * shared variables such as `moment` and `keepsLogin`, which the dependencies read through
 * closures, so a change counts from the next look. A failure enters through `report` or a preload
 * event, and the outcome is read from the reload count, the log and the tab memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeAppFiles, type FileCheck } from '../platform/app_files.ts'
import { RecordingLog } from '../platform/console_log.ts'
import { MemoryTabMemory } from '../platform/tab_memory.ts'
import {
  QUIET_RECHECK_MS,
  RELOAD_LOG_LINE,
  RELOAD_SPACING_MS,
  TAB_CARRIED,
  TAB_RELOADED_AT,
  VersionReload,
  failedFileUrl,
  isQuietMoment,
  reloadAllowed,
  type Moment,
} from './version_reload.ts'

/**
 * The base on which each case spreads its own flags, so that a refusal can come only from a flag
 * the case has set.
 */
const QUIET: Moment = {
  alarmRinging: false,
  actionInFlight: false,
  overlayOpen: false,
  typing: false,
}
const CHUNK = 'http://127.0.0.1:8791/assets/service_day_sheet-AbC123.js'
const NOW = Date.UTC(2027, 0, 2, 12, 0, 0)

describe('a quiet moment', () => {
  it.each<[string, Partial<Moment>, boolean]>([
    ['nothing going on', {}, true],
    ['the alarm rings', { alarmRinging: true }, false],
    ['an action waits for the back end', { actionInFlight: true }, false],
    ['a sheet or menu is open', { overlayOpen: true }, false],
    ['a text field has the focus', { typing: true }, false],
    ['all at once', { alarmRinging: true, overlayOpen: true, typing: true }, false],
  ])('%s: %s', (_, moment, quiet) => {
    expect(isQuietMoment({ ...QUIET, ...moment })).toBe(quiet)
  })
})

describe('one reload in five minutes', () => {
  // The limit is inclusive: with a spacing of 300 000 ms, a reload 299 999 ms old refuses the next
  // one and one exactly 300 000 ms old allows it. A stamp in the future is let through before the
  // subtraction, which would give -60 000 here and block reloads until the clock caught up.
  it.each<[string, number | null, number, boolean]>([
    ['none before', null, NOW, true],
    ['one a moment ago', NOW - 1_000, NOW, false],
    ['one just under five minutes ago', NOW - RELOAD_SPACING_MS + 1, NOW, false],
    ['one five minutes ago', NOW - RELOAD_SPACING_MS, NOW, true],
    ['one an hour ago', NOW - 60 * 60_000, NOW, true],
    ['a stamp after the clock was set back', NOW + 60_000, NOW, true],
  ])('%s: %s', (_, last, now, allowed) => {
    expect(reloadAllowed(last, now)).toBe(allowed)
  })
})

describe('the file a failed load names', () => {
  // The address is whatever run of non-space characters follows a known wording, so both a full
  // address and a bare path come back unchanged. An object that merely has a `message` is neither
  // an `Error` nor a string, so its text is not read.
  it.each<[string, unknown, string | null]>([
    [
      'Chromium, a script',
      new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`),
      CHUNK,
    ],
    [
      'Firefox, a script',
      new TypeError(`error loading dynamically imported module: ${CHUNK}`),
      CHUNK,
    ],
    [
      'the build, a style sheet',
      new Error('Unable to preload CSS for /assets/kds_screen-B2.css'),
      '/assets/kds_screen-B2.css',
    ],
    ['a drawing error', new TypeError("Cannot read properties of undefined (reading 'x')"), null],
    ['not an error', { message: CHUNK }, null],
    ['nothing', undefined, null],
  ])('%s', (_, error, url) => {
    expect(failedFileUrl(error)).toBe(url)
  })
})

describe('VersionReload', () => {
  let files: FakeAppFiles
  let memory: MemoryTabMemory
  let log: RecordingLog
  let moment: Moment
  let listeners: Set<() => void>
  let keepsLogin: boolean
  let watch: VersionReload
  // Goes through a copy, because a listener that triggers the reload removes itself from the set
  // during the loop.
  const changed = () => {
    for (const listener of [...listeners]) listener()
  }
  // Sets the answer for the address and builds an error naming that same address, so that the
  // check made by `report` finds it.
  const missing = (url = CHUNK, answer: FileCheck = 'missing') => {
    files.files.set(url, answer)
    return new TypeError(`Failed to fetch dynamically imported module: ${url}`)
  }

  beforeEach(() => {
    // The clock is faked before the `VersionReload` is built: without a `now` dependency, the
    // constructor keeps a reference to `Date.now`, and one taken earlier would go on reading the
    // real time.
    vi.useFakeTimers({ now: NOW })
    files = new FakeAppFiles()
    memory = new MemoryTabMemory()
    log = new RecordingLog()
    moment = QUIET
    listeners = new Set()
    keepsLogin = true
    watch = new VersionReload({
      keepsLogin: () => keepsLogin,
      files,
      memory,
      log,
      moment: () => moment,
      carry: () => ({ filter: 'late' }),
      subscribe: (listener) => {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
    })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('reloads at once when a missing file comes at a quiet moment, and says so once', async () => {
    // No time has to pass: the moment is tried once before any recheck timer is set, so the reload
    // has already happened when the promise resolves.
    expect(await watch.report(missing())).toBe(true)
    expect(files.reloads).toBe(1)
    expect(log.stdoutLines).toEqual([RELOAD_LOG_LINE])
    expect(memory.get(TAB_RELOADED_AT)).toBe(String(NOW))
    expect(JSON.parse(memory.get(TAB_CARRIED)!)).toEqual({ filter: 'late' })
    // The same failure told again (the build's event, then the part's boundary).
    expect(await watch.report(missing())).toBe(true)
    expect(files.reloads).toBe(1)
  })

  // Only the answer `missing` leads to a reload. A check that rejects is turned into
  // `unreachable`, so it ends like a server that does not answer.
  it.each<[string, FileCheck | Error]>([
    ['the server is not answering', 'unreachable'],
    ['the file is there after all', 'present'],
    ['the check itself failed', new Error('offline')],
  ])('leaves the part to its panel when %s', async (_, answer) => {
    files.files.set(CHUNK, answer)
    expect(
      await watch.report(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`)),
    ).toBe(false)
    expect(files.reloads).toBe(0)
    expect(log.stdoutLines).toEqual([])
  })

  it('leaves the part to its panel when a reload would log staff out (tokens in memory only)', async () => {
    keepsLogin = false
    // The login is looked at after the file is found missing, and a refusal here leaves no reload
    // waiting for later.
    expect(await watch.report(missing())).toBe(false)
    expect(files.reloads).toBe(0)
  })

  it('asks the server nothing for a failure that names no file', async () => {
    expect(await watch.report(new RangeError('bad drawing'))).toBe(false)
    expect(files.checked).toEqual([])
  })

  it('waits while the alarm rings, and reloads when the session tells it has stopped', async () => {
    // Replaced by a new object rather than changed in place, since `moment` points at the `QUIET`
    // shared by the other tests.
    moment = { ...QUIET, alarmRinging: true }
    // True means that a reload is coming, not that it has happened.
    expect(await watch.report(missing())).toBe(true)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(files.reloads).toBe(0)
    expect(watch.pending).toBe(true)
    moment = QUIET
    // The listener tries at once, so the reload is counted without moving the clock to the next
    // recheck.
    changed()
    expect(files.reloads).toBe(1)
    expect(watch.pending).toBe(false)
    // The wait gives up its subscription when it ends; a listener left behind would keep being
    // called.
    expect(listeners.size).toBe(0)
  })

  it('looks again on its own for what tells nobody (a menu closing, a field losing focus)', async () => {
    moment = { ...QUIET, overlayOpen: true, typing: true }
    await watch.report(missing())
    // Three rechecks find the moment still busy and each sets the next timer; the fourth, after
    // the overlay and the typing are gone, reloads without `changed` being called.
    await vi.advanceTimersByTimeAsync(QUIET_RECHECK_MS * 3)
    expect(files.reloads).toBe(0)
    moment = QUIET
    await vi.advanceTimersByTimeAsync(QUIET_RECHECK_MS)
    expect(files.reloads).toBe(1)
    await vi.advanceTimersByTimeAsync(QUIET_RECHECK_MS * 10)
    expect(files.reloads).toBe(1)
  })

  it('refuses a second reload within five minutes: the panel shows, nothing loops', async () => {
    memory.set(TAB_RELOADED_AT, String(NOW - 60_000))
    expect(await watch.report(missing())).toBe(false)
    expect(files.reloads).toBe(0)
    // Moves the clock to exactly 300 000 ms after the stamp. The earlier refusal left neither a
    // wait nor the address marked as being checked, so the same failure is looked at afresh.
    vi.setSystemTime(NOW - 60_000 + RELOAD_SPACING_MS)
    expect(await watch.report(missing())).toBe(true)
    expect(files.reloads).toBe(1)
  })

  it('hears the build’s own preload failures', async () => {
    const stop = watch.start()
    files.files.set('/assets/index-X.css', 'missing')
    files.failPreload(new Error('Unable to preload CSS for /assets/index-X.css'))
    // The preload handler does not hand back the promise of `report`, so advancing by 0 ms lets
    // the pending check settle before the count is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(files.reloads).toBe(1)
    stop()
  })

  it.each<[string, string | null, { filter: string } | null]>([
    ['an ordinary start', null, null],
    ['after a reload', '{"filter":"ready"}', { filter: 'ready' }],
    ['an unknown filter', '{"filter":"soon"}', { filter: 'all' }],
    ['a damaged note', '{"filt', null],
  ])('takes back what the board showed once: %s', (_, stored, carried) => {
    if (stored !== null) memory.set(TAB_CARRIED, stored)
    expect(watch.takeCarried()).toEqual(carried)
    // The note is removed on the first read even when it could not be parsed, so a later ordinary
    // start cannot pick it up.
    expect(watch.takeCarried()).toBeNull()
  })
})
