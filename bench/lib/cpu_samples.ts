// Reads V8's sampling profile out of a Chromium trace taken with the
// `disabled-by-default-v8.cpu_profiler` category: where one thread's script
// time went, by function, over given spans of the trace's clock.

import { existsSync, readFileSync } from 'node:fs'
import { SourceMap } from 'node:module'
import type { TraceEvent } from './main_thread.ts'

/** The trace categories that add V8's samples (every 0.1 ms) to a trace. */
export const CPU_SAMPLE_CATEGORIES = [
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.cpu_profiler.hires',
]

interface CallFrame {
  functionName?: string
  url?: string
  lineNumber?: number
  columnNumber?: number
}

interface ProfileNode {
  id: number
  parent?: number
  callFrame?: CallFrame
}

interface ChunkData {
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }
  timeDeltas?: number[]
}

/** One thread's samples: when (ms of the trace's clock), and the function running. */
export interface CpuSamples {
  at: Float64Array
  frames: string[]
}

/** A function's name and place, read back to its source through the script's map when there is one. */
export type FrameNamer = (frame: CallFrame | undefined) => string

/** Names frames by their scripts' maps, looked up in `folder` by the script's path. */
export function frameNamer(folder: string): FrameNamer {
  const maps = new Map<string, SourceMap | null>()
  const mapOf = (path: string): SourceMap | null => {
    if (!maps.has(path)) {
      const file = `${folder}${path}.map`
      maps.set(
        path,
        existsSync(file) ? new SourceMap(JSON.parse(readFileSync(file, 'utf8')) as never) : null,
      )
    }
    return maps.get(path)!
  }
  return (frame) => {
    const name = frame?.functionName || '(anonymous)'
    const url = frame?.url ?? ''
    if (url === '') return name
    const path = new URL(url).pathname
    const line = frame?.lineNumber ?? 0
    const entry = mapOf(path)?.findEntry(line, frame?.columnNumber ?? 0)
    if (entry && 'originalSource' in entry) {
      const source = entry.originalSource.replace(/^.*?(node_modules\/|src\/)/, '$1')
      return `${(entry as { name?: string }).name || name} ${source}:${entry.originalLine + 1}`
    }
    return `${name} ${path.slice(path.lastIndexOf('/') + 1)}:${line + 1}`
  }
}

/** The samples of the profile taken on the thread `pid`/`tid`; none when it was not sampled. */
export function cpuSamplesOf(
  events: readonly TraceEvent[],
  pid: number,
  tid: number,
  frameName: FrameNamer,
): CpuSamples {
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid)
  const id = (profile as { id?: string } | undefined)?.id
  if (profile === undefined || id === undefined) return { at: new Float64Array(), frames: [] }
  const start = Number((profile.args?.data as { startTime?: number } | undefined)?.startTime ?? 0)
  const names = new Map<number, string>()
  const at: number[] = []
  const frames: string[] = []
  let clock = start
  for (const event of events) {
    if (event.name !== 'ProfileChunk' || event.pid !== pid) continue
    if ((event as { id?: string }).id !== id) continue
    const data = event.args?.data as ChunkData | undefined
    for (const node of data?.cpuProfile?.nodes ?? []) names.set(node.id, frameName(node.callFrame))
    const samples = data?.cpuProfile?.samples ?? []
    const deltas = data?.timeDeltas ?? []
    samples.forEach((node, i) => {
      clock += deltas[i] ?? 0
      at.push(clock / 1000)
      frames.push(names.get(node) ?? String(node))
    })
  }
  return { at: Float64Array.from(at), frames }
}

/**
 * Time by function over the spans (each `[from, to]`, ms), per span on
 * average: each sample counts for the time to the next one.
 */
export function selfTimeIn(
  samples: CpuSamples,
  spans: readonly (readonly [number, number])[],
): Map<string, number> {
  const time = new Map<string, number>()
  const { at, frames } = samples
  for (const [from, to] of spans) {
    for (let i = 0; i + 1 < at.length; i += 1) {
      const t = at[i]!
      if (t < from || t >= to) continue
      const frame = frames[i]!
      if (frame === '(idle)' || frame === '(program)') continue
      time.set(frame, (time.get(frame) ?? 0) + (at[i + 1]! - t) / spans.length)
    }
  }
  return time
}

/** The first `count` entries, most time first, one line each. */
export function topLines(time: ReadonlyMap<string, number>, count: number): string[] {
  return [...time]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${ms.toFixed(2).padStart(6)} ms  ${name}`)
}
