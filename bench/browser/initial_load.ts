import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import type { Browser } from '@playwright/test'
import { addProbe, associate, guardedContext } from '../lib/browser.ts'
import { BENCH_BASE, OUT_DIR, REPO } from '../lib/demo_server.ts'
import type { Measure } from '../lib/report.ts'

/** Time after the login form appears to see what is fetched later (prefetches), not counted. */
const LINGER_MS = 1_000

/** Marks when the login form's button is first in the page (its frame follows). */
function loginFormProbe() {
  const w = window as unknown as { __loginForm?: number }
  const observer = new MutationObserver(() => {
    const button = [...document.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('Ouvrir le Bar'),
    )
    if (!button) return
    observer.disconnect()
    w.__loginForm = performance.now()
  })
  observer.observe(document, { childList: true, subtree: true })
}

export interface InitialLoad {
  /** kB of gzip, JS and CSS to the login form. */
  total: Measure
  files: { path: string; gzip: number }[]
  /** Scripts and style sheets fetched after the login form was drawn (prefetches), not counted. */
  later: { path: string; gzip: number }[]
}

/**
 * Opens the app as an associated tablet without a login, waits through the
 * splash to the login form, and adds up the gzip size of every script and
 * style sheet the page fetched (fonts, sounds and pictures apart).
 */
export async function measureInitialLoad(browser: Browser): Promise<InitialLoad> {
  const { context, blocked } = await guardedContext(browser)
  try {
    const page = await context.newPage()
    await associate(page, BENCH_BASE)
    await addProbe(page, loginFormProbe)
    await page.goto(`${BENCH_BASE}/`)
    await page.getByRole('button', { name: 'Ouvrir le Bar' }).waitFor({ timeout: 15_000 })
    await page.waitForTimeout(LINGER_MS)
    if (blocked.length > 0) throw new Error(`requests left loopback: ${blocked.join(', ')}`)
    // Resource timing, in the page's clock: what was asked for before the form was drawn.
    const requested = await page.evaluate(() => {
      const drawn = (window as unknown as { __loginForm: number }).__loginForm
      return performance
        .getEntriesByType('resource')
        .map((e) => ({ path: new URL(e.name).pathname, before: e.startTime < drawn }))
    })
    const sized = (paths: string[]) =>
      [...new Set(paths)]
        .filter((path) => /\.(js|css)$/.test(path))
        .sort()
        .map((path) => ({ path, gzip: gzipSync(readFileSync(`${REPO}/${OUT_DIR}${path}`)).length }))
    const files = sized(requested.filter((r) => r.before).map((r) => r.path))
    const later = sized(requested.filter((r) => !r.before).map((r) => r.path))
    const total = files.reduce((sum, file) => sum + file.gzip, 0)
    // Deterministic: the same build always fetches the same files.
    return {
      total: { value: total / 1000, runs: 1 },
      files,
      later,
    }
  } finally {
    await context.close()
  }
}
