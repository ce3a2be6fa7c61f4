import type { KitchenTicket } from '../models/models.ts'
import { present } from '../models/values.ts'

/**
 * "À préparer": the drinks still to make over the whole queue, added up by
 * dish, so that the bartender pours six espressos at once instead of adding
 * them up across cards.
 */

export interface PrepGroup {
  /** The dish name trimmed and in lower case: the lines it gathers. */
  readonly key: string
  /** The name as first met in the queue, trimmed. */
  readonly name: string
  /** Sum of the quantities of its lines. */
  readonly total: number
  readonly waiting: number
  readonly inPrep: number
  /** The part of `total` whose lines carry a note of their own. */
  readonly withNote: number
}

/** The key under which a line is counted: its dish name, trimmed, letter case ignored. */
export function prepKey(name: string): string {
  return name.trim().toLocaleLowerCase('fr')
}

/**
 * Every line waiting or in preparation, whatever ticket it is on, grouped by
 * dish; the largest totals first, then by name. A quantity below 1 counts as
 * nothing in the sums but its line still names its dish.
 */
export function prepList(tickets: readonly KitchenTicket[]): PrepGroup[] {
  const groups = new Map<
    string,
    { key: string; name: string; total: number; waiting: number; inPrep: number; withNote: number }
  >()
  for (const ticket of tickets) {
    for (const item of ticket.items) {
      if (!item.isWaiting && !item.isPrep) continue
      const key = prepKey(item.nom)
      let group = groups.get(key)
      if (!group) {
        group = { key, name: item.nom.trim(), total: 0, waiting: 0, inPrep: 0, withNote: 0 }
        groups.set(key, group)
      }
      const quantity = Math.max(0, item.quantite)
      group.total += quantity
      if (item.isWaiting) group.waiting += quantity
      else group.inPrep += quantity
      if (present(item.note?.trim())) group.withNote += quantity
    }
  }
  return [...groups.values()].sort(
    (a, b) => b.total - a.total || a.name.localeCompare(b.name, 'fr', { sensitivity: 'base' }),
  )
}

/** "6 × Espresso" */
export function prepTitle(group: PrepGroup): string {
  return `${group.total} × ${group.name}`
}

/** "4 en attente · 2 en prép. · dont 1 avec note": the parts that are not zero. */
export function prepDetail(group: PrepGroup): string {
  const parts: string[] = []
  if (group.waiting > 0) parts.push(`${group.waiting} en attente`)
  if (group.inPrep > 0) parts.push(`${group.inPrep} en prép.`)
  if (group.withNote > 0) parts.push(`dont ${group.withNote} avec note`)
  return parts.join(' · ')
}

/** Whether a line of dish `name` is one of the group marked on the board. */
export function isMarkedLine(name: string, markedKey: string | null): boolean {
  return markedKey !== null && prepKey(name) === markedKey
}
