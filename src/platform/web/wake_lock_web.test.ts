/*
 * Drives the wake lock adapter with fake sentinels through its injected host. `browser` wires a
 * lock to a mock `request` whose answer each test chooses: granted at once, refused, or held back
 * until the test settles it. Holding it back lets the last two tests place a `release` between a
 * request and its grant.
 */
import { describe, expect, it, vi } from 'vitest'
import { WebScreenWakeLock } from './wake_lock_web.ts'

/** A sentinel like the browser's: `release()` once, with its `release` event. */
class StubSentinel extends EventTarget {
  released = false
  release = vi.fn(() => {
    this.drop()
    return Promise.resolve()
  })
  /** The browser takes the lock back (the page was hidden). */
  drop(): void {
    // Keeps the event to one per sentinel, even when `release()` follows a drop.
    if (this.released) return
    // Set before the event goes out, so listeners already see the sentinel as released.
    this.released = true
    this.dispatchEvent(new Event('release'))
  }
}

/**
 * `sentinels` lists the granted locks in order; a refused request adds none.
 */
function browser(answer: () => Promise<StubSentinel> = () => Promise.resolve(new StubSentinel())) {
  const sentinels: StubSentinel[] = []
  const request = vi.fn(async (_type: string) => {
    const sentinel = await answer()
    sentinels.push(sentinel)
    return sentinel
  })
  const lock = new WebScreenWakeLock({
    wakeLock: () => ({ request }) as unknown as WakeLock,
  })
  return { lock, request, sentinels }
}

describe('WebScreenWakeLock', () => {
  it('does nothing, and breaks nothing, where the browser has no wake lock', async () => {
    const lock = new WebScreenWakeLock({ wakeLock: () => undefined })
    await expect(lock.acquire()).resolves.toBe(false)
    expect(lock.held).toBe(false)
    await expect(lock.release()).resolves.toBeUndefined()
  })

  it('holds the screen lock, follows the browser taking it back, and takes it again', async () => {
    const { lock, request, sentinels } = browser()
    await expect(lock.acquire()).resolves.toBe(true)
    expect(request).toHaveBeenCalledWith('screen')
    expect(lock.held).toBe(true)
    // Asked again while held: the one sentinel is kept.
    await expect(lock.acquire()).resolves.toBe(true)
    expect(request).toHaveBeenCalledTimes(1)

    // The adapter is not called here: it learns of the loss only through the sentinel's `release`
    // event.
    sentinels[0]!.drop()
    expect(lock.held).toBe(false)
    await expect(lock.acquire()).resolves.toBe(true)
    expect(request).toHaveBeenCalledTimes(2)

    await lock.release()
    expect(lock.held).toBe(false)
    expect(sentinels[1]!.release).toHaveBeenCalledTimes(1)
  })

  it('answers false when the browser refuses (hidden page, power saving)', async () => {
    const { lock } = browser(() => Promise.reject(new DOMException('hidden', 'NotAllowedError')))
    await expect(lock.acquire()).resolves.toBe(false)
    expect(lock.held).toBe(false)
  })

  it('overlapping requests share one; a release while one is on its way gives its lock back', async () => {
    let grant!: (sentinel: StubSentinel) => void
    // `acquire` reaches this callback synchronously, so `grant` is set before the first call
    // returns.
    const { lock, request } = browser(() => new Promise((resolve) => (grant = resolve)))
    const first = lock.acquire()
    const second = lock.acquire()
    expect(request).toHaveBeenCalledTimes(1)
    // Nothing is held yet, so this only raises the generation from 0 to 1 and forgets the pending
    // request.
    await lock.release()
    const late = new StubSentinel()
    // The request started at generation 0 and now finds 1, so it releases the late sentinel and
    // both callers get false.
    grant(late)
    await expect(first).resolves.toBe(false)
    await expect(second).resolves.toBe(false)
    expect(late.release).toHaveBeenCalledTimes(1)
    expect(lock.held).toBe(false)
  })

  it('a new request after such a release is not mistaken for the abandoned one', async () => {
    const grants: ((sentinel: StubSentinel) => void)[] = []
    const { lock, request } = browser(() => new Promise((resolve) => grants.push(resolve)))
    const abandoned = lock.acquire()
    await lock.release()
    const wanted = lock.acquire()
    // The release cleared the pending request, so the second `acquire` asks the browser again
    // instead of joining the first.
    expect(request).toHaveBeenCalledTimes(2)
    // The grants land in request order: the first carries generation 0 and is given back, the
    // second carries 1 and is kept.
    grants[0]!(new StubSentinel())
    grants[1]!(new StubSentinel())
    await expect(abandoned).resolves.toBe(false)
    await expect(wanted).resolves.toBe(true)
    expect(lock.held).toBe(true)
  })
})
