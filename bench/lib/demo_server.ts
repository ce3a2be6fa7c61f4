import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'
import { DEFAULT_PASSWORD } from '../../server/settings.ts'

export const REPO = fileURLToPath(new URL('../..', import.meta.url))
/** Port of the bench's own demo back end, away from the browser tests' 8791 and npm start's 8080. */
export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 8792)
export const BENCH_BASE = `http://127.0.0.1:${BENCH_PORT}`
export const OUT_DIR = 'dist-bench'

const STARTUP_TIMEOUT_MS = 30_000
const STOP_TIMEOUT_MS = 5_000

function runCommand(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: REPO, env, stdio: ['ignore', 'inherit', 'inherit'] })
    child.once('error', reject)
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    )
  })
}

/** The app built for the bench's back end, and the board's profiling page beside it. */
/** What the bench build's chunks hold, module by module (see `bundleReport` in vite.config.ts). */
export const BUNDLE_REPORT = `reports/bench-bundle.json`

export async function buildForBench(): Promise<void> {
  const env = { ...process.env, VITE_TAVRO_CLOUD_BASE: BENCH_BASE }
  const main = { ...env, BUNDLE_REPORT }
  const vite = `${REPO}/node_modules/vite/bin/vite.js`
  // BENCH_PROFILE=1 reads the app's samples back to its sources through the maps.
  const maps = process.env.BENCH_PROFILE ? ['--sourcemap'] : []
  await runCommand(
    process.execPath,
    [vite, 'build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn', ...maps],
    main,
  )
  await runCommand(process.execPath, [vite, 'build', '--config', 'bench/vite.bench.config.ts'], env)
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok
  } catch {
    // Nothing listening.
    return false
  }
}

/** The demo back end on loopback, serving the bench build; the simulator stays off. */
export class DemoServer {
  private constructor(private readonly child: ChildProcess) {}

  static async start(): Promise<DemoServer> {
    if (await answers(`${BENCH_BASE}/health`)) {
      throw new Error(`something already answers on ${BENCH_BASE}: stop it or set BENCH_PORT`)
    }
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: REPO,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(BENCH_PORT),
        STATIC_DIR: OUT_DIR,
        SIM_ORDER_EVERY_S: '0',
        DEMO_PASSWORD: DEFAULT_PASSWORD,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    const server = new DemoServer(child)
    let exited = false
    child.once('exit', () => (exited = true))
    const deadline = Date.now() + STARTUP_TIMEOUT_MS
    while (Date.now() < deadline) {
      if (exited) throw new Error(`the demo back end stopped at start (port ${BENCH_PORT} in use?)`)
      if (await answers(`${BENCH_BASE}/health`)) return server
      await sleep(100)
    }
    await server.stop()
    throw new Error(
      `the demo back end did not answer on ${BENCH_BASE} within ${STARTUP_TIMEOUT_MS} ms`,
    )
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return
    const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()))
    this.child.kill('SIGTERM')
    const timer = setTimeout(() => this.child.kill('SIGKILL'), STOP_TIMEOUT_MS)
    await exited
    clearTimeout(timer)
  }
}

/** One call of the back end's control API (same origin only: it is called from here, not the page). */
export async function control<T = unknown>(path: string, body: unknown = {}): Promise<T> {
  const response = await fetch(`${BENCH_BASE}/simulateur/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`control ${path}: HTTP ${response.status}`)
  return (await response.json()) as T
}

/** How many times each back-end path was asked for since the last reset. */
export async function requestCounts(): Promise<Record<string, number>> {
  const response = await fetch(`${BENCH_BASE}/simulateur/api/state`)
  if (!response.ok) throw new Error(`control state: HTTP ${response.status}`)
  return ((await response.json()) as { requests: Record<string, number> }).requests
}
