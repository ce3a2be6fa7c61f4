import { test as base, expect, type Page } from '@playwright/test'
import { guardLoopback } from '../scripts/chromium.ts'

export { expect }

/** Requests that the network rule aborted, for tests that want to check them. */
export interface NetworkGuard {
  readonly blocked: string[]
}

/**
 * Every browser test goes through this fixture: besides the dead proxy of the
 * launch options, each context aborts any request whose host is not loopback.
 */
export const test = base.extend<{ networkGuard: NetworkGuard }>({
  networkGuard: [
    async ({ context }, use) => {
      await use({ blocked: await guardLoopback(context) })
    },
    { auto: true },
  ],
})

/** Control API of the demo back end (see server/). */
export async function control(page: Page, path: string, body?: unknown): Promise<unknown> {
  const response = await page.request.post(`/simulateur/api/${path}`, {
    data: body ?? {},
  })
  expect(response.ok(), `control ${path}: ${response.status()}`).toBeTruthy()
  return response.json()
}

/** Stores an association on the tablet before the app starts, as the connection screen would. */
export async function associate(page: Page, base: string, code: string): Promise<void> {
  await page.addInitScript(
    ([b, c]) => {
      localStorage.setItem('tavro_staff_api_base', JSON.stringify(b))
      localStorage.setItem('tavro_staff_resto_code', JSON.stringify(c))
    },
    [base, code] as const,
  )
}
