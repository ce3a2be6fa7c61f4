// eslint-disable-next-line import-x/no-restricted-paths
import { ConnectionStore } from '../data/connection_store.ts'
import { platform } from '../platform/platform.ts'
import { buildSettings } from './build_settings.ts'

/** The host computer as seen from the emulator, port 8080. */
export const DEV_BASE = 'http://10.0.2.2:8080'

/**
 * Which back end this tablet talks to, and for which restaurant. Static values
 * read synchronously by anyone; they change only after the connection store
 * has answered, both together.
 */
export class AppConfig {
  private static _environment: string = buildSettings.environment
  private static _persistedApiBase: string | null = null
  private static _restaurantCode: string | null = null

  static get environmentName(): string {
    return AppConfig._environment
  }
  static get defaultCloudBase(): string {
    return buildSettings.cloudBase
  }
  static get persistedApiBase(): string | null {
    return AppConfig._persistedApiBase
  }
  static get restaurantCode(): string | null {
    return AppConfig._restaurantCode
  }
  static get isDev(): boolean {
    return AppConfig._environment.toLowerCase() === 'dev'
  }
  static get hasPersistedServer(): boolean {
    return !!AppConfig._persistedApiBase
  }
  static get configuredBaseUrl(): string {
    if (AppConfig.isDev) return DEV_BASE
    if (AppConfig.hasPersistedServer) return AppConfig._persistedApiBase as string
    return buildSettings.cloudBase
  }
  static get usesCleartextHttp(): boolean {
    return AppConfig.configuredBaseUrl.startsWith('http://')
  }

  /** Loads the stored association; a store failure reaches the caller and changes nothing. */
  static async loadPersistedConnection(): Promise<void> {
    const stored = await ConnectionStore.load()
    AppConfig._persistedApiBase = stored.baseUrl || null
    AppConfig._restaurantCode = stored.restaurantCode || null
    AppConfig.logStartup()
  }

  /** Stores a new association, then applies it in memory. */
  static async applyConnection(apiBase: string, restaurantCode: string): Promise<void> {
    await ConnectionStore.save(apiBase, restaurantCode)
    const base = ConnectionStore.normalizeApiBase(apiBase)
    const code = restaurantCode.trim().toUpperCase()
    AppConfig._persistedApiBase = base || null
    AppConfig._restaurantCode = code || null
    AppConfig.logStartup()
  }

  static async clearPersistedConnection(): Promise<void> {
    await ConnectionStore.clear()
    AppConfig._persistedApiBase = null
    AppConfig._restaurantCode = null
    AppConfig.logStartup()
  }

  static logStartup(): void {
    const log = platform().log
    const line =
      '[AppConfig] ENV=' +
      AppConfig._environment +
      ' apiBase=' +
      AppConfig.configuredBaseUrl +
      ' code=' +
      (AppConfig._restaurantCode ?? '-')
    log.debug(line)
    log.stdout(line)
    if (AppConfig.usesCleartextHttp) {
      const warning =
        '\u26A0\uFE0F [AppConfig] HTTP non chiffré (connexion online sans TLS pour l’instant). Passer HTTPS dès que le domaine est prêt.'
      log.debug(warning)
      log.stdout(warning)
    }
  }

  /** Test hook: the build-time values and a fresh, unloaded association. */
  static resetForTests(settings: { environment?: string } = {}): void {
    AppConfig._environment = settings.environment ?? buildSettings.environment
    AppConfig._persistedApiBase = null
    AppConfig._restaurantCode = null
  }
}

/**
 * Start-up form of `loadPersistedConnection`: a tablet whose stored association
 * cannot be read still starts, with no association, so staff can associate it
 * again from the connection screen instead of facing a blank screen.
 */
export async function loadPersistedConnectionAtStartup(): Promise<void> {
  try {
    await AppConfig.loadPersistedConnection()
  } catch (error) {
    platform().log.debug(
      '[AppConfig] Association enregistrée illisible, démarrage sans association : ' +
        describe(error),
    )
    AppConfig.logStartup()
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
