import { bodyCharset, UTF8_LABELS, utf8TextOf } from '../http.ts'

/*
 * The app's HTTP exchanges, run in a dedicated worker so that the page's
 * thread pays neither the browser's loading work nor the decoding of large
 * answers: it receives the body as a transferred buffer and, when the charset
 * rule reads it as UTF-8, its text.
 */

import {
  jsonShape,
  keepNewest,
  type FromWorker,
  type JsonShape,
  type TextCacheStep,
  type ToWorker,
  type WorkerReady,
  type WorkerSend,
} from './http_messages.ts'

export * from './http_messages.ts'

/** The JSON value of a text, byte-order mark aside; undefined when it is not JSON. */
function parsedJson(text: string): { readonly value: unknown } | undefined {
  try {
    return { value: JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text) }
  } catch {
    return undefined
  }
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
  /** Per GET URL, the bytes of the last answer whose text the page keeps, and its JSON value if any. */
  const keptBodies = new Map<
    string,
    { readonly bytes: Uint8Array; readonly json?: { readonly value: unknown } }
  >()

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
      let json: JsonShape | undefined
      let textCache: TextCacheStep | undefined
      const utf8 = UTF8_LABELS.has(bodyCharset(headers['content-type']))
      if (utf8 && kept !== undefined && sameBytes(kept.bytes, bytes)) {
        textCache = 'reuse'
      } else {
        text = utf8TextOf(headers['content-type'], bytes)
        if (request.method === 'GET') {
          if (text !== undefined) {
            const parsed = parsedJson(text)
            if (parsed !== undefined) {
              // The page reads the value, not the text: only what changed crosses over.
              json = kept?.json ? jsonShape(parsed.value, kept.json.value) : { value: parsed.value }
              text = undefined
            }
            // A copy: the answer's own buffer goes to the page.
            keepNewest(keptBodies, request.url, { bytes: bytes.slice(), json: parsed })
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
          ...(json !== undefined ? { json } : {}),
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
