/*
 * What the page and its HTTP worker say to each other, and the JSON shapes
 * both sides read: the page's bundle imports this, not the worker itself.
 */

import { sameJson } from '../http.ts'

/** A request from the page. The page keeps the time-out and sends `abort` when it fires. */
export interface WorkerSend {
  readonly type: 'send'
  readonly id: number
  readonly method: string
  readonly url: string
  readonly headers?: Readonly<Record<string, string>>
  readonly body?: ArrayBuffer
  readonly followRedirects: boolean
  readonly localNetwork: boolean
}

export interface WorkerAbort {
  readonly type: 'abort'
  readonly id: number
}

export type ToWorker = WorkerSend | WorkerAbort

/**
 * What the page must do with its copy of a GET URL's last text: keep this
 * answer's (`store`), take the one it kept (`reuse`: same bytes as the last
 * kept answer, so the same string object), or forget it. Both sides apply the
 * same steps in the same order, so their copies always match.
 */
export type TextCacheStep = 'store' | 'reuse' | 'forget'

/**
 * A GET answer's JSON value told against the same URL's last one, which
 * both sides keep: what is unchanged is named, not sent, so the page
 * receives only what changed and keeps its own objects for the rest.
 * `kept`: the last value itself; `value`: a new value, whole; `members`: an
 * object, member by member in the answer's order; `elements`: a list, each
 * element either the index of an equal element of the last list or a new value.
 */
export type JsonShape =
  | { readonly kept: true }
  | { readonly value: unknown }
  | { readonly members: readonly (readonly [string, JsonShape])[] }
  | { readonly elements: readonly (number | { readonly value: unknown })[] }

export interface WorkerResponse {
  readonly type: 'response'
  readonly id: number
  readonly url: string
  readonly status: number
  readonly headers: Record<string, string>
  readonly body: ArrayBuffer
  readonly text?: string
  /** In place of `text` for a GET whose text (byte-order mark aside) is JSON: its value, told by `jsonShape`. */
  readonly json?: JsonShape
  readonly textCache?: TextCacheStep
  readonly opaqueRedirect?: boolean
}

export interface WorkerFailure {
  readonly type: 'failure'
  readonly id: number
  readonly kind: 'network' | 'aborted'
  readonly message: string
}

/** Sent once the worker's script runs: until then, an error means it never started. */
export interface WorkerReady {
  readonly type: 'ready'
}

export type FromWorker = WorkerResponse | WorkerFailure | WorkerReady

/** URLs whose last text is kept for reuse: the board's few polled ones, not every probed address. */
export const TEXT_CACHE_SIZE = 8

/** Keeps `key` as the newest entry, dropping the oldest beyond the limit (the page mirrors it). */
export function keepNewest<V>(cache: Map<string, V>, key: string, value: V): void {
  cache.delete(key)
  cache.set(key, value)
  if (cache.size > TEXT_CACHE_SIZE) cache.delete(cache.keys().next().value!)
}

type JsonMap = { readonly [key: string]: unknown }

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * `value` told against `last` (see `JsonShape`). Objects are told member by
 * member; a list's elements are matched with the last list's by their text,
 * so that an element added or removed before others still lets them be named.
 */
export function jsonShape(value: unknown, last: unknown): JsonShape {
  if (sameJson(value, last)) return { kept: true }
  if (isMap(value) && isMap(last)) {
    const members: (readonly [string, JsonShape])[] = []
    for (const key in value) {
      members.push([
        key,
        Object.hasOwn(last, key) ? jsonShape(value[key], last[key]) : { value: value[key] },
      ])
    }
    return { members }
  }
  if (Array.isArray(value) && Array.isArray(last)) {
    const known = new Map<string, number>()
    last.forEach((element: unknown, i) => {
      const text = JSON.stringify(element)
      if (!known.has(text)) known.set(text, i)
    })
    return {
      elements: value.map(
        (element: unknown) => known.get(JSON.stringify(element)) ?? { value: element },
      ),
    }
  }
  return { value }
}

/** The value `shape` tells against `last`: every part it names unchanged is the very object of `last`. */
export function shapedJson(shape: JsonShape, last: unknown): unknown {
  if ('kept' in shape) return last
  if ('value' in shape) return shape.value
  if ('members' in shape) {
    const lastMap = isMap(last) ? last : {}
    const value: Record<string, unknown> = {}
    for (const [key, member] of shape.members) {
      // A member named "__proto__" stays a plain member, as JSON.parse makes it.
      Object.defineProperty(value, key, {
        value: shapedJson(member, Object.hasOwn(lastMap, key) ? lastMap[key] : undefined),
        enumerable: true,
        writable: true,
        configurable: true,
      })
    }
    return value
  }
  const lastList: readonly unknown[] = Array.isArray(last) ? last : []
  return shape.elements.map((element) =>
    typeof element === 'number' ? lastList[element] : element.value,
  )
}
