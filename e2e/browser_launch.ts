import type { LaunchOptions } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium.ts'

/** How every browser test and benchmark starts Chromium. */
export function chromiumLaunchOptions(): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    headless: true,
    // Nothing may leave the machine: every request is sent to a dead local proxy.
    args: ['--proxy-server=http://127.0.0.1:9'],
  }
}
