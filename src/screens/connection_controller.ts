import { AppConfig } from '../config/app_config.ts'
import { ConnectionPayload, ConnectionStore } from '../data/connection_store.ts'
import { LanDiscovery } from '../data/lan_discovery.ts'
import { platform } from '../platform/platform.ts'
import {
  APP_VERSION,
  _hostOf,
  _stateLabel,
  formatIsoLocal,
  type _ConnMode,
  type _LinkState,
} from './connection_model.ts'

const CLOUD_PROBE_MS = 4_000
const LOCAL_PROBE_MS = 3_000
const CONNECT_PROBE_MS = 6_000

const SAVE_FAILED = 'Enregistrement impossible sur la tablette — réessayez « Se connecter ».'
const CLEAR_FAILED = 'Effacement impossible sur la tablette — réessayez.'
const STORE_FAILED = 'Mémoire de la tablette illisible — réessayez.'
const COPY_FAILED = 'Copie impossible'

/** What the success page shows, read once the association is applied. */
export interface SuccessPageInfo {
  readonly appLabel: string
  readonly modeLabel: string
  readonly restaurantCode: string | null
}

/** The page-level facilities the screen's operations need from the UI. */
export interface _ConnectionScreenHost {
  /** Pushes the QR scan page; settles with what it returned when it closes. */
  pushQrScan(): Promise<unknown>
  /** The reset confirmation dialog: true only when the user confirmed. */
  confirmReset(): Promise<boolean>
  /** Replaces the connection screen by the success page. */
  replaceWithSuccess(info: SuccessPageInfo): void
  showSnackBar(text: string): void
}

/** The cloud base in its normalised form. */
export function cloudBase(): string {
  return ConnectionStore.normalizeApiBase(AppConfig.defaultCloudBase)
}

/**
 * State and operations of the connection screen. It lives as long as the
 * screen is shown; every operation that waits checks afterwards that the
 * screen is still mounted, and otherwise ends without touching a field.
 */
export class _DebugConnectionScreenState {
  _server = ''
  _code = ''
  _resolvedBase = ''
  _mode: _ConnMode = 'cloud'
  _status: string | null = null
  _busy = false
  _cloudState: _LinkState = 'unknown'
  _localState: _LinkState = 'none'
  _localBase: string | null = null
  _lastOkAt: Date | null = null
  _diagnosticOpen = false

  private _mounted = false
  private _shown = false
  private _version = 0
  private readonly _listeners = new Set<() => void>()

  constructor(
    readonly appLabel: string,
    private readonly host: _ConnectionScreenHost,
  ) {}

  // --- observation by the view -------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }

  readonly getVersion = (): number => this._version

  get mounted(): boolean {
    return this._mounted
  }

  /** The screen is on show; the first time, its initial state is set and a refresh starts. */
  mount(): void {
    this._mounted = true
    if (this._shown) return
    this._shown = true
    this._firstShow()
  }

  unmount(): void {
    this._mounted = false
  }

  private _rebuild(change?: () => void): void {
    change?.()
    this._version += 1
    for (const listener of [...this._listeners]) listener()
  }

  // --- text fields ------------------------------------------------------------

  setServerText(text: string): void {
    this._rebuild(() => (this._server = text))
  }

  setCodeText(text: string): void {
    this._rebuild(() => (this._code = text))
  }

  // --- operations ---------------------------------------------------------------

  private _firstShow(): void {
    const initial = AppConfig.hasPersistedServer
      ? AppConfig.configuredBaseUrl
      : AppConfig.defaultCloudBase
    this._resolvedBase = ConnectionStore.normalizeApiBase(initial)
    this._mode = this._resolvedBase === cloudBase() ? 'cloud' : 'local'
    if (this._mode === 'local' && this._resolvedBase) {
      this._localBase = this._resolvedBase
      this._localState = 'unknown'
    }
    this._server = ''
    this._code = AppConfig.restaurantCode ?? ''
    void this._refreshStatuses()
  }

  /** The base a connect without payload goes to. */
  _effectiveBase(): string {
    if (this._mode === 'cloud') return cloudBase()
    const typed = ConnectionStore.normalizeApiBase(this._server.trim())
    if (typed) return typed
    const local = this._localBase ? ConnectionStore.normalizeApiBase(this._localBase) : ''
    if (local) return local
    return ConnectionStore.normalizeApiBase(this._resolvedBase)
  }

  /** Probes the cloud, then the local server when one is known, and reports both. */
  async _refreshStatuses(): Promise<void> {
    this._rebuild(() => {
      this._cloudState = 'checking'
      this._status = 'Recherche de connexion Cloud…'
    })
    const cloudOk = await LanDiscovery.probeBaseUrl(cloudBase(), CLOUD_PROBE_MS)
    if (!this._mounted) return
    let local: _LinkState = 'none'
    const localBase = this._localBase
    if (localBase) {
      this._rebuild(() => (this._localState = 'checking'))
      const localOk = await LanDiscovery.probeBaseUrl(localBase, LOCAL_PROBE_MS)
      if (!this._mounted) return
      local = localOk ? 'online' : 'offline'
    }
    this._rebuild(() => {
      this._cloudState = cloudOk ? 'online' : 'offline'
      this._localState = local
      this._status = cloudOk
        ? 'Cloud TAVRO joignable.'
        : local === 'online'
          ? 'Cloud indisponible. Serveur local détecté.'
          : 'Cloud indisponible. Aucun serveur local prêt.'
    })
  }

  /** Checks the chosen server, stores the association and shows the success page. */
  async _connect(payload?: ConnectionPayload): Promise<void> {
    this._rebuild(() => {
      this._busy = true
      this._status =
        this._mode === 'cloud'
          ? 'Connexion sécurisée au restaurant…'
          : 'Vérification du serveur local…'
    })
    const request = payload ?? new ConnectionPayload(this._effectiveBase(), this._code.trim())
    if (request.restaurantCode) this._code = request.restaurantCode
    let target: string
    if (request.baseUrl) {
      target = ConnectionStore.normalizeApiBase(request.baseUrl)
      if (target === cloudBase()) {
        this._mode = 'cloud'
      } else {
        this._mode = 'local'
        this._localBase = target
      }
    } else {
      target = this._mode === 'cloud' ? cloudBase() : this._effectiveBase()
    }
    // The rest of the connect follows the mode chosen here, even if a card is tapped meanwhile.
    const mode = this._mode
    const code = this._code.trim().toUpperCase()

    if (!code) {
      this._rebuild(() => {
        this._busy = false
        this._status = 'Saisissez le code restaurant (ex. PILOTE).'
      })
      return
    }
    if (!target) {
      this._rebuild(() => {
        this._busy = false
        this._status =
          mode === 'local'
            ? 'Aucun serveur local — lancez « Rechercher un serveur ».'
            : 'Adresse Cloud manquante.'
      })
      return
    }
    this._rebuild()

    const healthy = await LanDiscovery.probeBaseUrl(target, CONNECT_PROBE_MS)
    if (!this._mounted) return
    if (!healthy) {
      this._rebuild(() => {
        this._busy = false
        if (mode === 'cloud') {
          this._cloudState = 'offline'
          this._status = 'Cloud indisponible. Vous pouvez rechercher le serveur local (secours).'
        } else {
          this._localState = 'offline'
          this._status = 'Serveur local injoignable — vérifiez le Wi‑Fi du restaurant.'
        }
      })
      return
    }

    try {
      await AppConfig.applyConnection(target, code)
    } catch {
      // The store refused: nothing is associated, and the user can try again.
      if (!this._mounted) return
      this._rebuild(() => {
        this._busy = false
        this._status = SAVE_FAILED
      })
      return
    }
    if (!this._mounted) return
    this._rebuild(() => {
      this._busy = false
      this._lastOkAt = new Date()
      this._resolvedBase = target
      if (mode === 'cloud') {
        this._cloudState = 'online'
        this._status = 'Connexion Cloud établie.'
      } else {
        this._localState = 'online'
        this._localBase = target
        this._status = 'Connexion locale établie.'
      }
    })
    this.host.replaceWithSuccess({
      appLabel: this.appLabel,
      modeLabel: ConnectionStore.modeLabelFor(AppConfig.configuredBaseUrl),
      restaurantCode: AppConfig.restaurantCode,
    })
  }

  /** Reads a QR code and connects with what it holds. */
  async _scanQr(): Promise<void> {
    const text = await this.host.pushQrScan()
    if (!this._mounted || typeof text !== 'string' || text === '') return
    const payload = ConnectionStore.parsePayload(text)
    if (!payload) {
      this._rebuild(() => (this._status = 'QR non reconnu — code restaurant attendu.'))
      return
    }
    if (!payload.baseUrl) this._rebuild(() => (this._mode = 'cloud'))
    await this._connect(payload)
  }

  /** Looks for the restaurant's server on the Wi‑Fi; saves nothing. */
  async _searchLocal(): Promise<void> {
    this._rebuild(() => {
      this._busy = true
      this._mode = 'local'
      this._localState = 'checking'
      this._status = 'Cloud indisponible. Recherche du serveur local…'
    })
    let found: string | null
    try {
      found = await LanDiscovery.findApiServer((text) => {
        if (this._mounted) this._rebuild(() => (this._status = text))
      })
    } catch {
      // The last known server could not be read or stored; the search can be run again.
      if (!this._mounted) return
      this._rebuild(() => {
        this._busy = false
        this._localState = 'offline'
        this._status = STORE_FAILED
      })
      return
    }
    if (!this._mounted) return
    this._rebuild(() => {
      this._busy = false
      if (found) {
        this._localBase = found
        this._resolvedBase = found
        this._localState = 'online'
        this._server = ''
        this._status =
          'Serveur local détecté. Vérification en cours… Saisissez le code puis « Se connecter ».'
      } else {
        this._localState = 'offline'
        this._status = 'Aucun serveur local trouvé — PC et tablette sur le même Wi‑Fi ?'
      }
    })
  }

  /** Forgets the stored association after confirmation, and goes back to the cloud. */
  async _reset(): Promise<void> {
    const confirmed = await this.host.confirmReset()
    if (!confirmed || !this._mounted) return
    try {
      await AppConfig.clearPersistedConnection()
    } catch {
      // The association is still stored: say so and leave the screen as it was.
      if (this._mounted) this._rebuild(() => (this._status = CLEAR_FAILED))
      return
    }
    if (!this._mounted) return
    this._rebuild(() => {
      this._resolvedBase = cloudBase()
      this._server = ''
      this._code = ''
      this._mode = 'cloud'
      this._localBase = null
      this._localState = 'none'
      this._status = 'Association effacée — retour au Cloud TAVRO.'
    })
    await this._refreshStatuses()
  }

  selectCloud(): void {
    this._rebuild(() => {
      this._mode = 'cloud'
      this._resolvedBase = cloudBase()
      this._status = 'Mode Cloud sélectionné'
    })
  }

  selectLocal(): void {
    this._rebuild(() => {
      this._mode = 'local'
      this._status = 'Mode serveur local — recherchez ou saisissez l’URL.'
    })
  }

  toggleDiagnostic(): void {
    this._rebuild(() => (this._diagnosticOpen = !this._diagnosticOpen))
  }

  /** The nine lines copied for support. */
  diagnosticText(): string {
    const code = (this._code.trim() || AppConfig.restaurantCode || '—').toUpperCase()
    return [
      'TAVRO Bar — diagnostic connexion',
      'App: ' + this.appLabel + ' ' + APP_VERSION,
      'Mode choisi: ' + (this._mode === 'cloud' ? 'Cloud' : 'Local'),
      'Cloud: ' + _stateLabel(this._cloudState) + ' (' + cloudBase() + ')',
      'Local: ' +
        _stateLabel(this._localState) +
        (this._localBase !== null ? ' (' + this._localBase + ')' : ''),
      'Code resto: ' + code,
      'Hôte actif: ' + (_hostOf(this._effectiveBase()) ?? '—'),
      'Dernière OK: ' + (this._lastOkAt ? formatIsoLocal(this._lastOkAt) : '—'),
      'Message: ' + (this._status ?? '—'),
    ].join('\n')
  }

  async _copyDiagnostic(): Promise<void> {
    try {
      await platform().clipboard.writeText(this.diagnosticText())
    } catch {
      // Nothing was copied; the user can read the panel instead.
      if (this._mounted) this.host.showSnackBar(COPY_FAILED)
      return
    }
    if (this._mounted) this.host.showSnackBar('Diagnostic copié')
  }
}
