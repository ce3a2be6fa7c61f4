import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpClientError } from '../http.ts'
import { WebHttpClient } from './http_web.ts'

afterEach(() => vi.useRealTimers())

describe('WebHttpClient', () => {
  it('sends bytes and returns status, lower-case headers and body bytes', async () => {
    const fetchStub = vi.fn((_url: string | URL | Request, init?: RequestInit) => {
      expect(init?.method).toBe('POST')
      expect(init?.redirect).toBe('follow')
      return Promise.resolve(
        new Response(new Uint8Array([0xe9]), {
          status: 201,
          headers: { 'Content-Type': 'text/plain' },
        }),
      )
    })
    const client = new WebHttpClient(fetchStub)
    const response = await client.send({
      method: 'POST',
      url: 'http://127.0.0.1/x',
      body: new Uint8Array([1]),
    })
    expect(response.status).toBe(201)
    expect(response.headers['content-type']).toBe('text/plain')
    expect(Array.from(response.body)).toEqual([0xe9])
  })

  it('times out with its own error once the delay has passed', async () => {
    vi.useFakeTimers()
    const fetchStub = (_url: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        )
      })
    const client = new WebHttpClient(fetchStub)
    const pending = client.send({ method: 'GET', url: 'http://127.0.0.1/hang', timeoutMs: 15_000 })
    const outcome = pending.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(15_000)
    const error = await outcome
    expect(error).toBeInstanceOf(HttpClientError)
    expect((error as HttpClientError).kind).toBe('timeout')
  })

  it('reports a network failure and an opaque redirect', async () => {
    const failing = new WebHttpClient(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(failing.send({ method: 'GET', url: 'http://127.0.0.1/' })).rejects.toMatchObject({
      kind: 'network',
      message: 'Failed to fetch',
    })
    const redirect = { type: 'opaqueredirect', status: 0 } as Response
    const manual = new WebHttpClient((_u: unknown, init?: RequestInit) => {
      expect(init?.redirect).toBe('manual')
      return Promise.resolve(redirect)
    })
    expect(
      await manual.send({ method: 'POST', url: 'http://127.0.0.1/', followRedirects: false }),
    ).toMatchObject({
      status: 0,
      opaqueRedirect: true,
    })
  })
})
