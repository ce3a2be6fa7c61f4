import { randomInt } from 'node:crypto'
import { networkInterfaces } from 'node:os'

/** The demo back end's settings, read once from the environment. */
export interface Settings {
  readonly host: string
  readonly port: number
  /** Folder of the built app served at "/". */
  readonly staticDir: string
  /** Mean seconds between simulated orders; 0 turns the simulator off. */
  readonly simOrderEveryS: number
  /** Seconds a ready ticket stays before the simulated waiter takes it away. */
  readonly simServeAfterS: number
  readonly tokenTtlS: number
  readonly refreshTtlS: number
  readonly lateAfterMin: number
  /** File that keeps the issued tokens (hashed) and the clock's offset across restarts; none: memory only. */
  readonly tokenStore: string | undefined
  readonly password: string
  /** Where the password comes from: printed only when it is not the operator's own. */
  readonly passwordSource: 'default' | 'generated' | 'env'
  /** The address a tablet uses to reach this server (the app's cloud base and the QR code). */
  readonly publicBase: string
}

export const DEFAULT_PASSWORD = 'pilote-demo'

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1'])
const ANY_HOSTS = new Set(['0.0.0.0', '::'])
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789'

export class SettingsError extends Error {
  override readonly name = 'SettingsError'
}

function number(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new SettingsError(`${name}=${raw}: expected a number from ${min} to ${max}`)
  }
  return value
}

/** Twelve characters in three groups, easy to type on a tablet (about 59 bits). */
function generatedPassword(): string {
  const chars = Array.from(
    { length: 12 },
    () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)],
  )
  return [chars.slice(0, 4), chars.slice(4, 8), chars.slice(8)]
    .map((group) => group.join(''))
    .join('-')
}

function isPrivateIpv4(address: string): boolean {
  return /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(address)
}

/** This machine's Wi‑Fi address (a private IPv4 one first), for a server bound to every interface. */
function lanAddress(): string | undefined {
  const candidates = Object.values(networkInterfaces())
    .flatMap((addresses) => addresses ?? [])
    .filter((address) => address.family === 'IPv4' && !address.internal)
    .map((address) => address.address)
  return candidates.find(isPrivateIpv4) ?? candidates[0]
}

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || host.startsWith('127.')
}

function baseFor(host: string, port: number): string {
  const reachable = ANY_HOSTS.has(host) ? (lanAddress() ?? '127.0.0.1') : host
  const shown = reachable.includes(':') ? `[${reachable}]` : reachable
  return `http://${shown}:${port}`
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST?.trim() || '127.0.0.1'
  if (!/^[A-Za-z0-9.:-]+$/.test(host))
    throw new SettingsError(`HOST=${host}: expected a host name or an IP address`)
  const port = number(env, 'PORT', 8080, 1, 65_535)
  if (!Number.isInteger(port)) throw new SettingsError(`PORT=${port}: expected an integer`)
  const fromEnv = env.DEMO_PASSWORD
  let password = DEFAULT_PASSWORD
  let passwordSource: Settings['passwordSource'] = 'default'
  if (fromEnv) {
    password = fromEnv
    passwordSource = 'env'
  } else if (!isLoopbackHost(host)) {
    // Reachable from the Wi‑Fi: a password everyone can read in the README would open the bar to anyone.
    password = generatedPassword()
    passwordSource = 'generated'
  }
  const publicBase = (env.PUBLIC_BASE?.trim() || baseFor(host, port)).replace(/\/+$/, '')
  if (!/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(publicBase)) {
    throw new SettingsError(`PUBLIC_BASE=${publicBase}: expected an http(s) address`)
  }
  return {
    host,
    port,
    staticDir: env.STATIC_DIR?.trim() || 'dist',
    simOrderEveryS: number(env, 'SIM_ORDER_EVERY_S', 60, 0, 86_400),
    simServeAfterS: number(env, 'SIM_SERVE_AFTER_S', 120, 1, 86_400),
    tokenTtlS: number(env, 'TOKEN_TTL_S', 900, 1, 31 * 86_400),
    refreshTtlS: number(env, 'REFRESH_TTL_S', 12 * 3_600, 1, 365 * 86_400),
    lateAfterMin: number(env, 'LATE_AFTER_MIN', 12, 0, 24 * 60),
    tokenStore: env.TOKEN_STORE?.trim() || undefined,
    password,
    passwordSource,
    publicBase,
  }
}

/** The text of the tablet's connection QR code. */
export function connectionText(publicBase: string, code: string): string {
  return `tavro://connect?base=${encodeURIComponent(publicBase)}&code=${encodeURIComponent(code)}`
}
