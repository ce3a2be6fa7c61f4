import { defineConfig } from '@playwright/test'
import { chromiumLaunchOptions } from './scripts/chromium.ts'

/**
 * The demo back end used by browser tests, serving an app built for it.
 * `E2E_PORT` lets two runs on one machine keep out of each other's way.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8791)
const OUT_DIR = E2E_PORT === 8791 ? 'dist-e2e' : `dist-e2e-${E2E_PORT}`
export const E2E_BASE = `http://127.0.0.1:${E2E_PORT}`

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
  webServer: {
    command:
      `VITE_TAVRO_CLOUD_BASE=${E2E_BASE} npx vite build --outDir ${OUT_DIR} --emptyOutDir --logLevel warn && ` +
      `HOST=127.0.0.1 PORT=${E2E_PORT} STATIC_DIR=${OUT_DIR} SIM_ORDER_EVERY_S=0 npx tsx server/main.ts`,
    url: `${E2E_BASE}/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
