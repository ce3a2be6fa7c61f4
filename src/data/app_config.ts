import { buildSettings } from '../config/build_settings.ts'
import type { ConsoleLog } from '../platform/console_log.ts'
import type { Platform } from '../platform/platform.ts'
import { ConnectionStore } from './connection_store.ts'

/** The host computer as seen from the emulator, port 8080. */
export const DEV_BASE = 'http://10.0.2.2:8080'

/** What `AppConfig` takes from the build: the environment's name and the cloud base. */
export interface AppSettings {
  readonly environment: string
  readonly cloudBase: string
}

/**
 * Which back end this tablet talks to, and for which restaurant: the stored
 * association over the build's settings. Read synchronously by anyone; both
 * values change together, and only after the connection store has answered.
 */
export class AppConfig {
  private _persistedApiBase: string | null = null
  private _restaurantCode: string | null = null

  constructor(
    private readonly store: ConnectionStore,
    private readonly log: ConsoleLog,
    private readonly settings: AppSettings = buildSettings,
  ) {}

  get environmentName(): string {
    return this.settings.environment
  }
  get defaultCloudBase(): string {
    return this.settings.cloudBase
  }
  get persistedApiBase(): string | null {
    return this._persistedApiBase
  }
  get restaurantCode(): string | null {
    return this._restaurantCode
  }
  get isDev(): boolean {
    return this.settings.environment.toLowerCase() === 'dev'
  }
  get hasPersistedServer(): boolean {
    return !!this._persistedApiBase
  }
  get configuredBaseUrl(): string {
    if (this.isDev) return DEV_BASE
    if (this._persistedApiBase) return this._persistedApiBase
    return this.settings.cloudBase
  }
  get usesCleartextHttp(): boolean {
    return this.configuredBaseUrl.startsWith('http://')
  }

  /** Loads the stored association; a store failure reaches the caller and changes nothing. */
  async loadPersistedConnection(): Promise<void> {
    const stored = await this.store.load()
    this._persistedApiBase = stored.baseUrl || null
    this._restaurantCode = stored.restaurantCode || null
    this.logStartup()
  }

  /**
   * Start-up form of `loadPersistedConnection`: a tablet whose stored
   * association cannot be read still starts, with no association, so staff
   * can associate it again from the connection screen instead of facing a
   * blank screen.
   */
  async loadPersistedConnectionAtStartup(): Promise<void> {
    try {
      await this.loadPersistedConnection()
    } catch (error) {
      this.log.debug(
        '[AppConfig] Association enregistrée illisible, démarrage sans association : ' +
          describe(error),
      )
      this.logStartup()
    }
  }

  /** Stores a new association, then applies it in memory. */
  async applyConnection(apiBase: string, restaurantCode: string): Promise<void> {
    await this.store.save(apiBase, restaurantCode)
    const base = ConnectionStore.normalizeApiBase(apiBase)
    const code = restaurantCode.trim().toUpperCase()
    this._persistedApiBase = base || null
    this._restaurantCode = code || null
    this.logStartup()
  }

  async clearPersistedConnection(): Promise<void> {
    await this.store.clear()
    this._persistedApiBase = null
    this._restaurantCode = null
    this.logStartup()
  }

  logStartup(): void {
    const line =
      '[AppConfig] ENV=' +
      this.settings.environment +
      ' apiBase=' +
      this.configuredBaseUrl +
      ' code=' +
      (this._restaurantCode ?? '-')
    this.log.debug(line)
    this.log.stdout(line)
    if (this.usesCleartextHttp) {
      const warning =
        '\u26A0\uFE0F [AppConfig] HTTP non chiffré (connexion online sans TLS pour l’instant). Passer HTTPS dès que le domaine est prêt.'
      this.log.debug(warning)
      this.log.stdout(warning)
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** The configuration over the association stored in `platform`'s preferences, with the build's settings. */
export function appConfigOn(platform: Pick<Platform, 'preferences' | 'log'>): AppConfig {
  return new AppConfig(new ConnectionStore(platform.preferences), platform.log)
}
