import { missingCase } from '../models/values.ts'
import { delay, withTimeout } from '../platform/async.ts'
import { bodyText } from '../platform/body_text.ts'
import type { HttpResponse } from '../platform/http.ts'
import type { Platform } from '../platform/platform.ts'
import { stripTrailingSlashes } from './connection_store.ts'

export const PREF_LAN_BASE = 'tavro_bar_lan_base_url'

const HEALTH_PATH = '/health'
/** Time-out of one health probe, unless the caller gives another. */
export const PROBE_TIMEOUT_MS = 450
/** Ports tried on each host, in this order. */
const PORTS = [8080, 80] as const
/** Host numbers probed first in each network: where routers and servers usually sit. */
const PRIORITY_HOSTS = [1, 2, 50, 100, 101, 200, 254] as const
/** Hosts per batch (two probes each, so 64 connection attempts in flight at most). */
const BATCH_HOSTS = 32
/** The emulator's network, in which the host computer is 10.0.2.2. */
const EMULATOR_PREFIX = '10.0.2'

/**
 * How long a probe may wait for the user to answer the browser's
 * local-network prompt, and how often the answer is looked for meanwhile.
 */
export const LOCAL_ACCESS_WAIT_MS = 30_000
const LOCAL_ACCESS_POLL_MS = 250

const LOG_TAG = '[LanDiscovery] '

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * True for a URL whose host is a private IPv4 literal or an mDNS name: the
 * targets that browsers gate as local-network requests.
 */
export function isLocalNetworkUrl(url: string): boolean {
  let host: string
  try {
    host = new URL(url).hostname.toLowerCase()
  } catch {
    return false
  }
  return (
    (LanDiscovery._isPrivateIpv4(host) && /^\d+\.\d+\.\d+\.\d+$/.test(host)) ||
    host.endsWith('.local')
  )
}

/** The health rule: status exactly 200 and a JSON object whose "status" is the text "ok". */
function isHealthyAnswer(response: HttpResponse): boolean {
  if (response.status !== 200) return false
  try {
    const value: unknown = JSON.parse(bodyText(response))
    return (
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      (value as Record<string, unknown>).status === 'ok'
    )
  } catch {
    // A body that is no readable JSON text is no health answer of ours.
    return false
  }
}

/** A step of the local search, in the order the search takes them. */
export type SearchStep =
  | { readonly kind: 'readingAddress' }
  | { readonly kind: 'testingLastServer' }
  | { readonly kind: 'scanning'; readonly hosts: number }
  | { readonly kind: 'scanned'; readonly percent: number }
  | { readonly kind: 'found' }
  | { readonly kind: 'nothingFound' }

/** How a step reads: work going on, good news, or the search's failure. */
export type SearchStepTone = 'info' | 'ok' | 'danger'

/** The step as staff read it. */
export function searchStepText(step: SearchStep): string {
  switch (step.kind) {
    case 'readingAddress':
      return 'Lecture de l’adresse Wi‑Fi…'
    case 'testingLastServer':
      return 'Test du dernier serveur local…'
    case 'scanning':
      return 'Scan du réseau local (' + step.hosts + ' hôtes)…'
    case 'scanned':
      return 'Scan local… ' + step.percent + ' %'
    case 'found':
      return 'Serveur local trouvé'
    case 'nothingFound':
      return 'Aucun serveur Tavro API sur le Wi‑Fi'
    default:
      return missingCase(step)
  }
}

export function searchStepTone(step: SearchStep): SearchStepTone {
  switch (step.kind) {
    case 'readingAddress':
    case 'testingLastServer':
    case 'scanning':
    case 'scanned':
      return 'info'
    case 'found':
      return 'ok'
    case 'nothingFound':
      return 'danger'
    default:
      return missingCase(step)
  }
}

/** The facilities the search reaches: the network, its addresses, the preferences and the log. */
export type DiscoveryPlatform = Pick<Platform, 'http' | 'networkAddresses' | 'preferences' | 'log'>

/**
 * Finds the restaurant's server on the tablet's Wi‑Fi, and health-probes any
 * API base. Its only state is the last server found, in the preferences.
 */
export class LanDiscovery {
  constructor(private readonly platform: DiscoveryPlatform) {}

  /** Scans the local networks for a healthy server; the last one found is tried first. */
  async findApiServer(onProgress: (step: SearchStep) => void): Promise<string | null> {
    const log = this.platform.log
    onProgress({ kind: 'readingAddress' })
    const lastKnown = await this.loadLastKnown()
    if (lastKnown !== null) {
      onProgress({ kind: 'testingLastServer' })
      if (await this.probeBaseUrl(lastKnown)) {
        log.debug(LOG_TAG + 'Dernier connu OK : ' + lastKnown)
        return lastKnown
      }
    }

    const prefixes = await this._localPrefixes()
    const hosts: string[] = []
    const listed = new Set<string>()
    const add = (host: string) => {
      if (listed.has(host)) return
      listed.add(host)
      hosts.push(host)
    }
    for (const prefix of prefixes) {
      for (const n of PRIORITY_HOSTS) add(`${prefix}.${n}`)
      for (let n = 1; n <= 254; n += 1) add(`${prefix}.${n}`)
    }
    onProgress({ kind: 'scanning', hosts: hosts.length })

    const first = hosts[0]
    if (first !== undefined) {
      await this._awaitLocalNetworkAccess(`http://${first}:${PORTS[0]}${HEALTH_PATH}`)
    }

    for (let start = 0; start < hosts.length; start += BATCH_HOSTS) {
      const batch = hosts.slice(start, start + BATCH_HOSTS)
      const probes: Promise<string | null>[] = []
      for (const host of batch) {
        for (const port of PORTS) probes.push(this._probeHost(host, port))
      }
      // Read in start order: the first healthy probe wins, not the fastest.
      const found = (await Promise.all(probes)).find((base) => base !== null)
      if (found) {
        await this.saveLastKnown(found)
        onProgress({ kind: 'found' })
        log.debug(LOG_TAG + 'Trouvé : ' + found)
        return found
      }
      const covered = start + batch.length
      const percent = Math.round(Math.min(100, Math.max(0, (covered / hosts.length) * 100)))
      onProgress({ kind: 'scanned', percent })
    }
    onProgress({ kind: 'nothingFound' })
    return null
  }

  /** True when the server at `base` answers its health probe within the time-out; never fails. */
  async probeBaseUrl(base: string, timeoutMs: number = PROBE_TIMEOUT_MS): Promise<boolean> {
    const url = stripTrailingSlashes(base) + HEALTH_PATH
    try {
      if (isLocalNetworkUrl(url)) await this._awaitLocalNetworkAccess(url)
      return await this._probeUrl(url, timeoutMs)
    } catch {
      // Every problem counts as an unhealthy server.
      return false
    }
  }

  /** The base http://host:port when that host answers healthy on that port. */
  async _probeHost(host: string, port: number): Promise<string | null> {
    const base = `http://${host}:${port}`
    try {
      return (await this._probeUrl(base + HEALTH_PATH, PROBE_TIMEOUT_MS)) ? base : null
    } catch {
      // A probe that fails in any way is simply not the server.
      return null
    }
  }

  /** The /24 prefixes of the device's private IPv4 addresses, with the emulator's network when needed. */
  async _localPrefixes(): Promise<string[]> {
    const prefixes: string[] = []
    try {
      const interfaces = await this.platform.networkAddresses.listInterfaces()
      for (const networkInterface of interfaces) {
        for (const address of networkInterface.ipv4) {
          const parts = address.split('.')
          if (!LanDiscovery._isPrivateIpv4(address) || parts.length !== 4) continue
          const prefix = parts.slice(0, 3).join('.')
          if (!prefixes.includes(prefix)) prefixes.push(prefix)
        }
      }
    } catch (error) {
      this.platform.log.debug(LOG_TAG + 'NetworkInterface: ' + errorText(error))
    }
    const needsEmulator =
      prefixes.length === 0 || prefixes.some((prefix) => prefix.startsWith(EMULATOR_PREFIX))
    if (needsEmulator && !prefixes.includes(EMULATOR_PREFIX)) prefixes.push(EMULATOR_PREFIX)
    return prefixes
  }

  static _isPrivateIpv4(address: string): boolean {
    if (address.startsWith('10.') || address.startsWith('192.168.')) return true
    if (address.startsWith('172.')) {
      const second = address.split('.')[1] ?? ''
      if (!/^\d+$/.test(second)) return false
      const value = Number(second)
      return value >= 16 && value <= 31
    }
    return false
  }

  async loadLastKnown(): Promise<string | null> {
    const stored = await this.platform.preferences.getString(PREF_LAN_BASE)
    return stored ? stored : null
  }

  async saveLastKnown(base: string): Promise<void> {
    await this.platform.preferences.setString(PREF_LAN_BASE, base)
  }

  /** One GET of a health URL, bounded by the time-out even if the client ignores it. */
  async _probeUrl(url: string, timeoutMs: number): Promise<boolean> {
    const request = this.platform.http
      .send({
        method: 'GET',
        url,
        headers: { Accept: 'application/json' },
        timeoutMs,
        localNetwork: isLocalNetworkUrl(url),
      })
      .catch(() => null)
    const response = await withTimeout(request, timeoutMs, () => null)
    return response !== null && isHealthyAnswer(response)
  }

  /**
   * Chrome asks the user before a page from the Internet may reach the local
   * network, and requests sent while its prompt is open fail. When that
   * permission is still to be asked, one request to `url` raises the prompt
   * and this waits (at most `LOCAL_ACCESS_WAIT_MS`) until the user has
   * answered, so that the short probes that follow run with the answer known.
   */
  async _awaitLocalNetworkAccess(url: string): Promise<void> {
    const addresses = this.platform.networkAddresses
    const state = async () => {
      try {
        return await addresses.localNetworkAccess()
      } catch {
        // A permission we cannot read is one we cannot wait for.
        return null
      }
    }
    if ((await state()) !== 'prompt') return

    let answeredByRequest = false
    void this.platform.http
      .send({
        method: 'GET',
        url,
        headers: { Accept: 'application/json' },
        timeoutMs: LOCAL_ACCESS_WAIT_MS,
        localNetwork: true,
      })
      .then(
        // Any answer means the request went through: nothing left to wait for.
        () => (answeredByRequest = true),
        // A failure while the permission is still undecided usually means the
        // prompt is open: the loop below keeps waiting for the user.
        () => undefined,
      )

    for (let waited = 0; waited < LOCAL_ACCESS_WAIT_MS; waited += LOCAL_ACCESS_POLL_MS) {
      await delay(LOCAL_ACCESS_POLL_MS)
      if (answeredByRequest) return
      if ((await state()) !== 'prompt') return
    }
  }
}
