import { bodyCharset, UTF8_LABELS, utf8TextOf } from '../http.ts'

/*
 * The app's HTTP exchanges, run in a dedicated worker so that the page's
 * thread pays neither the browser's loading work nor the decoding of large
 * answers: it receives the body as a transferred buffer and, when the charset
 * rule reads it as UTF-8, its text.
 */

/** A request from the page. The page keeps the time-out and sends `abort` when it fires. */
export interface WorkerSend {
  readonly type: 'send'
  readonly id: number
  readonly method: string
  readonly url: string
  readonly headers?: Readonly<Record<string, string>>
  readonly body?: ArrayBuffer
  readonly followRedirects: boolean
  readonly localNetwork: boolean
}

export interface WorkerAbort {
  readonly type: 'abort'
  readonly id: number
}

export type ToWorker = WorkerSend | WorkerAbort

/**
 * What the page must do with its copy of a GET URL's last text: keep this
 * answer's (`store`), take the one it kept (`reuse`: same bytes as the last
 * kept answer, so the same string object), or forget it. Both sides apply the
 * same steps in the same order, so their copies always match.
 */
export type TextCacheStep = 'store' | 'reuse' | 'forget'

export interface WorkerResponse {
  readonly type: 'response'
  readonly id: number
  readonly url: string
  readonly status: number
  readonly headers: Record<string, string>
  readonly body: ArrayBuffer
  readonly text?: string
  readonly textCache?: TextCacheStep
  readonly opaqueRedirect?: boolean
}

export interface WorkerFailure {
  readonly type: 'failure'
  readonly id: number
  readonly kind: 'network' | 'aborted'
  readonly message: string
}

/** Sent once the worker's script runs: until then, an error means it never started. */
export interface WorkerReady {
  readonly type: 'ready'
}

export type FromWorker = WorkerResponse | WorkerFailure | WorkerReady

/** URLs whose last text is kept for reuse: the board's few polled ones, not every probed address. */
export const TEXT_CACHE_SIZE = 8

/** Keeps `key` as the newest entry, dropping the oldest beyond the limit (the page mirrors it). */
export function keepNewest<V>(cache: Map<string, V>, key: string, value: V): void {
  cache.delete(key)
  cache.set(key, value)
  if (cache.size > TEXT_CACHE_SIZE) cache.delete(cache.keys().next().value!)
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false
  return true
}

type Post = (message: FromWorker, transfer: Transferable[]) => void

/** The worker's message handler: answers each `send` with one `response` or `failure`. */
export function serveHttpRequests(
  post: Post,
  doFetch: typeof fetch = (...args) => fetch(...args),
): (message: ToWorker) => void {
  const controllers = new Map<number, AbortController>()
  /** Per GET URL, the bytes of the last answer whose text the page keeps. */
  const keptBodies = new Map<string, Uint8Array>()

  async function run(request: WorkerSend): Promise<void> {
    const controller = new AbortController()
    controllers.set(request.id, controller)
    const init: RequestInit & { targetAddressSpace?: string } = {
      method: request.method,
      headers: request.headers ? { ...request.headers } : undefined,
      body: request.body ? new Blob([request.body]) : undefined,
      redirect: request.followRedirects ? 'follow' : 'manual',
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    }
    if (request.localNetwork) init.targetAddressSpace = 'local'
    try {
      const response = await doFetch(request.url, init)
      if (response.type === 'opaqueredirect') {
        post(
          {
            type: 'response',
            id: request.id,
            url: request.url,
            status: 0,
            headers: {},
            body: new ArrayBuffer(0),
            opaqueRedirect: true,
          },
          [],
        )
        return
      }
      const body = await response.arrayBuffer()
      const headers: Record<string, string> = {}
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value
      })
      const bytes = new Uint8Array(body)
      const kept = request.method === 'GET' ? keptBodies.get(request.url) : undefined
      let text: string | undefined
      let textCache: TextCacheStep | undefined
      const utf8 = UTF8_LABELS.has(bodyCharset(headers['content-type']))
      if (utf8 && kept !== undefined && sameBytes(kept, bytes)) {
        textCache = 'reuse'
      } else {
        text = utf8TextOf(headers['content-type'], bytes)
        if (request.method === 'GET') {
          if (text !== undefined) {
            // A copy: the answer's own buffer goes to the page.
            keepNewest(keptBodies, request.url, bytes.slice())
            textCache = 'store'
          } else if (keptBodies.delete(request.url)) {
            textCache = 'forget'
          }
        }
      }
      post(
        {
          type: 'response',
          id: request.id,
          url: request.url,
          status: response.status,
          headers,
          body,
          ...(text !== undefined ? { text } : {}),
          ...(textCache !== undefined ? { textCache } : {}),
        },
        [body],
      )
    } catch (error) {
      // Aborted by the page: it has answered its caller already.
      if (controller.signal.aborted) return
      if (error instanceof DOMException && error.name === 'AbortError') {
        post({ type: 'failure', id: request.id, kind: 'aborted', message: '' }, [])
        return
      }
      const message = error instanceof Error ? error.message : String(error)
      post({ type: 'failure', id: request.id, kind: 'network', message }, [])
    } finally {
      controllers.delete(request.id)
    }
  }

  return (message) => {
    if (message.type === 'abort') {
      controllers.get(message.id)?.abort()
      return
    }
    void run(message)
  }
}

interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void
  addEventListener(type: 'message', listener: (event: MessageEvent<ToWorker>) => void): void
}

declare const WorkerGlobalScope: { new (): unknown } | undefined

// Wired only when loaded as a worker (tests import the handler under Node).
if (typeof WorkerGlobalScope !== 'undefined' && self instanceof WorkerGlobalScope) {
  const scope = self as unknown as WorkerScope
  const handle = serveHttpRequests((message, transfer) => scope.postMessage(message, transfer))
  scope.addEventListener('message', (event) => handle(event.data))
  scope.postMessage({ type: 'ready' } satisfies WorkerReady, [])
}
