import { readFileSync } from 'node:fs'

/** One module of a chunk: its path and what it weighs alone in the built file. */
export interface ChunkModule {
  readonly path: string
  readonly bytes: number
  readonly gzipBytes: number
}

interface ReportNode {
  readonly name: string
  readonly uid?: string
  readonly children?: readonly ReportNode[]
}

interface Report {
  readonly tree: ReportNode
  readonly nodeParts: Readonly<Record<string, { renderedLength: number; gzipLength: number }>>
}

/**
 * The modules of the chunk named `chunk` (its file in the build, such as
 * "assets/index-Ab12.js"), largest first by their own gzipped size. Gzip
 * alone is pessimistic for a small module, but it ranks them as the whole
 * file's compression would.
 */
export function chunkModules(report: Report, chunk: string): ChunkModule[] {
  const root = report.tree.children?.find((node) => node.name === chunk)
  if (!root) return []
  const modules: ChunkModule[] = []
  const walk = (node: ReportNode, path: string): void => {
    if (node.uid) {
      const part = report.nodeParts[node.uid]
      if (part) modules.push({ path, bytes: part.renderedLength, gzipBytes: part.gzipLength })
    }
    for (const child of node.children ?? [])
      walk(child, path ? `${path}/${child.name}` : child.name)
  }
  for (const child of root.children ?? []) walk(child, child.name)
  return modules.sort((a, b) => b.gzipBytes - a.gzipBytes)
}

/** The report the build wrote at `file`. */
export function readBundleReport(file: string): Report {
  return JSON.parse(readFileSync(file, 'utf8')) as Report
}
