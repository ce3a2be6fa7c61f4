import type { Browser, Page } from '@playwright/test'
import { setTimeout as sleep } from 'node:timers/promises'
import { addProbe, associate, guardedContext, logInToBoard } from '../lib/browser.ts'
import { BENCH_BASE, control } from '../lib/demo_server.ts'
import { max, median, type Measure } from '../lib/report.ts'

const ORDERS = 20
const POLL_PERIOD_MS = 5_000
const ALARM_BANNER = 'Alarme + vibreur — démarrez la cuisson pour couper'
const BANNER_TIMEOUT_MS = 15_000
/** Least notice before an order is placed, so that it never lands in the past. */
const MIN_LEAD_MS = 80

interface AlarmProbe {
  /** Wall-clock times (ms since the epoch) at which polls were sent. */
  polls: number[]
  /** When the banner last appeared, or null while it is not shown. */
  shownAt: number | null
}

/**
 * Records, in the page, when each poll leaves and when the alarm banner
 * appears (a mutation observer, so no polling delay of the harness is added).
 */
function alarmProbe(banner: string) {
  const probe: AlarmProbe = { polls: [], shownAt: null }
  ;(window as unknown as { __alarm: AlarmProbe }).__alarm = probe
  const realFetch = window.fetch.bind(window)
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (url.endsWith('/bar/poll')) probe.polls.push(Date.now())
    return realFetch(input, init)
  }
  // The app's requests normally leave through its HTTP worker: a poll leaves when handed to it.
  const post = Worker.prototype.postMessage
  Worker.prototype.postMessage = function (
    this: Worker,
    ...args: Parameters<Worker['postMessage']>
  ) {
    const message = args[0] as { type?: unknown; url?: unknown } | null
    if (message?.type === 'send' && String(message.url).endsWith('/bar/poll'))
      probe.polls.push(Date.now())
    return post.apply(this, args)
  } as Worker['postMessage']
  const look = () => {
    const shown = [...document.querySelectorAll('[role="status"]')].some((el) =>
      el.textContent?.includes(banner),
    )
    if (shown && probe.shownAt === null) probe.shownAt = Date.now()
    if (!shown) probe.shownAt = null
  }
  new MutationObserver(look).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  })
}

const probeOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __alarm: AlarmProbe }).__alarm)

/**
 * Latency from an order's creation on the back end to the banner on the
 * board. The orders are spread evenly over the poll period (order i lands
 * (i + ½)/20 of a period after a poll), the same coverage as orders arriving
 * at random, without the luck of a small random sample.
 */
/** Seconds from an order's creation to its banner: the median and the longest of 20 orders. */
export async function measureAlarmLatency(
  browser: Browser,
): Promise<{ median: Measure; max: Measure }> {
  await control('reset', {})
  const { context, blocked } = await guardedContext(browser)
  try {
    const page = await context.newPage()
    await associate(page, BENCH_BASE)
    await addProbe(page, alarmProbe, ALARM_BANNER)
    await page.goto(`${BENCH_BASE}/`)
    await logInToBoard(page)
    const banner = page.getByRole('status').filter({ hasText: ALARM_BANNER })

    const latencies: number[] = []
    const phases = Array.from({ length: ORDERS }, (_, i) => ((i + 0.5) / ORDERS) * POLL_PERIOD_MS)
    for (const [i, phase] of phases.entries()) {
      // Wait for a first poll to anchor the phases.
      while ((await probeOf(page)).polls.length === 0) await sleep(100)
      const polls = (await probeOf(page)).polls
      let target = polls[polls.length - 1]! + phase
      while (target < Date.now() + MIN_LEAD_MS) target += POLL_PERIOD_MS
      await sleep(target - Date.now())
      const createdAt = Date.now()
      await control('orders', { table: `B${i + 1}`, lines: [{ name: 'Mojito', quantity: 1 }] })
      await page.waitForFunction(
        (since) => {
          const at = (window as unknown as { __alarm: AlarmProbe }).__alarm.shownAt
          return at !== null && at >= since
        },
        createdAt,
        { timeout: BANNER_TIMEOUT_MS },
      )
      const shownAt = (await probeOf(page)).shownAt!
      latencies.push(shownAt - createdAt)
      // Silence it as staff may: sound off stops the alarm, then sound back on.
      await page.getByRole('button', { name: 'Son on' }).click()
      await banner.waitFor({ state: 'detached' })
      await page.getByRole('button', { name: 'Son off' }).click()
    }
    if (blocked.length > 0) throw new Error(`requests left loopback: ${blocked.join(', ')}`)
    const seconds = latencies.map((ms) => ms / 1000)
    return {
      median: { value: median(seconds), runs: seconds.length },
      max: { value: max(seconds), runs: seconds.length },
    }
  } finally {
    await context.close()
  }
}
