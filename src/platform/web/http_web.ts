import {
  HttpClientError,
  utf8TextOf,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../http.ts'
import { keepNewest, shapedJson, type FromWorker, type ToWorker } from './http_messages.ts'

/**
 * HTTP on `fetch` in the calling thread. Bodies are read as bytes; the time-out aborts the request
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

/** What the client needs of a dedicated worker (a fake one in tests). */
export interface HttpWorker {
  postMessage(message: ToWorker, transfer: Transferable[]): void
  addEventListener(type: 'message', listener: (event: { readonly data: FromWorker }) => void): void
  addEventListener(type: 'error' | 'messageerror', listener: () => void): void
  terminate(): void
}

/** The app's worker, or none where the browser cannot run one. */
export function startHttpWorker(): HttpWorker | undefined {
  if (typeof Worker !== 'function') return undefined
  return new Worker(new URL('./http_worker.ts', import.meta.url), {
    type: 'module',
    name: 'http',
  })
}

/** A GET URL's last answer as the page keeps it: its JSON value, or its text, or both once read. */
interface _KeptText {
  text?: string
  readonly json?: unknown
}

interface Pending {
  readonly request: HttpRequest
  readonly resolve: (response: HttpResponse) => void
  readonly reject: (error: unknown) => void
  timer: ReturnType<typeof setTimeout> | undefined
}

/**
 * HTTP whose `fetch` runs in a dedicated worker (`http_worker.ts`), so that
 * the page's thread only receives the finished answer: its body as a
 * transferred buffer and, under the charset rule, its text (the very string
 * of the last answer when a GET's bytes have not changed).
 *
 * Time-outs run on the page's timers, which tests may fake: the page answers
 * its caller and tells the worker to abort. Where no worker can be started,
 * requests go through `fallback` on the page's thread; a worker that fails
 * later fails its pending requests as `network` and is replaced for the next.
 */
export class WorkerHttpClient implements HttpClient {
  private worker: HttpWorker | undefined
  /** The current worker has said it runs. */
  private ready = false
  /** No worker could be started: every request goes through the fallback. */
  private workerless = false
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  /** The last text (or JSON value) of each GET URL, as the worker's `textCache` steps describe. */
  private readonly texts = new Map<string, _KeptText>()

  constructor(
    private readonly start: () => HttpWorker | undefined = startHttpWorker,
    private readonly fallback: HttpClient = new WebHttpClient(),
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const worker = this.workerless ? undefined : (this.worker ?? this.startWorker())
    if (!worker) return this.fallback.send(request)
    return new Promise<HttpResponse>((resolve, reject) => {
      const id = this.nextId
      this.nextId += 1
      const entry: Pending = { request, resolve, reject, timer: undefined }
      const timeoutMs = request.timeoutMs
      if (timeoutMs !== undefined) {
        entry.timer = setTimeout(() => {
          this.pending.delete(id)
          worker.postMessage({ type: 'abort', id }, [])
          reject(new HttpClientError('timeout', `Délai dépassé (${timeoutMs} ms)`, request.url))
        }, timeoutMs)
      }
      this.pending.set(id, entry)
      // A copy: the caller keeps its bytes.
      const body = request.body ? request.body.slice().buffer : undefined
      worker.postMessage(
        {
          type: 'send',
          id,
          method: request.method,
          url: request.url,
          headers: request.headers,
          body,
          followRedirects: request.followRedirects !== false,
          localNetwork: request.localNetwork === true,
        },
        body ? [body] : [],
      )
    })
  }

  private startWorker(): HttpWorker | undefined {
    let worker: HttpWorker | undefined
    try {
      worker = this.start()
    } catch {
      worker = undefined
    }
    if (!worker) {
      this.workerless = true
      return undefined
    }
    this.worker = worker
    this.ready = false
    worker.addEventListener('message', (event) => {
      if (this.worker === worker) this.receive(event.data)
    })
    const fail = () => {
      if (this.worker === worker) this.lose(worker)
    }
    worker.addEventListener('error', fail)
    worker.addEventListener('messageerror', fail)
    return worker
  }

  private receive(message: FromWorker): void {
    if (message.type === 'ready') {
      this.ready = true
      return
    }
    if (message.type === 'failure') {
      const entry = this.settle(message.id)
      if (!entry) return
      const url = entry.request.url
      entry.reject(
        message.kind === 'aborted'
          ? new HttpClientError('aborted', 'Requête annulée', url)
          : new HttpClientError('network', message.message || 'Failed to fetch', url),
      )
      return
    }
    // Applied even when the caller has gone (timed out): the worker has taken the same step.
    let kept: _KeptText | undefined
    if (message.json !== undefined) {
      kept = { json: shapedJson(message.json, this.texts.get(message.url)?.json) }
      if (message.textCache === 'store') keepNewest(this.texts, message.url, kept)
    } else if (message.text !== undefined) {
      kept = { text: message.text }
      if (message.textCache === 'store') keepNewest(this.texts, message.url, kept)
    } else if (message.textCache === 'reuse') {
      kept = this.texts.get(message.url)
    } else if (message.textCache === 'forget') {
      this.texts.delete(message.url)
    }
    const entry = this.settle(message.id)
    if (!entry) return
    if (message.opaqueRedirect) {
      entry.resolve({ status: 0, headers: {}, body: new Uint8Array(), opaqueRedirect: true })
      return
    }
    const body = new Uint8Array(message.body)
    const response: HttpResponse = {
      status: message.status,
      headers: message.headers,
      body,
      ...(kept?.json !== undefined ? { json: kept.json } : {}),
    }
    if (kept !== undefined) {
      const answer = kept
      const contentType = message.headers['content-type']
      // A JSON answer's text is read here only if asked for (its value is what callers
      // mostly take), once per kept answer, so that the same bytes still give the same string.
      Object.defineProperty(response, 'text', {
        get: () => (answer.text ??= utf8TextOf(contentType, body)),
        enumerable: true,
      })
    }
    entry.resolve(response)
  }

  private settle(id: number): Pending | undefined {
    const entry = this.pending.get(id)
    if (!entry) return undefined
    this.pending.delete(id)
    if (entry.timer !== undefined) clearTimeout(entry.timer)
    return entry
  }

  /**
   * The worker has failed. Before it ran, nothing was sent: its requests go
   * through the fallback, as every later one. After, they may have reached
   * the server, so they fail; the next request starts a new worker.
   */
  private lose(worker: HttpWorker): void {
    const started = this.ready
    this.worker = undefined
    this.ready = false
    this.texts.clear()
    worker.terminate()
    if (!started) this.workerless = true
    const entries = [...this.pending.values()]
    this.pending.clear()
    for (const entry of entries) {
      if (entry.timer !== undefined) clearTimeout(entry.timer)
      if (started) {
        entry.reject(new HttpClientError('network', 'Failed to fetch', entry.request.url))
      } else {
        this.fallback.send(entry.request).then(entry.resolve, entry.reject)
      }
    }
  }
}
