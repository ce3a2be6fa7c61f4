import { lazy, type ComponentType, type ReactNode } from 'react'

// React's `lazy` keeps a failed import for good: a part whose file could not
// be fetched once would never load again. These parts keep their failure only
// until their boundary's "Réessayer", which asks the browser for the file anew.

const _failed = new Set<() => void>()

/** Has `forget` called at the next "Réessayer" of any part: a failed load of its own to start over. */
export function onNextRetry(forget: () => void): void {
  _failed.add(forget)
}

/** Lets every part whose load failed be fetched again at its next drawing. */
export function retryFailedParts(): void {
  for (const forget of [..._failed]) forget()
  _failed.clear()
}

/** A lazily loaded component, drawn under Suspense; `load` fetches it ahead (the tap that opens it). */
export interface LazyPart<P> {
  (props: P): ReactNode
  readonly load: () => Promise<ComponentType<P>>
}

export function lazyPart<P extends object>(
  factory: () => Promise<{ default: ComponentType<P> }>,
): LazyPart<P> {
  let pending: Promise<ComponentType<P>> | null = null
  const load = () =>
    (pending ??= factory().then(
      (module) => module.default,
      (error: unknown) => {
        // Kept until a retry: drawn again meanwhile, the part fails at once rather than fetching in a loop.
        onNextRetry(() => {
          pending = null
          Current = lazyOf()
        })
        throw error
      },
    ))
  const lazyOf = () => lazy(() => load().then((component) => ({ default: component })))
  let Current = lazyOf()
  function Part(props: P) {
    return <Current {...props} />
  }
  return Object.assign(Part, { load })
}
