import { HttpClientError, type HttpClient, type HttpRequest, type HttpResponse } from '../http.ts'

/**
 * HTTP on `fetch`. Bodies are read as bytes; the time-out aborts the request
 * with an `HttpClientError` of kind `timeout`.
 *
 * With `followRedirects: false` the browser hands back an opaque redirect
 * whose status it hides: the answer then has status 0 and `opaqueRedirect`.
 */
export class WebHttpClient implements HttpClient {
  constructor(private readonly doFetch: typeof fetch = (...args) => fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController()
    let timedOut = false
    const timer =
      request.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true
            controller.abort()
          }, request.timeoutMs)
        : undefined
    const init: RequestInit & { targetAddressSpace?: string } = {
      method: request.method,
      headers: request.headers ? { ...request.headers } : undefined,
      body: request.body ? new Blob([request.body as Uint8Array<ArrayBuffer>]) : undefined,
      redirect: request.followRedirects === false ? 'manual' : 'follow',
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    }
    if (request.localNetwork) init.targetAddressSpace = 'local'
    try {
      const response = await this.doFetch(request.url, init)
      if (response.type === 'opaqueredirect') {
        return { status: 0, headers: {}, body: new Uint8Array(), opaqueRedirect: true }
      }
      const body = new Uint8Array(await response.arrayBuffer())
      const headers: Record<string, string> = {}
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value
      })
      return { status: response.status, headers, body }
    } catch (error) {
      if (timedOut) {
        throw new HttpClientError('timeout', `Délai dépassé (${request.timeoutMs} ms)`, request.url)
      }
      if (error instanceof DOMException && error.name === 'AbortError') {
        throw new HttpClientError('aborted', 'Requête annulée', request.url)
      }
      const message = error instanceof Error ? error.message : String(error)
      throw new HttpClientError('network', message || 'Failed to fetch', request.url)
    } finally {
      if (timer !== undefined) clearTimeout(timer)
    }
  }
}
