import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import type { Browser } from '@playwright/test'
import { associate, guardedContext } from '../lib/browser.ts'
import { BENCH_BASE, OUT_DIR, REPO } from '../lib/demo_server.ts'
import { figure, type Figure } from '../lib/report.ts'

/** Time after the login form appears during which late downloads are still counted. */
const LINGER_MS = 1_000

export interface InitialLoad {
  figure: Figure
  files: { path: string; gzip: number }[]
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
    const fetched = new Set<string>()
    page.on('request', (request) => {
      const type = request.resourceType()
      if (type === 'script' || type === 'stylesheet') fetched.add(new URL(request.url()).pathname)
    })
    await page.goto(`${BENCH_BASE}/`)
    await page.getByRole('button', { name: 'Ouvrir le Bar' }).waitFor({ timeout: 15_000 })
    await page.waitForTimeout(LINGER_MS)
    if (blocked.length > 0) throw new Error(`requests left loopback: ${blocked.join(', ')}`)
    const files = [...fetched].sort().map((path) => ({
      path,
      gzip: gzipSync(readFileSync(`${REPO}/${OUT_DIR}${path}`)).length,
    }))
    const total = files.reduce((sum, file) => sum + file.gzip, 0)
    // Deterministic: the same build always fetches the same files.
    return {
      figure: figure(
        'initial load (JS + CSS to splash and login, gzip)',
        total / 1000,
        'kB',
        200,
        1,
      ),
      files,
    }
  } finally {
    await context.close()
  }
}
