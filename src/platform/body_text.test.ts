/*
 * Pins down how `bodyText` and `bodyJson` read an HTTP answer, using hand-built answers that pair
 * a Content-Type with raw bytes. Most cases carry bytes alone, so the text has to come from
 * decoding them. Later ones add a `text` and `json` that disagree with the bytes, which shows
 * which source was used. Refusals are compared by their `reason`, so the error's wording can
 * change freely.
 */
import { describe, expect, it } from 'vitest'
import { bodyJson, bodyText, BodyTextError, type BodyTextFailure } from './body_text.ts'
import { utf8TextOf, type HttpResponse } from './http.ts'

const bytesOf = (text: string): number[] => Array.from(new TextEncoder().encode(text))
/**
 * U+FEFF in UTF-8. Read as ISO-8859-1 the same three bytes are ordinary characters, so the mark
 * can only be recognised after decoding.
 */
const BOM = [0xef, 0xbb, 0xbf]
/** 0x80 and 0x9F, which windows-1252 reads as other characters, then é and ÿ. */
const HIGH = [0x80, 0x9f, 0xe9, 0xff]

/**
 * Leaves `text` and `json` unset, which forces `bodyText` to decode `body`. An undefined type
 * omits the header altogether.
 */
function answer(contentType: string | undefined, bytes: readonly number[]): HttpResponse {
  return {
    status: 200,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    body: new Uint8Array(bytes),
  }
}

/**
 * Gives undefined when the body is read without error, so a refusal that stops happening fails the
 * comparison.
 */
function failureOf(response: HttpResponse): BodyTextFailure | undefined {
  try {
    bodyText(response)
    return undefined
  } catch (error) {
    if (error instanceof BodyTextError) return error.reason
    // Any other error is a failure of its own and must not pass for a refusal.
    throw error
  }
}

describe('bodyText', () => {
  // In the two-mark case the decoder keeps both marks and `bodyText` then drops one; a decoder
  // that also dropped its own would leave an empty text.
  it.each<[string, string | undefined, number[], string]>([
    ['UTF-8 for JSON without a charset', 'application/json', bytesOf('Café'), 'Café'],
    ['its byte-order mark dropped', 'application/json', [...BOM, ...bytesOf('{}')], '{}'],
    ['one mark only', 'application/json', [...BOM, ...BOM], '\uFEFF'],
    ['an explicit UTF-8', 'text/plain; charset=utf-8', bytesOf('é'), 'é'],
    ['UTF-8 in capitals, quoted', 'text/html; charset="UTF-8"', bytesOf('é'), 'é'],
    ['the utf8 label', 'application/json; charset=utf8', [...BOM, ...bytesOf('é')], 'é'],
    ['the first charset named', 'text/plain; charset=utf-8; charset=latin1', bytesOf('é'), 'é'],
    ['ISO-8859-1 for text without a charset', 'text/plain', HIGH, '\u0080\u009féÿ'],
    ['ISO-8859-1 with no Content-Type at all', undefined, HIGH, '\u0080\u009féÿ'],
    ['an empty charset as none', 'text/plain; charset=""', HIGH, '\u0080\u009féÿ'],
    ['a UTF-8 mark read as ISO-8859-1 is text', 'text/plain', BOM, 'ï»¿'],
    [
      'UTF-16 little-endian, quoted',
      'application/json; charset="utf-16le"',
      [0x7b, 0, 0x7d, 0],
      '{}',
    ],
    ['US-ASCII', 'text/plain; charset=US-ASCII', bytesOf('{}'), '{}'],
  ])('reads %s', (_case, contentType, bytes, text) => {
    expect(bodyText(answer(contentType, bytes))).toBe(text)
  })

  // Each label of both clients, as the back end or a local server may write it.
  it.each([
    'iso-8859-1',
    'ISO-8859-1',
    'iso8859-1',
    'iso_8859-1',
    'ISO_8859-1:1987',
    'latin1',
    'Latin-1',
    'l1',
    'L1',
    'iso-ir-100',
    'cp819',
    'IBM819',
    'csISOLatin1',
  ])('reads charset=%s as ISO-8859-1: 0x80-0x9F are the C1 code points', (label) => {
    expect(bodyText(answer(`application/json; charset=${label}`, HIGH))).toBe('\u0080\u009féÿ')
  })

  it.each(['windows-1252', 'Windows-1252', 'cp1252', 'x-cp1252'])(
    'reads charset=%s with its own table, its unassigned bytes kept',
    (label) => {
      // 0x8a is entry 10 of the table, 0x160 (Š); 0x81 has no character and stays U+0081; 0xe9
      // lies above the table's range and passes unchanged.
      expect(bodyText(answer(`text/plain; charset=${label}`, [0x80, 0x8a, 0x81, 0x9f, 0xe9]))).toBe(
        '€Š\u0081Ÿé',
      )
    },
  )

  // 0xc3 announces a continuation byte that 0x28 is not; 0xe9 alone starts a sequence that never
  // ends.
  it.each<[string, string | undefined, number[], BodyTextFailure]>([
    ['an unknown charset', 'application/json; charset=x-martian', bytesOf('{}'), 'unknown_charset'],
    ['invalid UTF-8', 'application/json', [0xc3, 0x28], 'invalid_bytes'],
    ['a lone Latin-1 byte in JSON', 'application/json', [0xe9], 'invalid_bytes'],
    ['a byte above 0x7F in US-ASCII', 'text/plain; charset=ascii', [0x41, 0xe9], 'invalid_bytes'],
  ])('refuses %s', (_case, contentType, bytes, reason) => {
    expect(failureOf(answer(contentType, bytes))).toBe(reason)
  })

  it('reads a long single-byte body whole', () => {
    // Longer than one chunk of 0x2000 (8192) bytes: six full chunks and a last one of 848 must
    // join without loss.
    const bytes = new Array<number>(50_000).fill(0xe9)
    expect(bodyText(answer('text/plain', bytes))).toBe('é'.repeat(50_000))
  })

  // A text that differs from the bytes shows which one was read.
  it.each<[string | undefined, string]>([
    ['application/json', 'platform'],
    ['text/plain; charset="UTF-8"', 'platform'],
    ['text/plain', 'bytes'],
    [undefined, 'bytes'],
    ['application/json; charset=latin1', 'bytes'],
    ['application/json; charset=windows-1252', 'bytes'],
  ])('with Content-Type %s reads the %s', (contentType, source) => {
    // The mark in front of the platform's text checks that it is dropped there too.
    const response = { ...answer(contentType, bytesOf('bytes')), text: '\uFEFFplatform', json: 1 }
    expect(bodyText(response)).toBe(source)
    expect(bodyJson(response)).toBe(source === 'platform' ? 1 : undefined)
  })

  it('reads a body as the platform’s own UTF-8 reading does', () => {
    for (const bytes of [bytesOf('{"nom":"Café"}'), [...BOM, ...bytesOf('{}')]]) {
      const text = utf8TextOf('application/json', new Uint8Array(bytes))
      // The platform's text may still hold its mark, so it is removed before comparing.
      expect(bodyText(answer('application/json', bytes))).toBe(text?.replace(/^\uFEFF/, ''))
    }
  })
})
