import {
  field,
  FormatException,
  isJsonObject,
  KitchenQueue,
  PollSnapshot,
  textForm,
  type BarAction,
  type JsonObject,
} from '../models/models.ts'
import { withTimeout } from '../platform/async.ts'
import { bodyJson, bodyText, BodyTextError } from '../platform/body_text.ts'
import {
  HttpClientError,
  utf8,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http.ts'
import type { Platform } from '../platform/platform.ts'
import type { SecureStore } from '../platform/secure_store.ts'
import type { AppConfig } from './app_config.ts'
import { stripTrailingSlashes } from './connection_store.ts'
import {
  EMPTY_BODY_TEXT,
  invalidAddressText,
  invalidAnswerText,
  LOGIN_DEFAULT_ERROR_TEXT,
  LOGIN_PASSWORD_CHANGE_TEXT,
  LOGIN_REFUSED_TEXT,
  loginRedirectText,
  loginServerErrorText,
  loginTokenMissingText,
  loginUnreachableText,
  NOT_LOGGED_IN_TEXT,
  SERVER_ERROR_TEXT,
  SESSION_REFUSED_TEXT,
  timeoutText,
} from './failure_texts.ts'
import { TicketRecords } from './ticket_records.ts'

/** Longest wait for the login and for a token refresh. */
export const LOGIN_TIMEOUT_MS = 12_000
export const REFRESH_TIMEOUT_MS = 12_000
/**
 * Longest wait for every bar request (queue, poll, action, and their retry).
 * Without it a server that accepts connections and never answers would pile
 * up one more pending poll every 5 s.
 */
export const BAR_REQUEST_TIMEOUT_MS = 15_000

export const KEY_ACCESS_TOKEN = 'bar_access_token'
export const KEY_REFRESH_TOKEN = 'bar_refresh_token'
export const KEY_USER_NOM = 'bar_user_nom'
/**
 * Neither written nor read: deleted at logout all the same, so that a tablet
 * that stored it under an earlier version is left clean.
 */
export const KEY_USER_ROLE = 'bar_user_role'
export const KEY_RESTO_CODE = 'bar_resto_code'

export const MUST_CHANGE_PASSWORD = 'must_change_password'

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 307, 308])
const SNIPPET_MAX_CHARS = 160
const ADDRESSES_KEPT = 16
const JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
  Accept: 'application/json',
})

/** A failed call to the back end; `message` is French and ready to show. */
export class ApiException extends Error {
  override readonly name = 'ApiException'
  declare readonly message: string
  /** HTTP status of the refused answer; null for network and protocol faults. */
  readonly statusCode: number | null
  /** Machine-readable code from the server's answer, such as "must_change_password". */
  readonly code: string | null

  /** `cause`: the failure this one gives a text to, such as the client's own when no answer came. */
  constructor(message: string, statusCode?: number | null, code?: string | null, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause })
    this.statusCode = statusCode ?? null
    this.code = code ?? null
  }

  /** The server wants the staff member to change the password before opening the bar. */
  get needsPasswordChange(): boolean {
    if (this.code === MUST_CHANGE_PASSWORD) return true
    return this.statusCode === 403 && this.message.toLowerCase().includes('mot de passe')
  }
}

/** The bases the client reads, at each request: the one in use and the build's cloud base. */
export type ApiBases = Pick<AppConfig, 'configuredBaseUrl' | 'defaultCloudBase'>

/**
 * The one client of the restaurant back end. Turns every answer into a JSON
 * object or a record, or into an `ApiException`; the client's own failures
 * (no answer) pass through unchanged. It never logs: the tokens and the
 * password it handles must not reach any log.
 */
export class BarApi {
  readonly client: HttpClient
  readonly storage: SecureStore
  accessToken: string | null = null
  userName: string | null = null
  restaurantCode: string | null = null
  /** Raised when a login is set or cleared: a refresh answer for an earlier one is dropped. */
  private _loginSerial = 0
  /**
   * The last queue answer's text and its records. The queue is fetched every
   * few seconds and mostly comes back byte for byte the same: such an answer
   * is neither parsed nor read into records again, and the very same
   * `KitchenQueue` comes back, so the board can tell at once that nothing changed.
   */
  private _lastQueue: { readonly source: string | object; readonly queue: KitchenQueue } | null =
    null
  /**
   * The last queue's tickets with the JSON of their object: a changed
   * answer mostly carries the same tickets, whose records (lines,
   * fingerprints) are kept rather than built again.
   */
  private readonly _tickets = new TicketRecords()
  /** Request addresses already worked out, by their text. */
  private readonly _addresses = new Map<string, string>()

  constructor(
    platform: Pick<Platform, 'http' | 'secureStore'>,
    private readonly bases: ApiBases,
  ) {
    this.client = platform.http
    this.storage = platform.secureStore
  }

  get isLoggedIn(): boolean {
    return !!this.accessToken
  }

  /** The bar's whole queue. */
  async queue(): Promise<KitchenQueue> {
    return this._queueOf(await this._sendWithRefresh(this._authedRequest('GET', '/bar/queue')))
  }

  /** The light answer used to detect new work. */
  async poll(): Promise<PollSnapshot> {
    return PollSnapshot.fromJson(await this._authedGet('/bar/poll'))
  }

  /** Sends one ticket or line action (with the tap's own key, when it has one); gives the whole queue after it. */
  async action(
    ticketUuid: string,
    action: BarAction,
    itemUuid?: string | null,
    key?: string,
  ): Promise<KitchenQueue> {
    const body: Record<string, string> = { action }
    if (itemUuid) body.item_id = itemUuid
    // The action's own key: a back end that knows it applies a resend of the same tap once;
    // one that does not ignores the field.
    if (key) body.cle_action = key
    // The identifier comes from the answer of the server; encoded so that it can only ever be one path segment.
    const path = `/bar/orders/${encodeURIComponent(ticketUuid)}/action`
    return this._queueOf(await this._sendWithRefresh(this._authedRequest('POST', path, body)))
  }

  /** A queue answer, read into records once per distinct text; the status rules of `_handle`. */
  _queueOf(response: HttpResponse): KitchenQueue {
    if (response.status >= 400) return KitchenQueue.fromJson(this._handle(response))
    // The platform's JSON value, when it gave one, is the very object of the
    // last answer for the same bytes, and shares its unchanged tickets.
    let source: string | object
    if (bodyJson(response) !== undefined) {
      source = response.json as object
    } else {
      try {
        source = this._bodyText(response)
      } catch {
        // Unreadable bytes: answered like any invalid answer.
        return KitchenQueue.fromJson(this._handle(response))
      }
    }
    const last = this._lastQueue
    if (last !== null && last.source === source) return last.queue
    const reading = this._tickets.reading()
    const text = typeof source === 'string' ? source : undefined
    const queue = KitchenQueue.fromJson(this._handle(response, text), reading.read)
    this._lastQueue = { source, queue }
    reading.keep()
    return queue
  }

  /** Logs in and keeps the login in memory and in the secure store; gives the answer's payload. */
  async login(identifier: string, password: string, restaurantCode: string): Promise<JsonObject> {
    const code = restaurantCode.trim().toUpperCase()
    let response: HttpResponse
    try {
      response = await this._send({
        method: 'POST',
        url: this._uri('/auth/login'),
        headers: JSON_HEADERS,
        body: utf8.encode(
          JSON.stringify({ restaurant_code: code, login: identifier.trim(), password }),
        ),
        timeoutMs: LOGIN_TIMEOUT_MS,
        followRedirects: false,
      })
    } catch (error) {
      throw new ApiException(
        loginUnreachableText(this.bases.configuredBaseUrl, String(error)),
        null,
        null,
        error,
      )
    }

    if (REDIRECT_STATUSES.has(response.status)) {
      throw new ApiException(
        loginRedirectText(String(response.status), this.bases.defaultCloudBase),
        response.status,
      )
    }
    if (response.opaqueRedirect) {
      // A browser hides which redirect it met: say so instead of inventing a status.
      throw new ApiException(loginRedirectText('3xx', this.bases.defaultCloudBase))
    }

    const answer = this._decode(response)
    const payload = this._unwrapAuthPayload(answer)

    if (response.status >= 400) throw loginFailure(response.status, payload, answer)

    const user = field(payload, 'user')
    const userJson = isJsonObject(user) ? user : {}
    const nom = textOrEmpty(field(userJson, 'nom'))
    const token = textForm(field(payload, 'access_token')).trim()

    if (token === '' || token === 'null') {
      const snippet = snippetOf(this._bodyText(response))
      throw new ApiException(
        loginTokenMissingText(response.status, this.bases.configuredBaseUrl, snippet),
        null,
        null,
        new FormatException('token manquant'),
      )
    }

    this._loginSerial += 1
    this.accessToken = token
    this.userName = nom
    this.restaurantCode = code
    await this.storage.write(KEY_ACCESS_TOKEN, token)
    await this.storage.write(KEY_REFRESH_TOKEN, textOrEmpty(field(payload, 'refresh_token')))
    await this.storage.write(KEY_USER_NOM, nom)
    await this.storage.write(KEY_RESTO_CODE, code)
    return payload
  }

  /** Gets a new access token with the stored refresh token; true when one was obtained and stored. Never fails. */
  async refreshAccessToken(): Promise<boolean> {
    const serial = this._loginSerial
    try {
      const refreshToken = await this._readRefreshToken()
      if (!refreshToken) return false
      const response = await this._send({
        method: 'POST',
        url: this._uri('/auth/refresh'),
        headers: JSON_HEADERS,
        body: utf8.encode(JSON.stringify({ refresh_token: refreshToken })),
        timeoutMs: REFRESH_TIMEOUT_MS,
      })
      const answer = this._decode(response)
      if (response.status >= 400) return false
      const token = textOrEmpty(field(answer, 'access_token'))
      if (!token) return false
      // Logged out (or in again) while waiting: this token must not bring the old login back.
      if (serial !== this._loginSerial) return false
      this.accessToken = token
      await this.storage.write(KEY_ACCESS_TOKEN, token)
      return true
    } catch {
      // A refresh that cannot be made simply leaves the caller with the refusal it already has.
      return false
    }
  }

  /** Restores the login kept in the secure store. */
  async loadSession(): Promise<void> {
    this._loginSerial += 1
    this.accessToken = await this.storage.read(KEY_ACCESS_TOKEN)
    this.userName = await this.storage.read(KEY_USER_NOM)
    this.restaurantCode = await this.storage.read(KEY_RESTO_CODE)
  }

  /** Forgets the login, in memory first, then in the secure store. */
  async clearSession(): Promise<void> {
    this._loginSerial += 1
    this._lastQueue = null
    this._tickets.clear()
    this.accessToken = null
    this.userName = null
    this.restaurantCode = null
    for (const key of [
      KEY_ACCESS_TOKEN,
      KEY_REFRESH_TOKEN,
      KEY_USER_NOM,
      KEY_USER_ROLE,
      KEY_RESTO_CODE,
    ]) {
      await this.storage.delete(key)
    }
  }

  _readRefreshToken(): Promise<string | null> {
    return this.storage.read(KEY_REFRESH_TOKEN)
  }

  /** The object that holds the token: the answer itself, or its "data", "result" or "payload". */
  _unwrapAuthPayload(answer: JsonObject): JsonObject {
    if (hasValue(answer, 'access_token')) return answer
    for (const key of ['data', 'result', 'payload']) {
      const member = field(answer, key)
      if (isJsonObject(member) && hasValue(member, 'access_token')) return { ...member }
    }
    return answer
  }

  /** The address of a path, on the API base in force right now. */
  _uri(path: string): string {
    const text = stripTrailingSlashes(this.bases.configuredBaseUrl) + path
    const known = this._addresses.get(text)
    if (known !== undefined) return known
    let href: string
    try {
      href = new URL(text).href
    } catch {
      throw new HttpClientError('network', invalidAddressText(text), text)
    }
    // The same few addresses are asked for every few seconds all day; an
    // action's address names its ticket, so the list is emptied now and then.
    if (this._addresses.size >= ADDRESSES_KEPT) this._addresses.clear()
    this._addresses.set(text, href)
    return href
  }

  /** Headers of an authenticated request; refuses to build them while logged out. */
  _headers(): Record<string, string> {
    const token = this.accessToken
    if (!token) throw new ApiException(NOT_LOGGED_IN_TEXT, 401)
    return { ...JSON_HEADERS, Authorization: `Bearer ${token}` }
  }

  async _authedGet(path: string): Promise<JsonObject> {
    return this._handle(await this._sendWithRefresh(this._authedRequest('GET', path)))
  }

  /** An authenticated request, built anew for each try (address and token of that moment). */
  _authedRequest(method: 'GET' | 'POST', path: string, body?: JsonObject): () => HttpRequest {
    const bytes = body === undefined ? undefined : utf8.encode(JSON.stringify(body))
    return () => ({
      method,
      url: this._uri(path),
      headers: this._headers(),
      ...(bytes === undefined ? {} : { body: bytes }),
      timeoutMs: BAR_REQUEST_TIMEOUT_MS,
    })
  }

  /** The status rules: the decoded object, or an `ApiException`. */
  _handle(response: HttpResponse, text?: string): JsonObject {
    const answer = this._decode(response, text)
    if (response.status === 401) throw new ApiException(SESSION_REFUSED_TEXT, 401)
    if (response.status < 400) return answer
    const error = field(answer, 'error')
    const message = error === undefined || error === null ? SERVER_ERROR_TEXT : textForm(error)
    throw new ApiException(message, response.status)
  }

  /** The answer as a JSON object; never fails (an unreadable answer becomes an "error" object). */
  _decode(response: HttpResponse, text?: string): JsonObject {
    const json = bodyJson(response)
    if (json !== undefined)
      return isJsonObject(json) ? json : { error: invalidAnswerText(response.status) }
    try {
      const value: unknown = JSON.parse(text ?? this._bodyText(response))
      if (isJsonObject(value)) return value
    } catch {
      // Unreadable bytes or text that is not JSON: answered below like any non-object.
    }
    return { error: invalidAnswerText(response.status) }
  }

  /**
   * The body as text (`bodyText`: the character set the Content-Type names,
   * no leading byte-order mark). Fails with `FormatException` on an unknown
   * character set or bytes invalid in it.
   */
  _bodyText(response: HttpResponse): string {
    try {
      return bodyText(response)
    } catch (error) {
      if (!(error instanceof BodyTextError)) throw error
      throw new FormatException(
        error.reason === 'unknown_charset'
          ? `Réponse illisible : jeu de caractères inconnu « ${error.charset} »`
          : `Réponse illisible : octets invalides en ${error.charset}`,
      )
    }
  }

  /** Sends once, and once more with a fresh address and token after a 401 and a successful refresh. */
  private async _sendWithRefresh(request: () => HttpRequest): Promise<HttpResponse> {
    const first = await this._send(request())
    if (first.status !== 401) return first
    if (!(await this.refreshAccessToken())) return first
    return this._send(request())
  }

  /** One exchange, abandoned after its `timeoutMs` whatever the client does. */
  private async _send(request: HttpRequest): Promise<HttpResponse> {
    const timeoutMs = request.timeoutMs
    if (timeoutMs === undefined) return this.client.send(request)
    return withTimeout(this.client.send(request), timeoutMs, () => {
      throw new HttpClientError('timeout', timeoutText(timeoutMs), request.url)
    })
  }
}

function hasValue(json: JsonObject, key: string): boolean {
  const value = field(json, key)
  return value !== undefined && value !== null
}

/** A value taken as text, absent and null giving empty text. */
function textOrEmpty(value: unknown): string {
  return textForm(value, '')
}

function loginFailure(status: number, payload: JsonObject, answer: JsonObject): ApiException {
  const error = field(payload, 'error') ?? field(answer, 'error')
  const errorText =
    error === undefined || error === null ? LOGIN_DEFAULT_ERROR_TEXT : textForm(error)
  const payloadDetails = field(payload, 'details')
  const answerDetails = field(answer, 'details')
  const details = isJsonObject(payloadDetails)
    ? payloadDetails
    : isJsonObject(answerDetails)
      ? answerDetails
      : {}
  const detailCode = textOrEmpty(field(details, 'code'))
  const detailMessage = textOrEmpty(field(details, 'message'))

  if (status === 401) {
    return new ApiException(LOGIN_REFUSED_TEXT, 401)
  }
  if (
    status === 403 &&
    (detailCode === MUST_CHANGE_PASSWORD || errorText.toLowerCase().includes('mot de passe'))
  ) {
    return new ApiException(LOGIN_PASSWORD_CHANGE_TEXT, 403, MUST_CHANGE_PASSWORD)
  }
  if (status < 500) return new ApiException(errorText, status)
  return new ApiException(
    loginServerErrorText(errorText, detailMessage),
    status,
    detailCode || null,
  )
}

function snippetOf(body: string): string {
  const text = body.trim()
  if (text === '') return EMPTY_BODY_TEXT
  // Cut on code points so a character outside the BMP is never split in half.
  const chars = Array.from(text)
  return chars.length > SNIPPET_MAX_CHARS ? chars.slice(0, SNIPPET_MAX_CHARS).join('') + '…' : text
}
