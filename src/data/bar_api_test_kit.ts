import { buildSettings } from '../config/build_settings.ts'
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform.ts'
import type { FakeHttpHandler, HttpRequest, HttpResponse } from '../platform/http.ts'
import { BarApi } from './bar_api.ts'

export const BASE = 'http://10.0.2.2:8080'

/** A `BarApi` on fakes, talking to `base` (read live, so a test may change it). */
export function makeApi(
  options: { base?: string; handler?: FakeHttpHandler; store?: Record<string, string> } = {},
): {
  api: BarApi
  fake: FakePlatform
  setBase: (base: string) => void
} {
  const fake = createFakePlatform()
  let base = options.base ?? BASE
  const bases = {
    get configuredBaseUrl() {
      return base
    },
    defaultCloudBase: buildSettings.cloudBase,
  }
  if (options.handler) fake.http.handler = options.handler
  for (const [key, value] of Object.entries(options.store ?? {}))
    fake.secureStore.values.set(key, value)
  return { api: new BarApi(fake, bases), fake, setBase: (next) => (base = next) }
}

/** A response with raw body bytes. */
export function bytesResponse(
  status: number,
  bytes: readonly number[],
  contentType?: string,
): HttpResponse {
  return {
    status,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    body: Uint8Array.from(bytes),
  }
}

export function bodyText(request: HttpRequest | undefined): string | undefined {
  return request?.body ? new TextDecoder().decode(request.body) : undefined
}

/** Answers requests in turn from a list; fails loudly when a test sends more than it planned. */
export function answers(...responses: (HttpResponse | Error)[]): FakeHttpHandler {
  let next = 0
  return (request) => {
    const answer = responses[next++]
    if (answer === undefined) throw new Error(`unexpected request ${request.method} ${request.url}`)
    if (answer instanceof Error) throw answer
    return answer
  }
}
