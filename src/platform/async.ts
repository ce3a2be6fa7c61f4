/**
 * Small waiting helpers shared by the core and the adapters. Each timer they
 * start is cleared when the wait ends, whichever way it ends.
 */

/** The error a wait ends with when its signal aborts. */
export class AbortedError extends Error {
  override readonly name = 'AbortedError'
  constructor() {
    super('Attente abandonnée')
  }
}

/** Resolves after `ms`; rejects with `AbortedError` at once if `signal` aborts first. */
export function delay(ms: number, signal?: AbortSignal): Promise<void> {
  return abortable(
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms)
      signal?.addEventListener('abort', () => clearTimeout(timer), { once: true })
    }),
    signal,
  )
}

/**
 * `work`'s outcome, or what `onTimeout` gives once `ms` have passed first: a
 * value to resolve with, or an error it throws. `work` itself is not stopped.
 */
export async function withTimeout<T, F = never>(
  work: Promise<T>,
  ms: number,
  onTimeout: () => F,
): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const deadline = new Promise<F>((resolve) => {
    // Resolved with a promise of onTimeout's outcome, so that an error it throws becomes the rejection.
    timer = setTimeout(() => resolve(new Promise<F>((settle) => settle(onTimeout()))), ms)
  })
  try {
    return await Promise.race([work, deadline])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * `work`'s outcome, unless `signal` aborts before it settles: then rejects with
 * `AbortedError`, so that a caller whose screen has gone stops at its next await.
 */
export function abortable<T>(work: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return work
  if (signal.aborted) {
    // The abandoned work may still fail later: nobody is waiting for it any more.
    work.catch(() => undefined)
    return Promise.reject(new AbortedError())
  }
  let onAbort: (() => void) | undefined
  const aborted = new Promise<never>((_, reject) => {
    onAbort = () => reject(new AbortedError())
    signal.addEventListener('abort', onAbort, { once: true })
  })
  return Promise.race([work, aborted]).finally(() => {
    if (onAbort) signal.removeEventListener('abort', onAbort)
  })
}
