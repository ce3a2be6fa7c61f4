import type { Browser } from '@playwright/test'
import { associate, guardedContext, logInToBoard } from '../lib/browser.ts'
import { BENCH_BASE, control } from '../lib/demo_server.ts'
import { median, type Measure } from '../lib/report.ts'
import { PREF_SOUND } from '../../src/state/bar_session.ts'

/** 40 s holds a whole number of polls (5 s), refreshes (8 s) and badge readings (2 s). */
const WINDOW_MS = 40_000
const WINDOWS = 3
const SETTLE_MS = 3_000
const MINUTE_MS = 60_000

/**
 * Main-thread task time of the board left alone with 30 tickets: poll and
 * refresh timers against the demo back end, the speaker badge reading its
 * volume and blinking (sound off in the app). Measured over whole windows and
 * given per minute.
 */
export async function measureIdleCost(browser: Browser): Promise<Measure> {
  await control('reset', { tickets: 30, lines: 6 })
  const { context, blocked } = await guardedContext(browser)
  try {
    const page = await context.newPage()
    await associate(page, BENCH_BASE)
    await page.addInitScript((key) => localStorage.setItem(key, 'false'), PREF_SOUND)
    await page.goto(`${BENCH_BASE}/`)
    await logInToBoard(page)
    // The grid keeps only the cards near the view in the page; each one tells the list's size.
    await page.locator('li[aria-setsize="30"]').first().waitFor({ state: 'attached' })
    await page.locator('[data-blinking="true"]').waitFor()
    await page.waitForTimeout(SETTLE_MS)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' })
    const read = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN
      return { task: value('TaskDuration'), at: value('Timestamp') }
    }
    const perMinute: number[] = []
    let before = await read()
    for (let i = 0; i < WINDOWS; i += 1) {
      await page.waitForTimeout(WINDOW_MS)
      const after = await read()
      perMinute.push(((after.task - before.task) / (after.at - before.at)) * MINUTE_MS)
      before = after
    }
    if (blocked.length > 0) throw new Error(`requests left loopback: ${blocked.join(', ')}`)
    return { value: median(perMinute), runs: perMinute.length }
  } finally {
    await context.close()
  }
}
