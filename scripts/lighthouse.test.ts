/*
 * Checks how a Lighthouse report is turned into figures and how medians are taken, on hand-made
 * reports, with no browser, build or server. Importing the script starts no run, because its
 * `main` is called only when the script is itself the program being executed.
 */
import { describe, expect, it } from 'vitest'
import { median, runFigures } from './lighthouse.ts'

const metric = (numericValue: number) => ({ numericValue })

/** The parts of a Lighthouse report that the script reads. */
function report(urls: readonly string[]) {
  return {
    categories: {
      performance: { score: 0.987 },
      accessibility: { score: 1 },
      'best-practices': { score: 1 },
    },
    audits: {
      'first-contentful-paint': metric(1504),
      'largest-contentful-paint': metric(1955),
      'total-blocking-time': metric(37),
      'cumulative-layout-shift': metric(0),
      'speed-index': metric(1790),
      metrics: { details: { items: [{ observedLargestContentfulPaint: 86.4 }] } },
      'largest-contentful-paint-element': {
        details: {
          items: [{ items: [{ node: { selector: 'svg.launch-logo > image' } }] }, { items: [] }],
        },
      },
      'network-requests': { details: { items: urls.map((url) => ({ url })) } },
    },
  }
}

describe('runFigures', () => {
  // Scores arrive as fractions and are rounded: 0.987 becomes 98.7, then 99. The selector sits in
  // a table nested inside the audit's items, and the first row with a node gives it.
  it('reads the scores as whole points, the metrics and the largest paint', () => {
    expect(runFigures(report([]))).toEqual({
      scores: { performance: 99, accessibility: 100, 'best-practices': 100 },
      fcpMs: 1504,
      lcpMs: 1955,
      tbtMs: 37,
      cls: 0,
      speedIndexMs: 1790,
      observedLcpMs: 86.4,
      lcpElement: 'svg.launch-logo > image',
      outsideRequests: [],
    })
  })

  // `data:` and `blob:` addresses are skipped by protocol, the loopback ones by host name whatever
  // their port. An address on the local network still counts as outside.
  it('names every request that left this machine, and only those', () => {
    const figures = runFigures(
      report([
        'http://127.0.0.1:4174/',
        'http://localhost:4174/icons/icon.svg',
        'http://[::1]:4174/sw.js',
        "data:image/svg+xml,%3csvg%20xmlns='http://www.w3.org/2000/svg'",
        'blob:http://127.0.0.1:4174/5d1c',
        'http://192.168.1.20:8080/health',
        'https://fonts.example.org/inter.woff2',
      ]),
    )
    expect(figures.outsideRequests).toEqual([
      'http://192.168.1.20:8080/health',
      'https://fonts.example.org/inter.woff2',
    ])
  })

  it('refuses a report without a category', () => {
    const incomplete = report([])
    // A null score must throw rather than count as 0; the cast is needed because the fixture's
    // scores are typed as plain numbers.
    incomplete.categories.accessibility = { score: null as unknown as number }
    expect(() => runFigures(incomplete)).toThrow(/accessibility/)
  })
})

describe('median', () => {
  // An even count averages the middle two: 4, 1, 3, 2 sorts to 1, 2, 3, 4, and (2 + 3) / 2 is 2.5.
  it.each([
    [[3], 3],
    [[99, 92, 99], 99],
    [[2.1, 1.95, 1.99], 1.99],
    [[4, 1, 3, 2], 2.5],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected)
  })
})
