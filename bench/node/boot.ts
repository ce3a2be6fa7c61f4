/*
 * Runs the boot script in one Node process after another, so that no two compete for the CPU, and
 * reports the median of the cold times they print as JSON.
 */
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { median, type Measure } from '../lib/report.ts'

const run = promisify(execFile)
const PROCESSES = 9
const SCRIPT = fileURLToPath(new URL('./boot_once.ts', import.meta.url))

/** Boot in fresh processes, each measuring its first (cold) start-up. */
export async function measureBoot(): Promise<Measure> {
  const cold: number[] = []
  for (let i = 0; i < PROCESSES; i += 1) {
    // Zero skips the script's warm boots, 20 by default, whose times would go unread. A boot that
    // throws makes the child exit non-zero, which rejects here and ends the measurement.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', SCRIPT], {
      env: { ...process.env, BENCH_BOOT_WARM: '0' },
    })
    cold.push((JSON.parse(stdout) as { cold: number }).cold)
  }
  return { value: median(cold), runs: cold.length }
}
