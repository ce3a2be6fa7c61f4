import { ConnectionPayload, ConnectionStore } from '../data/connection_store.ts'
import {
  searchStepText,
  searchStepTone,
  type LanDiscovery,
  type SearchStep,
} from '../data/lan_discovery.ts'
import { AbortedError, abortable } from '../platform/async.ts'
import type { Clipboard } from '../platform/clipboard.ts'
import {
  APP_VERSION,
  formatClockTime,
  formatIsoLocal,
  hostOf,
  stateLabel,
  type BannerTone,
  type ConnMode,
  type ConnectionStatus,
  type LinkState,
} from './connection_model.ts'

const CLOUD_PROBE_MS = 4_000
const LOCAL_PROBE_MS = 3_000
const CONNECT_PROBE_MS = 6_000

const status = (text: string, tone: BannerTone): ConnectionStatus => ({ text, tone })

/**
 * Every banner message the controller writes, with its tone beside it. A
 * failure is never drawn in the colours of good news: an unreachable or
 * missing server is `danger` or `warn`, whatever words its text happens to use.
 */
export const CONNECTION_STATUSES = {
  refreshing: status('Recherche de connexion Cloud…', 'info'),
  cloudReachable: status('Cloud TAVRO joignable.', 'ok'),
  cloudDownLocalUp: status('Cloud indisponible. Serveur local détecté.', 'ok'),
  nothingReady: status('Cloud indisponible. Aucun serveur local prêt.', 'warn'),
  connectingCloud: status('Connexion sécurisée au restaurant…', 'info'),
  connectingLocal: status('Vérification du serveur local…', 'info'),
  codeMissing: status('Saisissez le code restaurant (ex. PILOTE).', 'danger'),
  localBaseMissing: status('Aucun serveur local — lancez « Rechercher un serveur ».', 'info'),
  cloudBaseMissing: status('Adresse Cloud manquante.', 'danger'),
  cloudConnectFailed: status(
    'Cloud indisponible. Vous pouvez rechercher le serveur local (secours).',
    'warn',
  ),
  localConnectFailed: status(
    'Serveur local injoignable — vérifiez le Wi‑Fi du restaurant.',
    'danger',
  ),
  saveFailed: status(
    'Enregistrement impossible sur la tablette — réessayez « Se connecter ».',
    'danger',
  ),
  cloudConnected: status('Connexion Cloud établie.', 'ok'),
  localConnected: status('Connexion locale établie.', 'ok'),
  qrUnknown: status('QR non reconnu — code restaurant attendu.', 'danger'),
  searching: status('Cloud indisponible. Recherche du serveur local…', 'info'),
  searchStoreFailed: status('Mémoire de la tablette illisible — réessayez.', 'danger'),
  searchFound: status(
    'Serveur local détecté. Vérification en cours… Saisissez le code puis « Se connecter ».',
    'ok',
  ),
  searchFoundNothing: status(
    'Aucun serveur local trouvé — PC et tablette sur le même Wi‑Fi ?',
    'warn',
  ),
  clearFailed: status('Effacement impossible sur la tablette — réessayez.', 'danger'),
  cleared: status('Association effacée — retour au Cloud TAVRO.', 'danger'),
  cloudSelected: status('Mode Cloud sélectionné', 'ok'),
  localSelected: status('Mode serveur local — recherchez ou saisissez l’URL.', 'info'),
} as const satisfies Record<string, ConnectionStatus>

/** The banner status of one step of the LAN search. */
export function searchStepStatus(step: SearchStep): ConnectionStatus {
  return status(searchStepText(step), searchStepTone(step))
}

const COPY_FAILED = 'Copie impossible'

/** What the success page shows, read once the association is applied. */
export interface SuccessPageInfo {
  readonly appLabel: string
  readonly modeLabel: string
  readonly restaurantCode: string | null
}

/** The page-level facilities the screen's operations need from the UI. */
export interface ConnectionScreenHost {
  /** Pushes the QR scan page; settles with what it returned when it closes. */
  pushQrScan(): Promise<unknown>
  /** The reset confirmation dialog: true only when the user confirmed. */
  confirmReset(): Promise<boolean>
  /** Replaces the connection screen by the success page. */
  replaceWithSuccess(info: SuccessPageInfo): void
  showSnackBar(text: string): void
}

/**
 * The tablet's stored association as the controller sees it: read live,
 * since a connect or a reset changes it while the screen is shown. The app
 * passes its `AppConfig`; tests pass a small fake.
 */
export interface ConnectionAssociation {
  /** An API base is stored. */
  readonly hasPersistedServer: boolean
  /** The active API base. */
  readonly configuredBaseUrl: string
  /** The stored restaurant code, upper-case, or null. */
  readonly restaurantCode: string | null
  /** Saves both and makes them active before it settles. */
  applyConnection(apiBase: string, restaurantCode: string): Promise<void>
  /** Forgets both, in storage and in memory. */
  clearPersistedConnection(): Promise<void>
}

/** The local search and the health probe; the app passes its `LanDiscovery`. */
export type ServerDiscovery = Pick<LanDiscovery, 'findApiServer' | 'probeBaseUrl'>

export interface ConnectionControllerOptions {
  /** The station's name, shown in the panel, the diagnostic and the success page. */
  readonly appLabel: string
  /** The cloud API base, as built into the app. */
  readonly cloudBase: string
  readonly association: ConnectionAssociation
  readonly discovery: ServerDiscovery
  /** Where the diagnostic is copied. */
  readonly clipboard: Clipboard
  readonly host: ConnectionScreenHost
  /**
   * The last failure of the back end the session recorded, with its class and
   * message (the board shows staff a sentence instead), read when the
   * diagnostic is written; absent or null when there was none.
   */
  readonly lastFailure?: () => LastFailure | null
}

/** A failure as the diagnostic tells it: when, and its technical text. */
export interface LastFailure {
  readonly at: Date
  readonly text: string
}

/**
 * State and operations of the connection screen. It lives as long as the
 * screen is shown; when the screen goes, `dispose` aborts every wait still
 * running, so that no operation touches the state afterwards.
 */
export class ConnectionController {
  readonly appLabel: string
  private readonly _cloudBaseSetting: string
  private readonly _association: ConnectionAssociation
  private readonly _discovery: ServerDiscovery
  private readonly _clipboard: Clipboard
  private readonly _host: ConnectionScreenHost
  private readonly _lastFailure: () => LastFailure | null

  private _server = ''
  private _code = ''
  private _resolvedBase = ''
  private _mode: ConnMode = 'cloud'
  private _status: ConnectionStatus | null = null
  private _busy = false
  private _cloudState: LinkState = 'unknown'
  private _localState: LinkState = 'none'
  private _localBase: string | null = null
  private _lastOkAt: Date | null = null
  private _diagnosticOpen = false

  private _shown = false
  private _aborter = new AbortController()
  private _version = 0
  private readonly _listeners = new Set<() => void>()

  constructor(options: ConnectionControllerOptions) {
    this.appLabel = options.appLabel
    this._cloudBaseSetting = options.cloudBase
    this._association = options.association
    this._discovery = options.discovery
    this._clipboard = options.clipboard
    this._host = options.host
    this._lastFailure = options.lastFailure ?? (() => null)
  }

  // --- the view's read-only picture ---------------------------------------------

  get serverText(): string {
    return this._server
  }
  get codeText(): string {
    return this._code
  }
  get mode(): ConnMode {
    return this._mode
  }
  /** The banner's message and tone, or null before anything was said. */
  get status(): ConnectionStatus | null {
    return this._status
  }
  /** A connect or a LAN search runs: their controls are disabled. */
  get busy(): boolean {
    return this._busy
  }
  get cloudState(): LinkState {
    return this._cloudState
  }
  get localState(): LinkState {
    return this._localState
  }
  get localBase(): string | null {
    return this._localBase
  }
  get lastOkAt(): Date | null {
    return this._lastOkAt
  }
  get diagnosticOpen(): boolean {
    return this._diagnosticOpen
  }
  /** The link state of the selected mode. */
  get selectedLinkState(): LinkState {
    return this._mode === 'cloud' ? this._cloudState : this._localState
  }
  /** The stored restaurant code, or null. */
  get storedCode(): string | null {
    return this._association.restaurantCode
  }
  /** The API base the app talks to now. */
  get activeBase(): string {
    return this._association.configuredBaseUrl
  }
  /** The cloud base in its normalised form. */
  get cloudBase(): string {
    return ConnectionStore.normalizeApiBase(this._cloudBaseSetting)
  }

  // --- observation by the view -------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }

  readonly getVersion = (): number => this._version

  /** The screen is on show; the first time, its initial state is set and a refresh starts. */
  mount(): void {
    if (this._aborter.signal.aborted) {
      // Shown again after a dispose (React's development double mount): the
      // waits of before were cut off, the first refresh with them.
      this._aborter = new AbortController()
      void this.refreshStatuses()
      return
    }
    if (this._shown) return
    this._shown = true
    this._firstShow()
  }

  /** The screen has gone: every wait still running ends without touching the state. */
  dispose(): void {
    this._aborter.abort()
  }

  private _rebuild(change?: () => void): void {
    change?.()
    this._version += 1
    for (const listener of [...this._listeners]) listener()
  }

  /** Runs an operation whose waits end when the screen goes. */
  private async _untilDisposed(operation: (signal: AbortSignal) => Promise<void>): Promise<void> {
    try {
      await operation(this._aborter.signal)
    } catch (error) {
      if (error instanceof AbortedError) return
      throw error
    }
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
    const association = this._association
    const initial = association.hasPersistedServer
      ? association.configuredBaseUrl
      : this._cloudBaseSetting
    this._resolvedBase = ConnectionStore.normalizeApiBase(initial)
    this._mode = this._resolvedBase === this.cloudBase ? 'cloud' : 'local'
    if (this._mode === 'local' && this._resolvedBase) {
      this._localBase = this._resolvedBase
      this._localState = 'unknown'
    }
    this._server = ''
    this._code = association.restaurantCode ?? ''
    void this.refreshStatuses()
  }

  /** The base a connect without payload goes to. */
  effectiveBase(): string {
    if (this._mode === 'cloud') return this.cloudBase
    const typed = ConnectionStore.normalizeApiBase(this._server.trim())
    if (typed) return typed
    const local = this._localBase ? ConnectionStore.normalizeApiBase(this._localBase) : ''
    if (local) return local
    return ConnectionStore.normalizeApiBase(this._resolvedBase)
  }

  /** Probes the cloud, then the local server when one is known, and reports both. */
  refreshStatuses(): Promise<void> {
    return this._untilDisposed((signal) => this._refresh(signal))
  }

  private async _refresh(signal: AbortSignal): Promise<void> {
    this._rebuild(() => {
      this._cloudState = 'checking'
      this._status = CONNECTION_STATUSES.refreshing
    })
    const cloudOk = await abortable(
      this._discovery.probeBaseUrl(this.cloudBase, CLOUD_PROBE_MS),
      signal,
    )
    let local: LinkState = 'none'
    const localBase = this._localBase
    if (localBase) {
      this._rebuild(() => (this._localState = 'checking'))
      const localOk = await abortable(
        this._discovery.probeBaseUrl(localBase, LOCAL_PROBE_MS),
        signal,
      )
      local = localOk ? 'online' : 'offline'
    }
    this._rebuild(() => {
      this._cloudState = cloudOk ? 'online' : 'offline'
      this._localState = local
      this._status = cloudOk
        ? CONNECTION_STATUSES.cloudReachable
        : local === 'online'
          ? CONNECTION_STATUSES.cloudDownLocalUp
          : CONNECTION_STATUSES.nothingReady
    })
  }

  /** Checks the chosen server, stores the association and shows the success page. */
  connect(payload?: ConnectionPayload): Promise<void> {
    return this._untilDisposed((signal) => this._connect(signal, payload))
  }

  private async _connect(signal: AbortSignal, payload?: ConnectionPayload): Promise<void> {
    this._rebuild(() => {
      this._busy = true
      this._status =
        this._mode === 'cloud'
          ? CONNECTION_STATUSES.connectingCloud
          : CONNECTION_STATUSES.connectingLocal
    })
    const request = payload ?? new ConnectionPayload(this.effectiveBase(), this._code.trim())
    if (request.restaurantCode) this._code = request.restaurantCode
    let target: string
    if (request.baseUrl) {
      target = ConnectionStore.normalizeApiBase(request.baseUrl)
      if (target === this.cloudBase) {
        this._mode = 'cloud'
      } else {
        this._mode = 'local'
        this._localBase = target
      }
    } else {
      target = this._mode === 'cloud' ? this.cloudBase : this.effectiveBase()
    }
    // The rest of the connect follows the mode chosen here, even if a card is tapped meanwhile.
    const mode = this._mode
    const code = this._code.trim().toUpperCase()

    if (!code) {
      this._rebuild(() => {
        this._busy = false
        this._status = CONNECTION_STATUSES.codeMissing
      })
      return
    }
    if (!target) {
      this._rebuild(() => {
        this._busy = false
        this._status =
          mode === 'local'
            ? CONNECTION_STATUSES.localBaseMissing
            : CONNECTION_STATUSES.cloudBaseMissing
      })
      return
    }
    this._rebuild()

    const healthy = await abortable(this._discovery.probeBaseUrl(target, CONNECT_PROBE_MS), signal)
    if (!healthy) {
      this._rebuild(() => {
        this._busy = false
        if (mode === 'cloud') {
          this._cloudState = 'offline'
          this._status = CONNECTION_STATUSES.cloudConnectFailed
        } else {
          this._localState = 'offline'
          this._status = CONNECTION_STATUSES.localConnectFailed
        }
      })
      return
    }

    // A screen closed during the save still leaves the association saved; only the page is skipped.
    const saved = await abortable(
      this._association.applyConnection(target, code).then(
        () => true,
        () => false,
      ),
      signal,
    )
    if (!saved) {
      // The store refused: nothing is associated, and the user can try again.
      this._rebuild(() => {
        this._busy = false
        this._status = CONNECTION_STATUSES.saveFailed
      })
      return
    }
    this._rebuild(() => {
      this._busy = false
      this._lastOkAt = new Date()
      this._resolvedBase = target
      if (mode === 'cloud') {
        this._cloudState = 'online'
        this._status = CONNECTION_STATUSES.cloudConnected
      } else {
        this._localState = 'online'
        this._localBase = target
        this._status = CONNECTION_STATUSES.localConnected
      }
    })
    this._host.replaceWithSuccess({
      appLabel: this.appLabel,
      modeLabel: ConnectionStore.modeLabelFor(this._association.configuredBaseUrl),
      restaurantCode: this._association.restaurantCode,
    })
  }

  /** Reads a QR code and connects with what it holds. */
  scanQr(): Promise<void> {
    return this._untilDisposed(async (signal) => {
      const text = await abortable(this._host.pushQrScan(), signal)
      if (typeof text !== 'string' || text === '') return
      const payload = ConnectionStore.parsePayload(text)
      if (!payload) {
        this._rebuild(() => (this._status = CONNECTION_STATUSES.qrUnknown))
        return
      }
      if (!payload.baseUrl) this._rebuild(() => (this._mode = 'cloud'))
      await this._connect(signal, payload)
    })
  }

  /** Looks for the restaurant's server on the Wi‑Fi; saves nothing. */
  searchLocal(): Promise<void> {
    return this._untilDisposed((signal) => this._searchLocal(signal))
  }

  private async _searchLocal(signal: AbortSignal): Promise<void> {
    this._rebuild(() => {
      this._busy = true
      this._mode = 'local'
      this._localState = 'checking'
      this._status = CONNECTION_STATUSES.searching
    })
    const search = this._discovery
      .findApiServer((step) => {
        if (!signal.aborted) this._rebuild(() => (this._status = searchStepStatus(step)))
      })
      .then(
        (found) => ({ found }),
        // The last known server could not be read or stored; the search can be run again.
        () => null,
      )
    const outcome = await abortable(search, signal)
    this._rebuild(() => {
      this._busy = false
      if (outcome === null) {
        this._localState = 'offline'
        this._status = CONNECTION_STATUSES.searchStoreFailed
      } else if (outcome.found) {
        this._localBase = outcome.found
        this._resolvedBase = outcome.found
        this._localState = 'online'
        this._server = ''
        this._status = CONNECTION_STATUSES.searchFound
      } else {
        this._localState = 'offline'
        this._status = CONNECTION_STATUSES.searchFoundNothing
      }
    })
  }

  /** Forgets the stored association after confirmation, and goes back to the cloud. */
  reset(): Promise<void> {
    return this._untilDisposed(async (signal) => {
      const confirmed = await abortable(this._host.confirmReset(), signal)
      if (!confirmed) return
      const cleared = await abortable(
        this._association.clearPersistedConnection().then(
          () => true,
          () => false,
        ),
        signal,
      )
      if (!cleared) {
        // The association is still stored: say so and leave the screen as it was.
        this._rebuild(() => (this._status = CONNECTION_STATUSES.clearFailed))
        return
      }
      this._rebuild(() => {
        this._resolvedBase = this.cloudBase
        this._server = ''
        this._code = ''
        this._mode = 'cloud'
        this._localBase = null
        this._localState = 'none'
        this._status = CONNECTION_STATUSES.cleared
      })
      await this._refresh(signal)
    })
  }

  selectCloud(): void {
    this._rebuild(() => {
      this._mode = 'cloud'
      this._resolvedBase = this.cloudBase
      this._status = CONNECTION_STATUSES.cloudSelected
    })
  }

  selectLocal(): void {
    this._rebuild(() => {
      this._mode = 'local'
      this._status = CONNECTION_STATUSES.localSelected
    })
  }

  toggleDiagnostic(): void {
    this._rebuild(() => (this._diagnosticOpen = !this._diagnosticOpen))
  }

  /** The nine lines copied for support, and the last failure's when there was one. */
  diagnosticText(): string {
    const code = (this._code.trim() || this._association.restaurantCode || '—').toUpperCase()
    const failure = this._lastFailure()
    const lines = [
      'TAVRO Bar — diagnostic connexion',
      'App: ' + this.appLabel + ' ' + APP_VERSION,
      'Mode choisi: ' + (this._mode === 'cloud' ? 'Cloud' : 'Local'),
      'Cloud: ' + stateLabel(this._cloudState) + ' (' + this.cloudBase + ')',
      'Local: ' +
        stateLabel(this._localState) +
        (this._localBase !== null ? ' (' + this._localBase + ')' : ''),
      'Code resto: ' + code,
      'Hôte actif: ' + (hostOf(this.effectiveBase()) ?? '—'),
      'Dernière OK: ' + (this._lastOkAt ? formatIsoLocal(this._lastOkAt) : '—'),
      'Message: ' + (this._status?.text ?? '—'),
    ]
    if (failure !== null)
      // On one line, whatever the failure's message holds: the copy is read line by line.
      lines.push(
        'Dernière erreur : ' +
          formatClockTime(failure.at) +
          ' · ' +
          failure.text.replace(/\s*\n\s*/g, ' / '),
      )
    return lines.join('\n')
  }

  copyDiagnostic(): Promise<void> {
    return this._untilDisposed(async (signal) => {
      const copied = await abortable(
        this._clipboard.writeText(this.diagnosticText()).then(
          () => true,
          () => false,
        ),
        signal,
      )
      // When nothing was copied, the user can read the panel instead.
      this._host.showSnackBar(copied ? 'Diagnostic copié' : COPY_FAILED)
    })
  }
}
