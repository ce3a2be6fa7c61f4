/*
 * Runs the rush from the command line. `rushCommand` takes its settings from the environment, gets
 * one record from `runRush` and turns it into one list of figures, which feeds the printed table,
 * the JSON report and the exit code alike. It returns that code instead of exiting, so another
 * command can call it and go on.
 */
import { execFileSync } from 'node:child_process'
import { cpus } from 'node:os'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumLaunchOptions } from '../../e2e/browser_launch.ts'
import globalSetup from '../../e2e/global_setup.ts'
import { chromiumPath } from '../../scripts/chromium.ts'
import { REPO } from '../lib/demo_server.ts'
import { rushFailures, rushFigures, rushTable } from './figures.ts'
import { runRush } from './rush.ts'
import { FULL_SERVICE, SHORT_SERVICE } from './service.ts'

// `npm run rush` (or `npm run bench -- --only=rush`): builds the app, plays a
// whole service on two tablets with its faults, prints the figures' table,
// writes bench/rush.json and exits 1 when a goal is not met. RUSH_SEED draws
// another service; RUSH_SHORT=1 plays the short one of `npm test`.

function log(line: string): void {
  process.stdout.write(`[rush] ${line}\n`)
}

export async function rushCommand(): Promise<number> {
  const seed = Number(process.env.RUSH_SEED ?? 1)
  const shape = process.env.RUSH_SHORT === '1' ? SHORT_SERVICE : FULL_SERVICE
  const stepMs = Number(process.env.RUSH_STEP_MS ?? 1_000)
  log('building the app (dist-e2e/)')
  // The build has to come before the run, which copies built versions of the app to serve them.
  globalSetup()
  const browser = await chromium.launch(chromiumLaunchOptions())
  const chromiumVersion = browser.version()
  try {
    log(`${shape.orders} orders over ${shape.serviceMs / 60_000} min of service, seed ${seed}`)
    const record = await runRush(browser, { shape, seed, stepMs, log })
    const figures = rushFigures(record)
    const table = rushTable(figures)
    // Kept beside the figures because timings depend on the machine. The Chromium binary is asked
    // for its version only if the browser reported none.
    const machine = {
      cores: cpus().length,
      cpu: cpus()[0]?.model ?? '?',
      chromium: chromiumVersion || execFileSync(chromiumPath(), ['--version']).toString().trim(),
      node: process.version,
    }
    process.stdout.write(`\n${table}\n\n`)
    log(
      `${record.taps.length} taps, ${record.service.orders.length} orders, real time ${Math.round(record.realMs / 1000)} s; ${machine.cores} cores, Chromium ${machine.chromium}`,
    )
    for (const note of record.notes) log(note)
    // Written before the goals are judged, so a run that fails them still leaves its report.
    writeFileSync(
      join(REPO, 'bench', 'rush.json'),
      JSON.stringify(
        {
          machine,
          seed,
          orders: shape.orders,
          serviceMs: shape.serviceMs,
          stepMs,
          realMs: record.realMs,
          figures,
        },
        null,
        2,
      ) + '\n',
    )
    const failures = rushFailures(figures)
    if (failures.length === 0) return 0
    process.stdout.write(`Goals not met:\n${failures.join('\n')}\n`)
    return 1
  } finally {
    // Also reached when the run throws and on both returns above, so the browser does not outlive
    // the command.
    await browser.close()
  }
}

// Runs only when the started script's path ends in main.ts; importing `rushCommand` from a script
// of another name starts nothing.
if (process.argv[1]?.endsWith('main.ts')) process.exit(await rushCommand())
