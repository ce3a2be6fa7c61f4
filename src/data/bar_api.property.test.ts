/*
 * Feeds generated HTTP answers to the client's decoding and status rules, and checks what must
 * hold whatever the bytes, status or Content-Type. The generators build on each other up to a
 * whole `response`, which the properties pass straight to `_decode` and `_handle`, or serve
 * through a fake handler to `queue` and `poll`. The direct properties share one client across
 * their runs, as neither method changes its state; the last builds a new one per run because
 * `queue` remembers its last answer.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { FormatException, isJsonObject } from '../models/models.ts'
import type { HttpResponse } from '../platform/http.ts'
import { ApiException } from './bar_api.ts'
import { makeApi } from './bar_api_test_kit.ts'

const RUNS = { numRuns: 300 }

/**
 * Mixes labels decoded by hand, labels left to `TextDecoder`, and free text, most of which
 * `TextDecoder` refuses by throwing from its constructor.
 */
const charset = fc.oneof(
  fc.constantFrom(
    'utf-8',
    'UTF-8',
    '"utf-8"',
    'iso-8859-1',
    'latin1',
    'us-ascii',
    'windows-1252',
    'utf-16le',
    'utf-16be',
    'shift_jis',
    'gb18030',
    'x-user-defined',
    '',
  ),
  fc.string({ maxLength: 12 }),
)
const contentType = fc.oneof(
  fc.constant(undefined),
  fc.constantFrom('application/json', 'text/html', 'text/plain', 'application/octet-stream', ''),
  fc
    .tuple(fc.constantFrom('application/json', 'text/html', 'application/problem+json'), charset)
    .map(([type, set]) => `${type}; charset=${set}`),
  fc.string({ maxLength: 40 }),
)
/** Bytes that are often JSON (possibly after a byte-order mark), sometimes anything at all. */
const body = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc.json({ maxDepth: 3 }).map((text) => new TextEncoder().encode(text)),
  fc
    .json({ maxDepth: 2 })
    .map((text) => Uint8Array.from([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text)])),
  fc.string({ unit: 'binary' }).map((text) => new TextEncoder().encode(text)),
)
/**
 * The listed statuses are those with rules of their own or near them. Left to the integer range
 * alone, 401 would come up about once in 500 answers.
 */
const response: fc.Arbitrary<HttpResponse> = fc.record({
  status: fc.oneof(
    fc.constantFrom(200, 204, 400, 401, 403, 404, 422, 500, 502),
    fc.integer({ min: 100, max: 599 }),
  ),
  headers: contentType.map((type): Record<string, string> =>
    type === undefined ? {} : { 'content-type': type },
  ),
  body,
})

describe('answer decoding with arbitrary bytes and content types', () => {
  it('_decode never throws and always gives a JSON object', () => {
    const { api } = makeApi()
    fc.assert(
      fc.property(response, (answer) => {
        const decoded = api._decode(answer)
        expect(isJsonObject(decoded)).toBe(true)
      }),
      RUNS,
    )
  })

  it('_handle gives the decoded object below 400 and otherwise only an ApiException carrying the status', () => {
    const { api } = makeApi()
    fc.assert(
      fc.property(response, (answer) => {
        let outcome: unknown
        try {
          outcome = api._handle(answer)
        } catch (error) {
          expect(error).toBeInstanceOf(ApiException)
          const failure = error as ApiException
          expect(answer.status >= 400).toBe(true)
          expect(failure.statusCode).toBe(answer.status)
          expect(typeof failure.message).toBe('string')
          expect(failure.message).not.toBe('')
          return
        }
        expect(answer.status < 400 && answer.status !== 401).toBe(true)
        // Equal rather than identical: each call parses the body again and so gives a new object.
        expect(outcome).toEqual(api._decode(answer))
      }),
      RUNS,
    )
  })

  it('a JSON object sent as UTF-8 JSON reads back unchanged', () => {
    const { api } = makeApi()
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 })),
        fc.boolean(),
        (object, bom) => {
          const text = JSON.stringify(object)
          const bytes = new TextEncoder().encode((bom ? '\uFEFF' : '') + text)
          const decoded = api._decode({
            status: 200,
            headers: { 'content-type': 'application/json' },
            body: bytes,
          })
          // Compared with the parsed text, not with `object`, because JSON does not keep every
          // value: -0, for one, is written as 0.
          expect(decoded).toEqual(JSON.parse(text))
        },
      ),
      RUNS,
    )
  })

  it('queue and poll fail only with ApiException or the readers’ FormatException', async () => {
    await fc.assert(
      fc.asyncProperty(response, fc.constantFrom('queue', 'poll'), async (answer, operation) => {
        const { api } = makeApi({ handler: () => answer })
        // Without a token `_headers` would throw before the handler was reached, and the generated
        // answer would go unread.
        api.accessToken = 'tok-1'
        try {
          await (operation === 'queue' ? api.queue() : api.poll())
        } catch (error) {
          // An `HttpClientError` would fail here, rightly so: the handler answers at once, so no
          // network failure or time-out can be the cause.
          expect(error instanceof ApiException || error instanceof FormatException).toBe(true)
        }
      }),
      { numRuns: 200 },
    )
  })
})
