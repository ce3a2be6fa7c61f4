/*
 * Checks, on a small hand-made report of two chunks, how one chunk's tree is flattened into a
 * ranked list of modules.
 */
import { describe, expect, it } from 'vitest'
import { chunkModules } from './bundle_report.ts'

/**
 * The `react-dom` node has no `uid`, so it yields no module and only prefixes its child's path.
 * Module `c` has the largest gzip size, so it would come first if the other chunk leaked in.
 */
const report = {
  tree: {
    name: 'root',
    children: [
      {
        name: 'assets/index-A1.js',
        children: [
          {
            name: '/repo/node_modules/react-dom',
            children: [{ name: 'client.js', uid: 'a' }],
          },
          { name: '/repo/src/main.tsx', uid: 'b' },
        ],
      },
      { name: 'assets/board-B2.js', children: [{ name: '/repo/src/board.tsx', uid: 'c' }] },
    ],
  },
  nodeParts: {
    a: { renderedLength: 9_000, gzipLength: 3_000 },
    b: { renderedLength: 2_000, gzipLength: 800 },
    c: { renderedLength: 50_000, gzipLength: 9_000 },
  },
}

describe('chunkModules', () => {
  it('lists the modules of one chunk only, with their paths, largest gzipped first', () => {
    expect(chunkModules(report, 'assets/index-A1.js')).toEqual([
      { path: '/repo/node_modules/react-dom/client.js', bytes: 9_000, gzipBytes: 3_000 },
      { path: '/repo/src/main.tsx', bytes: 2_000, gzipBytes: 800 },
    ])
  })

  it('is empty for a chunk the report does not hold', () => {
    expect(chunkModules(report, 'assets/index-Z9.js')).toEqual([])
  })
})
