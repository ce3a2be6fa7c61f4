import { bodyCharset, UTF8_LABELS, type HttpResponse } from './http.ts'

// The one reading of an answer's body as text, for the REST client and the
// local network's probes alike: both read the same answer the same way.

/** Why a body has no text: a character set no decoder knows, or bytes invalid in it. */
export type BodyTextFailure = 'unknown_charset' | 'invalid_bytes'

/** A body that cannot be read in the character set its Content-Type names. */
export class BodyTextError extends Error {
  override readonly name = 'BodyTextError'
  constructor(
    readonly reason: BodyTextFailure,
    readonly charset: string,
  ) {
    super(
      reason === 'unknown_charset' ? `unknown charset "${charset}"` : `bytes invalid in ${charset}`,
    )
  }
}

/**
 * The body as text, in the character set its Content-Type names (`bodyCharset`:
 * UTF-8 for application/json without one, ISO-8859-1 otherwise), without a
 * leading byte-order mark. Fails with `BodyTextError` on an unknown character
 * set or bytes invalid in it.
 */
export function bodyText(response: HttpResponse): string {
  const charset = bodyCharset(response.headers['content-type'])
  // The platform's own UTF-8 reading of these very bytes, when it made one.
  const text =
    response.text !== undefined && UTF8_LABELS.has(charset)
      ? response.text
      : decodeBytes(response.body, charset)
  return text.startsWith('\uFEFF') ? text.slice(1) : text
}

/** The platform's JSON value of the body, where the charset rule reads the body as UTF-8. */
export function bodyJson(response: HttpResponse): unknown {
  if (response.json === undefined) return undefined
  return UTF8_LABELS.has(bodyCharset(response.headers['content-type'])) ? response.json : undefined
}

const LATIN1_LABELS: ReadonlySet<string> = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'latin-1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
])
const ASCII_LABELS: ReadonlySet<string> = new Set([
  'us-ascii',
  'ascii',
  'iso646-us',
  'csascii',
  'ansi_x3.4-1968',
])
const WINDOWS_1252_LABELS: ReadonlySet<string> = new Set(['windows-1252', 'cp1252', 'x-cp1252'])
/** Code points of windows-1252 bytes 0x80-0x9F; the five unassigned bytes stay their C1 code point. */
const WINDOWS_1252_C1 = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
] as const
/** Bytes turned into characters at a time: few enough for one call's arguments. */
const CHUNK = 0x2000

/**
 * Bytes to text in `charset` (a lower-case label), byte-order mark kept. The
 * single-byte sets are decoded by hand: browsers read the ISO-8859-1 and
 * US-ASCII labels as windows-1252 (0x80-0x9F become other characters), while
 * Node reads windows-1252 as ISO-8859-1.
 */
function decodeBytes(bytes: Uint8Array, charset: string): string {
  const latin1 = LATIN1_LABELS.has(charset)
  const ascii = ASCII_LABELS.has(charset)
  const windows1252 = WINDOWS_1252_LABELS.has(charset)
  if (latin1 || ascii || windows1252) {
    let text = ''
    for (let start = 0; start < bytes.length; start += CHUNK) {
      const chunk = bytes.subarray(start, start + CHUNK)
      if (ascii && chunk.some((byte) => byte > 0x7f))
        throw new BodyTextError('invalid_bytes', charset)
      const codes = windows1252
        ? Array.from(chunk, (byte) =>
            byte >= 0x80 && byte <= 0x9f ? WINDOWS_1252_C1[byte - 0x80]! : byte,
          )
        : chunk
      text += String.fromCharCode(...codes)
    }
    return text
  }
  let decoder: TextDecoder
  try {
    decoder = new TextDecoder(charset, { fatal: true, ignoreBOM: true })
  } catch {
    throw new BodyTextError('unknown_charset', charset)
  }
  try {
    return decoder.decode(bytes)
  } catch {
    throw new BodyTextError('invalid_bytes', charset)
  }
}
