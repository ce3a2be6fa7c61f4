import { writeFileSync } from 'node:fs'

/** One measured figure beside its budget, as written to results.json. */
export interface Figure {
  readonly name: string
  readonly value: number
  readonly unit: string
  /** The figure passes when `value` is at most this. */
  readonly budget: number
  readonly pass: boolean
  /** How many repeated runs the value is the median (or maximum) of. */
  readonly runs: number
}

/** A measured value and how many runs it is the median (or maximum) of, before any budget. */
export interface Measure {
  readonly value: number
  readonly runs: number
}

export interface Machine {
  readonly cores: number
  readonly cpu: string
  readonly memoryGiB: number
  readonly node: string
  readonly chromium: string
  readonly platform: string
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

export function max(values: readonly number[]): number {
  return values.reduce((a, b) => Math.max(a, b), Number.NEGATIVE_INFINITY)
}

/** Rounds for display and storage: enough digits to see a budget's margin, no more. */
export function round(value: number): number {
  if (!Number.isFinite(value)) return value
  const magnitude = Math.abs(value)
  const digits = magnitude >= 100 ? 0 : magnitude >= 10 ? 1 : magnitude >= 1 ? 2 : 3
  return Number(value.toFixed(digits))
}

export function figure(
  name: string,
  value: number,
  unit: string,
  budget: number,
  runs: number,
): Figure {
  return { name, value: round(value), unit, budget: round(budget), pass: value <= budget, runs }
}

/** A figure that could not be measured: it fails, and says so in its name. */
export function missing(name: string, unit: string, budget: number, reason: string): Figure {
  return {
    name: `${name} (not measured: ${reason})`,
    value: Number.NaN,
    unit,
    budget,
    pass: false,
    runs: 0,
  }
}

/** A Markdown table, its columns padded to their widest cell. */
export function markdownTable(header: readonly string[], rows: readonly string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)))
  const line = (cells: readonly string[]) =>
    '| ' + cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ') + ' |'
  return [
    line(header),
    '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|',
    ...rows.map(line),
  ].join('\n')
}

export function formatTable(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [
    f.name,
    Number.isFinite(f.value) ? `${f.value} ${f.unit}` : '—',
    `≤ ${f.budget} ${f.unit}`,
    String(f.runs),
    f.pass ? 'pass' : 'FAIL',
  ])
  return markdownTable(['Figure', 'Value', 'Budget', 'Runs', 'Result'], rows)
}

export function writeResults(path: string, machine: Machine, figures: readonly Figure[]): void {
  const json = {
    machine,
    figures: figures.map((f) => ({
      name: f.name,
      value: Number.isFinite(f.value) ? f.value : null,
      unit: f.unit,
      budget: f.budget,
      pass: f.pass,
      runs: f.runs,
    })),
  }
  writeFileSync(path, JSON.stringify(json, null, 2) + '\n')
}
