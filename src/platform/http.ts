/**
 * Byte-level HTTP client. Decoding of bodies (charsets, JSON) is the caller's
 * business, so the rules stay in one place and can be tested with raw bytes.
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

/** Builds a response from text or a JSON value, for tests and the fake client. */
export function textResponse(
  status: number,
  body: string,
  contentType = 'application/json; charset=utf-8',
  headers: Record<string, string> = {},
): HttpResponse {
  return { status, headers: { 'content-type': contentType, ...headers }, body: utf8.encode(body) }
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
