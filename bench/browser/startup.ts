import type { Browser } from '@playwright/test'
import { addProbe, associate, guardedContext, throttleCpu } from '../lib/browser.ts'
import { BENCH_BASE } from '../lib/demo_server.ts'
import { median } from '../lib/report.ts'

const RUNS = 9

/**
 * Marks the first frame painted with the splash on screen: the frame that
 * follows the splash's insertion, read just after its paint (a message posted
 * from its animation-frame callback runs once that frame is drawn).
 */
function splashPaintProbe() {
  const w = window as unknown as { __splashPaint?: number }
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="splash"]')) return
    observer.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        w.__splashPaint = performance.now()
      }
      channel.port2.postMessage(null)
    })
  })
  observer.observe(document, { childList: true, subtree: true })
}

/** Milliseconds from navigation start to the splash's first paint, one cold load (fresh context). */
async function startOnce(browser: Browser, cpuRate: number): Promise<number> {
  const { context, blocked } = await guardedContext(browser)
  try {
    const page = await context.newPage()
    await associate(page, BENCH_BASE)
    await addProbe(page, splashPaintProbe)
    const cdp = await context.newCDPSession(page)
    await throttleCpu(cdp, cpuRate)
    await page.goto(`${BENCH_BASE}/`, { waitUntil: 'commit' })
    await page.waitForFunction(
      () => (window as { __splashPaint?: number }).__splashPaint !== undefined,
      null,
      {
        timeout: 20_000,
      },
    )
    if (blocked.length > 0) throw new Error(`requests left loopback: ${blocked.join(', ')}`)
    return page.evaluate(() => (window as unknown as { __splashPaint: number }).__splashPaint)
  } finally {
    await context.close()
  }
}

/** Median start-up time at a CPU slowdown rate (1 = none). */
export async function measureStartup(
  browser: Browser,
  cpuRate: number,
): Promise<{ median: number; runs: number[] }> {
  // One unmeasured load first: the server's and the browser's own first-use costs are not the app's.
  await startOnce(browser, cpuRate)
  const runs: number[] = []
  for (let i = 0; i < RUNS; i += 1) runs.push(await startOnce(browser, cpuRate))
  return { median: median(runs), runs }
}
