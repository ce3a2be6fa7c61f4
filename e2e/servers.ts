import { spawn, type ChildProcess } from 'node:child_process'
import {
  chmodSync,
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'

// What a browser test worker runs on its own: a demo back end on a port of
// its own, the app's build copied for that back end, and nginx when a test
// needs the app served as it is deployed. The builds themselves are made once
// per run (`e2e/global_setup.ts`), before any worker starts.

const ROOT = resolve(import.meta.dirname, '..')

/** Where the run's builds are made, one folder each. */
export const BUILDS = join(ROOT, 'dist-e2e')

/**
 * The cloud base the builds are made with. Each worker writes its own back
 * end's address in its copy, as if the app had been built for it.
 */
export const CLOUD_PLACEHOLDER = 'http://tavro-e2e-cloud.test'

/** The run's builds: the app, and two versions of it that differ by the maker's telephone. */
export const BUILD_FOLDERS = { app: 'app', versionA: 'version-a', versionB: 'version-b' } as const
export type BuildName = keyof typeof BUILD_FOLDERS
export const VERSION_PHONES = { versionA: '+33 1 84 60 00 01', versionB: '+33 1 84 60 00 02' }

/** A loopback port that nothing listens on now. */
export async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(0, '127.0.0.1', done)
  })
  const address = server.address()
  await new Promise<void>((done) => server.close(() => done()))
  if (!address || typeof address === 'string') throw new Error('no port from the system')
  return address.port
}

/** A folder of the worker's own under the system's temporary folder, removed by `cleanUp`. */
export function workerFolder(label: string): { path: string; cleanUp: () => void } {
  const path = mkdtempSync(join(tmpdir(), `tavro-e2e-${label}-`))
  // nginx's workers run as another user when it is started as root: they read the copies here.
  chmodSync(path, 0o755)
  return { path, cleanUp: () => rmSync(path, { recursive: true, force: true }) }
}

/** Copies one of the run's builds to `to`, made for the back end at `apiBase`. */
export function copyBuild(name: BuildName, to: string, apiBase: string): string {
  const from = join(BUILDS, BUILD_FOLDERS[name])
  // The build's own times: nginx's validators (ETag, Last-Modified) are made of a file's time and
  // size, and two versions copied in the same second would otherwise answer each other's 304.
  cpSync(from, to, { recursive: true, preserveTimestamps: true })
  const assets = join(to, 'assets')
  let written = 0
  for (const file of readdirSync(assets)) {
    if (!file.endsWith('.js')) continue
    const path = join(assets, file)
    const text = readFileSync(path, 'utf8')
    if (!text.includes(CLOUD_PLACEHOLDER)) continue
    const { atime, mtime } = statSync(path)
    writeFileSync(path, text.replaceAll(CLOUD_PLACEHOLDER, apiBase))
    utimesSync(path, atime, mtime)
    written += 1
  }
  if (written === 0) throw new Error(`${from}: no script names the cloud base ${CLOUD_PLACEHOLDER}`)
  return to
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done()
    else child.once('exit', () => done())
  })
}

/** A demo back end run by one worker. */
export interface BackEnd {
  readonly port: number
  readonly base: string
  stop(): Promise<void>
}

/**
 * Starts the demo back end serving `staticDir`, with no simulated orders, and waits for its health.
 * `env` adds settings of its own (`TOKEN_STORE`, for one).
 */
export async function startBackEnd(
  port: number,
  staticDir: string,
  env: Readonly<Record<string, string>> = {},
): Promise<BackEnd> {
  const base = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      STATIC_DIR: staticDir,
      SIM_ORDER_EVERY_S: '0',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let errors = ''
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await exited(child)
  }
  for (let attempt = 0; attempt < 400; attempt += 1) {
    if (child.exitCode !== null) break
    try {
      const answer = await fetch(`${base}/health`)
      if (answer.ok) return { port, base, stop }
    } catch {
      // not listening yet
    }
    await sleep(25)
  }
  await stop()
  throw new Error(`the demo back end did not start on ${base}:\n${errors}`)
}
