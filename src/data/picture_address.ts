/**
 * Where a line's dish picture is loaded from. The back end sends either a
 * full web address (pictures kept on another host) or a path on its own API
 * base, with or without a leading slash.
 */

/**
 * The full picture address of a line's `imageUrl` on the API base `base`, or
 * null when there is nothing to load: absolute http(s) addresses as they are,
 * anything else as a path on the base (as it is when the base is empty).
 */
export function resolvePictureAddress(url: string | null | undefined, base: string): string | null {
  const value = url?.trim()
  if (!value) return null
  if (value.startsWith('http://') || value.startsWith('https://')) return value
  const root = base.replace(/\/+$/, '')
  if (root === '') return value
  return value.startsWith('/') ? root + value : `${root}/${value}`
}

/** Only web addresses are fetched; a "javascript:" or "data:" value is never put in a page. */
export function isLoadablePicture(address: string): boolean {
  return /^https?:\/\//i.test(address)
}
