/*
 * Reads the text that links a tablet to a server and a restaurant, and keeps that link in the
 * preferences. `parsePayload` accepts a bare code, a `tavro:` link or a web address; the last two
 * go through `parseUri` and `queryParams`, and the base they yield through `normalizeApiBase`.
 * Parsing stores nothing: a caller hands the values to `save`, and `load` reads them back, moving
 * a legacy base to the cloud one on the way. No copy is held in memory, so each load reflects the
 * preferences at that moment.
 */
import { buildSettings } from '../config/build_settings.ts'
import type { Preferences } from '../platform/preferences.ts'

/**
 * Both keys name data already on tablets: under a changed string, an existing association would no
 * longer be found.
 */
export const PREF_API_BASE = 'tavro_staff_api_base'
export const PREF_RESTO_CODE = 'tavro_staff_resto_code'

/** Station pages whose address leads back to the API base once cut off. */
const STATION_SUFFIXES = ['/menu', '/cuisine', '/bar', '/caisse', '/serveur'] as const
/**
 * Has no colon in its alphabet, so a text that matches can't also be a URI.
 */
const RESTAURANT_CODE = /^[A-Za-z0-9_-]{2,20}$/

/** A parsed connection text: either field may be absent. */
export class ConnectionPayload {
  constructor(
    readonly baseUrl: string | null,
    readonly restaurantCode: string | null,
  ) {}
}

export interface StoredConnection {
  readonly baseUrl: string | null
  readonly restaurantCode: string | null
}

/** `text` without its trailing slashes; a loop, so that a long run of them costs no more than its length. */
export function stripTrailingSlashes(text: string): string {
  let end = text.length
  while (end > 0 && text[end - 1] === '/') end -= 1
  return text.slice(0, end)
}

/** Query values decoded as URI query components ("+" is a space); a bad escape keeps the raw text. */
function queryParams(query: string): Map<string, string> {
  const params = new Map<string, string>()
  for (const part of query.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const rawKey = eq < 0 ? part : part.slice(0, eq)
    const rawValue = eq < 0 ? '' : part.slice(eq + 1)
    const key = decodeComponent(rawKey)
    // The first of two equal keys wins. Keys are compared once decoded, so `c%6Fde` and `code` are
    // the same one.
    if (!params.has(key)) params.set(key, decodeComponent(rawValue))
  }
  return params
}

function decodeComponent(text: string): string {
  // Done before the percent decoding, so that an escaped plus survives: `a+b%2Bc` becomes `a b+c`.
  const spaced = text.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    return spaced
  }
}

interface ParsedUri {
  readonly scheme: string
  readonly host: string
  readonly port: string
  readonly path: string
  readonly query: string
}

/**
 * Generic URI syntax (scheme ":" ["//" authority] path ["?" query] ["#" fragment]),
 * parsed by hand so that any scheme, "tavro" included, reads the same way.
 */
function parseUri(text: string): ParsedUri | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/s.exec(text)
  if (!match) return null
  const scheme = (match[1] as string).toLowerCase()
  let rest = match[2] as string
  // The fragment goes first, since a "?" after the "#" belongs to it and must not start a query.
  const hash = rest.indexOf('#')
  if (hash >= 0) rest = rest.slice(0, hash)
  let query = ''
  const question = rest.indexOf('?')
  if (question >= 0) {
    query = rest.slice(question + 1)
    rest = rest.slice(0, question)
  }
  let host = ''
  let port = ''
  let path = rest
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2)
    const authority = slash < 0 ? rest.slice(2) : rest.slice(2, slash)
    path = slash < 0 ? '' : rest.slice(slash)
    // User info ends at the last "@", which keeps a password containing "@" out of the host.
    const at = authority.lastIndexOf('@')
    const hostPort = at >= 0 ? authority.slice(at + 1) : authority
    // The bracketed form comes first because an IPv6 address has colons of its own: `[::1]:8080`
    // gives host `[::1]` and port `8080`. A port with anything but digits makes the whole text
    // unreadable.
    const portMatch = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostPort)
    if (!portMatch) return null
    host = (portMatch[1] as string).toLowerCase()
    port = portMatch[2] ?? ''
  }
  // The query is left out of this test, so blanks are tolerated there.
  if (/\s/.test(scheme + host + port + path)) return null
  return { scheme, host, port, path, query }
}

/**
 * The tablet's stored association, in the preferences it is built on, and
 * the reading of connection texts (pure, on the class).
 */
export class ConnectionStore {
  constructor(private readonly preferences: Preferences) {}

  static normalizeApiBase(text: string): string {
    let base = stripTrailingSlashes(text.trim())
    for (const suffix of STATION_SUFFIXES) {
      if (base.endsWith(suffix)) base = base.slice(0, base.length - suffix.length)
    }
    return stripTrailingSlashes(base)
  }

  static parsePayload(text: string): ConnectionPayload | null {
    const trimmed = text.trim()
    if (!trimmed) return null
    if (RESTAURANT_CODE.test(trimmed)) return new ConnectionPayload(null, trimmed.toUpperCase())
    const uri = parseUri(trimmed)
    if (!uri) return null
    const params = queryParams(uri.query)
    const code = params.get('code')
    const upperCode = code !== undefined ? code.toUpperCase() : null

    if (uri.scheme === 'tavro') {
      if (uri.host !== 'connect' && !uri.path.includes('connect')) return null
      const rawBase = params.get('base') ?? params.get('server')
      const base = rawBase !== undefined ? ConnectionStore.normalizeApiBase(rawBase) : null
      return new ConnectionPayload(base, upperCode)
    }
    if (uri.scheme === 'http' || uri.scheme === 'https') {
      if (!uri.host) return null
      let path = uri.path
      if (path.endsWith('/')) path = path.slice(0, -1)
      for (const suffix of STATION_SUFFIXES) {
        // Searches inside the path, unlike `normalizeApiBase`, because a page address can go on
        // after the station: `/api/menu/table/4` leaves `/api`. The first name of the list that
        // occurs decides, wherever it stands.
        const at = path.indexOf(suffix)
        if (at >= 0) {
          path = path.slice(0, at)
          break
        }
      }
      const defaultPort = uri.scheme === 'http' ? '80' : '443'
      const port = uri.port && uri.port !== defaultPort ? ':' + uri.port : ''
      const base = ConnectionStore.normalizeApiBase(`${uri.scheme}://${uri.host}${port}${path}`)
      return new ConnectionPayload(base, upperCode)
    }
    return null
  }

  /**
   * The base is written before the code and each is awaited, so a failure on the base rejects with
   * the stored code untouched.
   */
  async save(apiBase: string, restaurantCode: string): Promise<void> {
    const base = ConnectionStore.normalizeApiBase(apiBase)
    if (base) await this.preferences.setString(PREF_API_BASE, base)
    else await this.preferences.remove(PREF_API_BASE)
    const code = restaurantCode.trim().toUpperCase()
    if (code) await this.preferences.setString(PREF_RESTO_CODE, code)
    else await this.preferences.remove(PREF_RESTO_CODE)
  }

  async load(): Promise<StoredConnection> {
    const storedBase = await this.preferences.getString(PREF_API_BASE)
    let baseUrl: string | null = null
    if (storedBase !== null && storedBase.trim() !== '') {
      const normalized = ConnectionStore.normalizeApiBase(storedBase)
      const migrated = ConnectionStore.migrateLegacyHttpIp(normalized)
      // Compares with the normalised base, not the stored text, so a write happens just for a
      // migration.
      if (migrated !== normalized) await this.preferences.setString(PREF_API_BASE, migrated)
      baseUrl = migrated
    }
    const restaurantCode = await this.preferences.getString(PREF_RESTO_CODE)
    return { baseUrl, restaurantCode }
  }

  async clear(): Promise<void> {
    await this.preferences.remove(PREF_API_BASE)
    await this.preferences.remove(PREF_RESTO_CODE)
  }

  static migrateLegacyHttpIp(apiBase: string): string {
    const base = stripTrailingSlashes(apiBase.trim())
    const legacy = buildSettings.legacyBase
    // The slash marks the end of the legacy address, so a longer host or port that begins alike is
    // kept. Any path after it is dropped.
    if (base === legacy || base.startsWith(legacy + '/')) return buildSettings.cloudBase
    return base
  }

  static modeLabelFor(apiBase: string): 'Mode online' | 'Serveur local' | 'Non configuré' {
    const base = ConnectionStore.normalizeApiBase(apiBase)
    if (!base) return 'Non configuré'
    // The configured bases are normalised too, so a trailing slash in the build settings doesn't
    // change the label.
    if (
      base === ConnectionStore.normalizeApiBase(buildSettings.cloudBase) ||
      base === ConnectionStore.normalizeApiBase(buildSettings.legacyBase)
    ) {
      return 'Mode online'
    }
    return 'Serveur local'
  }
}
