import { defineConfig } from '@playwright/test'
import { chromiumLaunchOptions } from './e2e/browser_launch.ts'

/**
 * The demo back end used by browser tests, serving an app built for it.
 * `E2E_PORT` lets two runs on one machine keep out of each other's way.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8791)
const OUT_DIR = E2E_PORT === 8791 ? 'dist-e2e' : `dist-e2e-${E2E_PORT}`
export const E2E_BASE = `http://127.0.0.1:${E2E_PORT}`

/**
 * The `static-host` project: the app built for an API on another origin and
 * served by nginx with the shipped configuration (`e2e/static_host.ts`), the
 * demo back end beside it as that API. Two more ports for the tests that
 * start their own nginx (a new version deployed during service).
 */
export const STATIC_PORT = Number(process.env.E2E_STATIC_PORT ?? E2E_PORT + 10)
export const STATIC_BASE = `http://127.0.0.1:${STATIC_PORT}`
export const SWAP_PORTS = [STATIC_PORT + 1, STATIC_PORT + 2] as const
export const API_PORT = Number(process.env.E2E_API_PORT ?? STATIC_PORT + 3)
export const API_BASE = `http://127.0.0.1:${API_PORT}`
export const STATIC_OUT_DIR = `dist-e2e-static-${STATIC_PORT}`

/** Tests that run against nginx rather than the demo back end's own serving. */
const STATIC_HOST_TESTS = /(static_host|new_version)\.e2e\.ts$/

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // A `test.only` left in a commit would quietly skip the rest of the suite.
  forbidOnly: !!process.env.CI,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: E2E_BASE,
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
    { name: 'demo-back-end', testIgnore: STATIC_HOST_TESTS },
    { name: 'static-host', testMatch: STATIC_HOST_TESTS, use: { baseURL: STATIC_BASE } },
  ],
  webServer: [
    {
      command:
        `VITE_TAVRO_CLOUD_BASE=${E2E_BASE} npx vite build --outDir ${OUT_DIR} --emptyOutDir --logLevel warn && ` +
        `HOST=127.0.0.1 PORT=${E2E_PORT} STATIC_DIR=${OUT_DIR} SIM_ORDER_EVERY_S=0 npx tsx server/main.ts`,
      url: `${E2E_BASE}/health`,
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // The restaurant's API, on its own origin; it serves no app.
      command: `HOST=127.0.0.1 PORT=${API_PORT} STATIC_DIR=/nonexistent-tavro-app SIM_ORDER_EVERY_S=0 npx tsx server/main.ts`,
      url: `${API_BASE}/health`,
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command:
        `VITE_TAVRO_CLOUD_BASE=${API_BASE} npx vite build --outDir ${STATIC_OUT_DIR} --emptyOutDir --logLevel warn && ` +
        `npx tsx e2e/static_host.ts ${STATIC_PORT} ${STATIC_OUT_DIR}`,
      url: `${STATIC_BASE}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      // nginx's graceful stop, which the wrapper passes on.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
})
