import { availableParallelism } from 'node:os'
import { defineConfig } from '@playwright/test'
import { chromiumLaunchOptions } from './e2e/browser_launch.ts'
import type { Served } from './e2e/fixtures.ts'

/** Tests that run against nginx rather than the demo back end's own serving. */
const STATIC_HOST_TESTS = /(static_host|new_version)\.e2e\.ts$/
/**
 * The short service on two tablets, whose goals are times: it runs once the
 * other tests are over, so that their load is not counted against the tablets.
 */
const RUSH_TESTS = /rush\.e2e\.ts$/

/**
 * Each worker owns its demo back end (and nginx, for `static-host`), so tests
 * run side by side: half the machine's cores by default, or `E2E_WORKERS`.
 */
function workers(): number {
  const asked = process.env.E2E_WORKERS?.trim()
  if (asked) {
    const count = Number(asked)
    if (!Number.isInteger(count) || count < 1)
      throw new Error(`E2E_WORKERS=${asked}: expected a whole number of workers, 1 or more`)
    return count
  }
  return Math.max(1, Math.floor(availableParallelism() / 2))
}

export default defineConfig<{ served: Served }>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The builds every worker serves, made once before they start.
  globalSetup: './e2e/global_setup.ts',
  // A `test.only` left in a commit would quietly skip the rest of the suite.
  forbidOnly: !!process.env.CI,
  fullyParallel: true,
  workers: workers(),
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    viewport: { width: 1280, height: 800 },
    locale: 'fr-FR',
    // The app's service worker only where a test asks for it
    // (`test.use({ serviceWorkers: 'allow' })`): elsewhere pages and routes
    // behave as without an installed app.
    serviceWorkers: 'block',
    launchOptions: chromiumLaunchOptions(),
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'demo-back-end',
      testIgnore: [STATIC_HOST_TESTS, RUSH_TESTS],
      use: { served: 'back-end' },
    },
    { name: 'static-host', testMatch: STATIC_HOST_TESTS, use: { served: 'nginx' } },
    { name: 'rush', testMatch: RUSH_TESTS, dependencies: ['demo-back-end', 'static-host'] },
  ],
})
