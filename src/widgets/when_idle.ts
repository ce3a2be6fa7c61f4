/** Where the browser has no idle callbacks, the work waits this long instead. */
export const IDLE_FALLBACK_MS = 300

/**
 * Runs `work` once, when the browser is next idle and at the latest after
 * `latestMs`; where there are no idle callbacks, after `IDLE_FALLBACK_MS`.
 * Gives the cancel, for an effect's clean-up.
 */
export function runWhenIdle(work: () => void, latestMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout: latestMs })
    return () => cancelIdleCallback(id)
  }
  const timer = setTimeout(work, IDLE_FALLBACK_MS)
  return () => clearTimeout(timer)
}
