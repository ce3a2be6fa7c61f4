import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import { guardLoopback } from '../scripts/chromium.ts'
import { PREF_API_BASE, PREF_RESTO_CODE } from '../src/data/connection_store.ts'
import { join } from 'node:path'
import { prepareContext } from './page_clock.ts'
import { startStaticHost } from './static_host.ts'
import {
  copyBuild,
  freePort,
  startBackEnd,
  workerFolder,
  type BackEnd,
  type BuildName,
} from './servers.ts'

export { expect }
export { answersInFlight } from './page_clock.ts'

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

/** How the worker serves the app: by its demo back end, or by nginx with the shipped configuration. */
export type Served = 'back-end' | 'nginx'

/** Where the worker's app is served, and the folder it serves. */
export interface AppHost {
  readonly base: string
  readonly folder: string
}

interface TestFixtures {
  networkGuard: NetworkGuard
  newTablet: () => Promise<Page>
}

interface WorkerFixtures {
  served: Served
  /** The worker's own demo back end: the app's API, and its host unless `served` is nginx. */
  backEnd: BackEnd & { readonly folder: string }
  appHost: AppHost
  /** A copy of one of the run's builds, made for the worker's back end, kept for the worker. */
  buildFor: (name: BuildName) => string
}

/**
 * Every browser test goes through this fixture. Each worker owns a demo back
 * end on a port of its own, serving its own copy of the run's build (and
 * nginx in front of the same copy for the `static-host` project): tests in
 * different workers share nothing, and each test resets the back end's state
 * as it needs. The test's own context is guarded by the network rule.
 * `newTablet` opens one more tablet (its own context, so its own storage and
 * login) under the same rule and the same options, closed with the test.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  served: ['back-end', { option: true, scope: 'worker' }],
  buildFor: [
    async ({ backEnd }, use, workerInfo) => {
      const scratch = workerFolder(`w${workerInfo.workerIndex}-builds`)
      const made = new Map<BuildName, string>()
      await use((name) => {
        let folder = made.get(name)
        if (!folder) {
          folder = copyBuild(name, join(scratch.path, name), backEnd.base)
          made.set(name, folder)
        }
        return folder
      })
      scratch.cleanUp()
    },
    { scope: 'worker' },
  ],
  backEnd: [
    // Playwright reads a fixture's dependencies from its first parameter: this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const scratch = workerFolder(`w${workerInfo.workerIndex}`)
      const port = await freePort()
      const base = `http://127.0.0.1:${port}`
      const folder = copyBuild('app', join(scratch.path, 'app'), base)
      const backEnd = await startBackEnd(port, folder)
      await use({ ...backEnd, folder })
      await backEnd.stop()
      scratch.cleanUp()
    },
    { scope: 'worker' },
  ],
  appHost: [
    async ({ served, backEnd }, use) => {
      if (served === 'back-end') {
        await use({ base: backEnd.base, folder: backEnd.folder })
        return
      }
      const host = await startStaticHost(await freePort(), backEnd.folder)
      await use({ base: host.base, folder: backEnd.folder })
      await host.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ appHost }, use) => {
    await use(appHost.base)
  },
  networkGuard: [
    async ({ context }, use) => {
      const guard = await guardNetwork(context)
      await prepareContext(context)
      await use(guard)
    },
    { auto: true },
  ],
  newTablet: async ({ browser, baseURL, viewport, locale, serviceWorkers }, use) => {
    const contexts: BrowserContext[] = []
    await use(async () => {
      const context = await browser.newContext({ baseURL, viewport, locale, serviceWorkers })
      contexts.push(context)
      await guardNetwork(context)
      await prepareContext(context)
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
