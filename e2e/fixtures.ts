import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import { guardLoopback } from '../scripts/chromium.ts'
import { PREF_API_BASE, PREF_RESTO_CODE } from '../src/data/connection_store.ts'

export { expect }

/** Requests that the network rule aborted, for tests that want to check them. */
export interface NetworkGuard {
  readonly blocked: string[]
}

/**
 * The network rule of every context: besides the dead proxy of the launch
 * options, any request whose host is not loopback is aborted.
 */
export async function guardNetwork(context: BrowserContext): Promise<NetworkGuard> {
  return { blocked: await guardLoopback(context) }
}

/**
 * Every browser test goes through this fixture, which guards the test's own
 * context. `newTablet` opens one more tablet (its own context, so its own
 * storage and login) under the same rule and the same options, closed with
 * the test.
 */
export const test = base.extend<{ networkGuard: NetworkGuard; newTablet: () => Promise<Page> }>({
  networkGuard: [
    async ({ context }, use) => {
      await use(await guardNetwork(context))
    },
    { auto: true },
  ],
  newTablet: async ({ browser, baseURL, viewport, locale, serviceWorkers }, use) => {
    const contexts: BrowserContext[] = []
    await use(async () => {
      const context = await browser.newContext({ baseURL, viewport, locale, serviceWorkers })
      contexts.push(context)
      await guardNetwork(context)
      return context.newPage()
    })
    for (const context of contexts) await context.close()
  },
})

/** Control API of the demo back end (see server/). */
export async function control(page: Page, path: string, body?: unknown): Promise<unknown> {
  const response = await page.request.post(`/simulateur/api/${path}`, {
    data: body ?? {},
  })
  expect(response.ok(), `control ${path}: ${response.status()}`).toBeTruthy()
  return response.json()
}

/**
 * In the page: puts these items in its localStorage. Keys come from the app's
 * own modules and are handed in: the page cannot reach the test's imports.
 */
export function putStoredItems(items: Readonly<Record<string, string>>): void {
  for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
}

/** Stores an association on the tablet before the app starts, as the connection screen would. */
export async function associate(page: Page, base: string, code: string): Promise<void> {
  await page.addInitScript(putStoredItems, {
    [PREF_API_BASE]: JSON.stringify(base),
    [PREF_RESTO_CODE]: JSON.stringify(code),
  })
}
