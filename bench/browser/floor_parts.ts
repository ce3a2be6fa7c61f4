// What the browser's floor of the grid's whole new queue is made of: the same
// swap of the board, in turns, with one part of the cards left out by a rule
// added to the page's sheets (`display: none`, so that the part is neither
// styled, laid out nor painted), and with the yardstick's heavier cards
// (CARDS_BEFORE_FIXTURE). It tells where a lighter card could save more.
import type { Browser } from '@playwright/test'
import { existsSync, readFileSync } from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import { CARDS_BEFORE_FIXTURE, timingOf, type BoardChange, type Timing } from './board_tasks.ts'
import { FloorPage } from '../lib/floor_page.ts'
import { PHASES, parseTrace, readMarkedThread, runFrom } from '../lib/main_thread.ts'

const CPU_RATE = 4
const WARM_UPS = 1
const SAMPLES = 11
const SETTLE_MS = 600

interface Variant {
  name: string
  /** A rule added after the page's sheets. */
  rule?: string
  /** Another change than the app's cards' (the yardstick's). */
  change?: BoardChange
}

/** The parts left out, one at a time. */
const PARTS: readonly Variant[] = [
  { name: 'the cards as drawn' },
  { name: 'no card at all (the board alone)', rule: '.kds-tickets { display: none }' },
  { name: 'no picture', rule: '.tc-thumb[data-picture] { background-image: none !important }' },
  { name: 'no header', rule: '.tc-head { display: none }' },
  { name: 'no line', rule: '.tc-lines { display: none }' },
  { name: 'no third line', rule: '.tc-row[aria-posinset="3"] { display: none }' },
  {
    name: 'lines without the texts under the name',
    rule: '.tc-status-short ~ * { display: none }',
  },
  { name: 'lines without their buttons', rule: '.tc-button-line { display: none }' },
  { name: 'no ticket buttons', rule: '.tc-foot, .tc-card > .tc-button { display: none }' },
  {
    name: 'every text in one font',
    rule: '.tc-card, .tc-card * { font-family: Arial, sans-serif !important }',
  },
]

export interface FloorPart {
  name: string
  /** Main-thread time from the swap to quiet (no idle noise taken off). */
  timing: Timing
}

/** The floor of `change` with each part left out, and of the yardstick's cards, in turns; median of 11. */
export async function measureFloorParts(
  browser: Browser,
  change: BoardChange,
  log: (text: string) => void,
): Promise<FloorPart[]> {
  const variants: Variant[] = [...PARTS]
  if (existsSync(CARDS_BEFORE_FIXTURE)) {
    const before = JSON.parse(readFileSync(CARDS_BEFORE_FIXTURE, 'utf8')) as BoardChange
    variants.push({ name: 'the cards before they were made lighter', change: before })
  }
  const floors: FloorPage[] = []
  try {
    for (const [i, variant] of variants.entries()) {
      const { page, viewport } = variant.change ?? change
      const sheets = page.sheets + (variant.rule ? `<style>${variant.rule}</style>` : '')
      floors.push(
        await FloorPage.open(`part${i}`, browser, { ...page, sheets }, viewport, CPU_RATE),
      )
    }
    await browser.startTracing(floors[0]!.page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
    })
    for (let round = 0; round < WARM_UPS + SAMPLES; round += 1) {
      // Each in turn first and last, so that none always follows another's work.
      const order = floors.map((_, i) => i)
      if (round % 2 === 1) order.reverse()
      for (const i of order) {
        const { before, after } = variants[i]!.change ?? change
        const floor = floors[i]!
        await floor.reset(before)
        await floor.prepare(after)
        await floor.swap(round < WARM_UPS ? 'warm-up' : 'sample')
        await sleep(SETTLE_MS)
      }
    }
    const events = parseTrace((await browser.stopTracing()).toString('utf8'))
    return variants.map((variant, i) => {
      const { tasks, marks } = readMarkedThread(events, `part${i}|`)
      const runs = marks.flatMap((mark, k) =>
        mark.label.endsWith('|sample')
          ? [runFrom(tasks, mark.at, marks[k + 1]?.at ?? Number.POSITIVE_INFINITY)]
          : [],
      )
      const part = { name: variant.name, timing: timingOf(runs, 0) }
      const { value, phases } = part.timing
      log(
        `  ${part.name}: ${value.toFixed(1)} ms (${PHASES.map((p) => `${p} ${phases[p].toFixed(1)}`).join(', ')})`,
      )
      return part
    })
  } finally {
    for (const floor of floors) await floor.close()
  }
}
