/**
 * `npx tsx scripts/lighthouse.ts [--runs=3] [--port=4174] [--lighthouse=DIR]`
 *
 * Lighthouse 12's mobile profile on a fresh tablet's "/" of the built app,
 * served by nginx with the shipped configuration (`deploy/nginx.conf`, gzip
 * on), as a restaurant serves it. Prints each run and the medians, and exits
 * with 1 when the medians miss the floor of 98 / 100 / 100 (performance,
 * accessibility, best practices).
 *
 * Lighthouse is not one of the project's dependencies: install it in a folder
 * of its own beside the project (`npm install lighthouse@12` there), by
 * default `../lh-tool`, or name the folder with `--lighthouse=DIR` or
 * LIGHTHOUSE_DIR. It runs there with `npx --no-install`, so nothing is fetched.
 *
 * Only this machine is reached: the app is served on 127.0.0.1, Debian's
 * Chromium sends everything else to the dead proxy, and a run whose page asked
 * for another host fails.
 */
import { execFile, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { chromiumLaunchOptions } from '../e2e/browser_launch.ts'
import { startStaticHost } from '../e2e/static_host.ts'
import { LOOPBACK_HOSTS } from './chromium.ts'

const REPO = resolve(import.meta.dirname, '..')
const OUT_DIR = 'dist-lighthouse'
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const
/** The floor of each category's score. */
const FLOOR: Record<(typeof CATEGORIES)[number], number> = {
  performance: 98,
  accessibility: 100,
  'best-practices': 100,
}

/** The figures of one run. */
export interface RunFigures {
  readonly scores: Record<(typeof CATEGORIES)[number], number>
  /** Simulated (mobile throttling), in ms; the layout shift has no unit. */
  readonly fcpMs: number
  readonly lcpMs: number
  readonly tbtMs: number
  readonly cls: number
  readonly speedIndexMs: number
  /** What the browser itself saw, unthrottled. */
  readonly observedLcpMs: number
  readonly lcpElement: string
  /** Addresses the page asked for that are not this machine's. */
  readonly outsideRequests: readonly string[]
}

interface Report {
  categories: Record<string, { score: number | null }>
  audits: Record<
    string,
    { numericValue?: number; details?: { items?: Array<Record<string, unknown>> } }
  >
}

function numeric(report: Report, audit: string): number {
  const value = report.audits[audit]?.numericValue
  if (value === undefined) throw new Error(`Lighthouse report without ${audit}`)
  return value
}

/** The figures of a Lighthouse JSON report. */
export function runFigures(report: Report): RunFigures {
  const scores = Object.fromEntries(
    CATEGORIES.map((id) => {
      const score = report.categories[id]?.score
      if (score === null || score === undefined) throw new Error(`Lighthouse report without ${id}`)
      return [id, Math.round(score * 100)]
    }),
  ) as RunFigures['scores']
  const metrics = report.audits['metrics']?.details?.items?.[0] ?? {}
  const lcpTables = (report.audits['largest-contentful-paint-element']?.details?.items ??
    []) as Array<{ items?: Array<{ node?: { selector?: string } }> }>
  const lcpNode = lcpTables.flatMap((table) => table.items ?? []).find((row) => row.node)?.node
  const requests = report.audits['network-requests']?.details?.items ?? []
  return {
    scores,
    fcpMs: numeric(report, 'first-contentful-paint'),
    lcpMs: numeric(report, 'largest-contentful-paint'),
    tbtMs: numeric(report, 'total-blocking-time'),
    cls: numeric(report, 'cumulative-layout-shift'),
    speedIndexMs: numeric(report, 'speed-index'),
    observedLcpMs: Number(metrics['observedLargestContentfulPaint'] ?? NaN),
    lcpElement: lcpNode?.selector ?? '(none named)',
    outsideRequests: requests
      .map((request) => String(request['url']))
      .filter((url) => {
        const { protocol, hostname } = new URL(url)
        return (protocol === 'http:' || protocol === 'https:') && !LOOPBACK_HOSTS.has(hostname)
      }),
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

function option(name: string): string | undefined {
  const prefix = `--${name}=`
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length)
}

function line(figures: Omit<RunFigures, 'lcpElement' | 'outsideRequests'>): string {
  const { scores } = figures
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`
  return [
    CATEGORIES.map((id) => scores[id]).join(' / '),
    `FCP ${s(figures.fcpMs)}`,
    `LCP ${s(figures.lcpMs)} (seen at ${Math.round(figures.observedLcpMs)} ms)`,
    `TBT ${Math.round(figures.tbtMs)} ms`,
    `CLS ${figures.cls.toFixed(3)}`,
    `SI ${s(figures.speedIndexMs)}`,
  ].join('  ')
}

function build(): Promise<void> {
  return new Promise((done, fail) => {
    const vite = join(REPO, 'node_modules', 'vite', 'bin', 'vite.js')
    const child = spawn(
      process.execPath,
      [vite, 'build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: REPO, stdio: 'inherit' },
    )
    child.once('error', fail)
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build: ${code}`))))
  })
}

async function main(): Promise<number> {
  const runs = Number(option('runs') ?? 3)
  const port = Number(option('port') ?? 4174)
  const tool = resolve(
    REPO,
    option('lighthouse') ?? process.env['LIGHTHOUSE_DIR'] ?? join('..', 'lh-tool'),
  )
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs=${runs}: a whole number ≥ 1`)
  if (!existsSync(join(tool, 'node_modules', '.bin', 'lighthouse')))
    throw new Error(
      `no Lighthouse in ${tool}: run \`mkdir -p ${tool} && cd ${tool} && npm install lighthouse@12\`` +
        ' or name its folder with --lighthouse=DIR',
    )

  await build()
  const host = await startStaticHost(port, join(REPO, OUT_DIR))
  const reports = mkdtempSync(join(tmpdir(), 'tavro-lighthouse-'))
  const launch = chromiumLaunchOptions()
  // Lighthouse starts Chromium itself: the same dead proxy as the browser
  // tests; no sandbox for root, as Playwright does.
  const chromeFlags = [
    '--headless=new',
    ...(launch.args ?? []),
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ]
  const all: RunFigures[] = []
  try {
    for (let run = 1; run <= runs; run += 1) {
      const output = join(reports, `run-${run}.json`)
      await promisify(execFile)(
        'npx',
        [
          '--no-install',
          'lighthouse',
          `${host.base}/`,
          `--chrome-flags=${chromeFlags.join(' ')}`,
          `--only-categories=${CATEGORIES.join(',')}`,
          '--output=json',
          `--output-path=${output}`,
          '--no-enable-error-reporting',
          '--quiet',
        ],
        {
          cwd: tool,
          env: { ...process.env, CHROME_PATH: launch.executablePath },
          maxBuffer: 64 * 1024 * 1024,
        },
      )
      const figures = runFigures(JSON.parse(readFileSync(output, 'utf8')) as Report)
      all.push(figures)
      process.stdout.write(`run ${run}: ${line(figures)}  [${figures.lcpElement}]\n`)
      if (figures.outsideRequests.length > 0) {
        process.stderr.write(
          `the page asked for other hosts: ${figures.outsideRequests.join(' ')}\n`,
        )
        return 1
      }
    }
  } finally {
    await host.stop()
    if (!process.env['LIGHTHOUSE_KEEP']) rmSync(reports, { recursive: true, force: true })
    else process.stdout.write(`reports kept in ${reports}\n`)
  }

  const pick = (of: (figures: RunFigures) => number) => median(all.map(of))
  const medians = {
    scores: Object.fromEntries(
      CATEGORIES.map((id) => [id, pick((figures) => figures.scores[id])]),
    ) as RunFigures['scores'],
    fcpMs: pick((figures) => figures.fcpMs),
    lcpMs: pick((figures) => figures.lcpMs),
    tbtMs: pick((figures) => figures.tbtMs),
    cls: pick((figures) => figures.cls),
    speedIndexMs: pick((figures) => figures.speedIndexMs),
    observedLcpMs: pick((figures) => figures.observedLcpMs),
  }
  process.stdout.write(`median of ${runs}: ${line(medians)}\n`)
  const missed = CATEGORIES.filter((id) => medians.scores[id] < FLOOR[id])
  if (missed.length > 0) {
    process.stdout.write(
      `below the floor (${CATEGORIES.map((id) => FLOOR[id]).join(' / ')}): ${missed.join(', ')}\n`,
    )
    return 1
  }
  return 0
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  process.exitCode = await main()
}
