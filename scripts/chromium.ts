import { CHROMIUM, findProgram, installCommand, programPath } from './programs.ts'
import type { BrowserContext } from '@playwright/test'

/** Hosts a test or benchmark browser may reach: this machine only. */
export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** What to run when Debian's Chromium is missing. */
export const INSTALL_CHROMIUM = installCommand(CHROMIUM)

/** Debian's Chromium (never a downloaded browser): CHROMIUM_PATH, or `chromium` on PATH. */
export function findChromium(): string | undefined {
  return findProgram(CHROMIUM)
}

export function chromiumPath(): string {
  return programPath(CHROMIUM)
}

/**
 * Aborts, in `context`, every request whose host is not loopback, and returns
 * the list the aborted addresses are written to.
 */
export async function guardLoopback(context: BrowserContext): Promise<string[]> {
  const blocked: string[] = []
  await context.route(
    (url) =>
      !LOOPBACK_HOSTS.has(url.hostname) && url.protocol !== 'data:' && url.protocol !== 'blob:',
    async (route) => {
      blocked.push(route.request().url())
      await route.abort('blockedbyclient')
    },
  )
  return blocked
}
