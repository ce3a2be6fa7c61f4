import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { NGINX, programPath } from '../scripts/programs.ts'

// The shipped nginx configuration (deploy/nginx.conf), run by the browser
// tests as a restaurant runs it: the same file, with the test's own loopback
// address and folder in its two SITE lines, in an nginx instance of its own
// (its own prefix, pid and temporary folders) that any user may start.

export const SHIPPED_CONF = resolve(import.meta.dirname, '..', 'deploy', 'nginx.conf')

const LISTEN = /^(\s*)listen 80;$/m
const ROOT = /^(\s*)root \/srv\/tavro-bar\/dist;$/m

/** The shipped configuration with another address and folder; throws if its SITE lines moved. */
export function renderSiteConf(shipped: string, port: number, root: string): string {
  for (const [line, pattern] of [
    ['listen 80;', LISTEN],
    ['root /srv/tavro-bar/dist;', ROOT],
  ] as const) {
    const count = shipped.match(new RegExp(pattern.source, 'gm'))?.length ?? 0
    if (count !== 1) throw new Error(`deploy/nginx.conf: ${count} lines "${line}", 1 expected`)
  }
  if (/["';{}\s]/.test(root)) throw new Error(`an nginx root without quotes or spaces: ${root}`)
  return shipped
    .replace(LISTEN, `$1listen 127.0.0.1:${port};`)
    .replace(ROOT, `$1root ${resolve(root)};`)
}

/** The main configuration around the site: everything nginx writes stays under `prefix`. */
function mainConf(prefix: string): string {
  return [
    `pid ${join(prefix, 'nginx.pid')};`,
    `error_log ${join(prefix, 'error.log')} warn;`,
    'worker_processes 1;',
    'events { worker_connections 256; }',
    'http {',
    '    access_log off;',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
      (kind) => `    ${kind}_temp_path ${join(prefix, 'temp', kind)};`,
    ),
    `    include ${join(prefix, 'site.conf')};`,
    '}',
    '',
  ].join('\n')
}

export interface StaticHost {
  readonly base: string
  /** Stops nginx and waits for it to be gone. */
  stop(): Promise<void>
}

/** Writes the prefix folder and returns nginx's arguments. */
function prepare(port: number, root: string): { prefix: string; args: string[] } {
  const prefix = join(tmpdir(), `tavro-nginx-${port}`)
  rmSync(prefix, { recursive: true, force: true })
  mkdirSync(join(prefix, 'temp'), { recursive: true })
  writeFileSync(
    join(prefix, 'site.conf'),
    renderSiteConf(readFileSync(SHIPPED_CONF, 'utf8'), port, root),
  )
  const conf = join(prefix, 'nginx.conf')
  writeFileSync(conf, mainConf(prefix))
  return {
    prefix,
    args: ['-p', prefix, '-e', join(prefix, 'error.log'), '-c', conf, '-g', 'daemon off;'],
  }
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done()
    else child.once('exit', () => done())
  })
}

/** Starts nginx on 127.0.0.1:`port` serving `root`, and waits until it answers. */
export async function startStaticHost(port: number, root: string): Promise<StaticHost> {
  const { prefix, args } = prepare(port, root)
  const child = spawn(programPath(NGINX), args, { stdio: ['ignore', 'ignore', 'pipe'] })
  let errors = ''
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  const base = `http://127.0.0.1:${port}`
  const stop = async (): Promise<void> => {
    // SIGQUIT: nginx's graceful stop; the workers end with the master.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGQUIT')
    await exited(child)
  }
  const stopAndClean = async (): Promise<void> => {
    await stop()
    rmSync(prefix, { recursive: true, force: true })
  }
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (child.exitCode !== null) break
    try {
      // Any answer from this nginx: another server on the port would not do.
      const answer = await fetch(`${base}/health`)
      if (answer.headers.get('server') === 'nginx' && child.exitCode === null)
        return { base, stop: stopAndClean }
    } catch {
      // not listening yet
    }
    await sleep(50)
  }
  await stop()
  const log = readFileSync(join(prefix, 'error.log'), { encoding: 'utf8', flag: 'a+' })
  throw new Error(`nginx did not start on ${base}:\n${errors}${log}`)
}

/** nginx serving a folder through a symbolic link that `deploy` switches at once, as a new version is deployed. */
export interface Deployment {
  readonly host: StaticHost
  deploy(folder: string): void
}

/**
 * nginx on `port` serving `first` through a link in a folder of its own,
 * removed with the host.
 */
export async function serveSwitchable(port: number, first: string): Promise<Deployment> {
  const place = join(tmpdir(), `tavro-deploy-${port}`)
  rmSync(place, { recursive: true, force: true })
  mkdirSync(place, { recursive: true })
  const live = join(place, 'live')
  const deploy = (target: string): void => {
    const next = join(place, 'next')
    rmSync(next, { force: true })
    symlinkSync(target, next)
    renameSync(next, live)
  }
  deploy(first)
  const host = await startStaticHost(port, live)
  return {
    host: {
      base: host.base,
      stop: async () => {
        await host.stop()
        rmSync(place, { recursive: true, force: true })
      },
    },
    deploy,
  }
}
