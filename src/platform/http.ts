/**
 * Byte-level HTTP client. Its callers read bodies as text with `bodyText`
 * (body_text.ts), so the charset rules stay in one place and can be tested
 * with raw bytes; a platform may hand over the UTF-8 reading of a body it has
 * already made off the page's thread (`HttpResponse.text`), under the same
 * charset rule.
 */
export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD'
  readonly url: string
  readonly headers?: Readonly<Record<string, string>>
  readonly body?: Uint8Array
  /** Milliseconds before the request is abandoned with an `HttpClientError` of kind `timeout`. */
  readonly timeoutMs?: number
  /** Follow redirects (default) or hand a 3xx answer back as it is. */
  readonly followRedirects?: boolean
  /** The target is on the local network (a hint for browsers that gate such requests). */
  readonly localNetwork?: boolean
}

export interface HttpResponse {
  readonly status: number
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>
  readonly body: Uint8Array
  /**
   * True when the platform saw a redirect it was told not to follow but could
   * not read its status (a browser's opaque redirect); `status` is then 0.
   */
  readonly opaqueRedirect?: boolean
  /**
   * The body read as UTF-8, byte-order mark kept, when `bodyCharset` of its
   * Content-Type is UTF-8 and the bytes are valid in it. Only a shortcut: it
   * is exactly what decoding `body` gives, and may be absent anyway.
   */
  readonly text?: string
  /**
   * The body's JSON value (what `JSON.parse` gives of `text`, byte-order
   * mark left out), which a platform may hand over in place of `text`. For
   * a GET it may share, object for object, the parts that did not change
   * with the value of the same URL's last answer: callers never change it.
   */
  readonly json?: unknown
}

export type HttpErrorKind = 'timeout' | 'network' | 'aborted'

/** The client's own failure: no answer was received. */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError'
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly url: string,
  ) {
    super(message)
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>
}

export const utf8 = {
  encode: (text: string): Uint8Array => new TextEncoder().encode(text),
}

/** The labels a browser reads as UTF-8. */
export const UTF8_LABELS: ReadonlySet<string> = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
])

/**
 * Charset label (lower case) a body is read in, from its Content-Type: the
 * first non-empty `charset` parameter, else UTF-8 for application/json and
 * ISO-8859-1 for anything else.
 */
export function bodyCharset(contentType: string | undefined): string {
  // Every answer of the back end names the same type: read once, not at each request.
  if (contentType === _lastCharset.contentType) return _lastCharset.charset
  const charset = _charsetOf(contentType)
  _lastCharset = { contentType, charset }
  return charset
}

let _lastCharset: { readonly contentType: string | undefined; readonly charset: string } = {
  contentType: undefined,
  charset: _charsetOf(undefined),
}

function _charsetOf(contentType: string | undefined): string {
  const [mediaType = '', ...params] = (contentType ?? '').split(';')
  for (const param of params) {
    const eq = param.indexOf('=')
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase()
    if (value) return value
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1'
}

/** `HttpResponse.text` for these bytes: their UTF-8 reading if the charset rule asks for one and they are valid. */
export function utf8TextOf(contentType: string | undefined, body: Uint8Array): string | undefined {
  if (!UTF8_LABELS.has(bodyCharset(contentType))) return undefined
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body)
  } catch {
    return undefined
  }
}

/** Builds a response from text or a JSON value, for tests and the fake client. */
export function textResponse(
  status: number,
  body: string,
  contentType = 'application/json; charset=utf-8',
  headers: Record<string, string> = {},
): HttpResponse {
  const bytes = utf8.encode(body)
  const text = utf8TextOf(contentType, bytes)
  return {
    status,
    headers: { 'content-type': contentType, ...headers },
    body: bytes,
    ...(text !== undefined ? { text } : {}),
  }
}

export function jsonResponse(
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): HttpResponse {
  return textResponse(status, JSON.stringify(value), 'application/json; charset=utf-8', headers)
}

export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>

/**
 * Fake HTTP client for tests: every request is recorded and answered by the
 * handler (which may throw an `HttpClientError` or never settle).
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = []
  constructor(public handler: FakeHttpHandler = () => textResponse(404, '{"error":"not found"}')) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request)
    return Promise.resolve().then(() => this.handler(request))
  }

  /** The decoded JSON body of a recorded request. */
  static jsonBody(request: HttpRequest): unknown {
    return request.body ? JSON.parse(new TextDecoder().decode(request.body)) : undefined
  }
}

/**
 * Whether two decoded JSON values would be written out as the same text:
 * the same members in the same order, with the same values. Stops at the
 * first difference and builds no text, so comparing a ticket with its last
 * version costs less than writing either out.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  // Also holds for 0 and -0, which are written out alike.
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false
    return true
  }
  if (Array.isArray(b)) return false
  // Decoded JSON objects inherit nothing enumerable: `for…in` walks their own
  // members, in the order they are written out, without building a list
  // (an inherited one would only make them differ: read again, never mixed up).
  const aObject = a as { readonly [key: string]: unknown }
  const bObject = b as { readonly [key: string]: unknown }
  const bKeys = Object.keys(bObject)
  let i = 0
  for (const key in aObject) {
    if (key !== bKeys[i] || !sameJson(aObject[key], bObject[key])) return false
    i += 1
  }
  return i === bKeys.length
}
