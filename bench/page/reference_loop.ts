/**
 * A fixed piece of work of the same kind as the board's pure computations
 * (strings built and compared, small objects allocated, a map grouped and
 * sorted), always the same: what it costs tells how fast this machine is right
 * now, so a computation timed beside it is written as a ratio to it, which
 * the machine's drift leaves alone.
 */
export function referenceLoop(): number {
  const groups = new Map<string, { name: string; count: number }>()
  for (let i = 0; i < 3_000; i += 1) {
    const name = `Boisson ${(i * 7919) % 211} (${i % 3 === 0 ? 'Formule' : 'Carte'})`
    const group = groups.get(name)
    if (group) group.count += 1 + (i % 4)
    else groups.set(name, { name, count: 1 })
  }
  const sorted = [...groups.values()].sort(
    (a, b) => b.count - a.count || a.name.localeCompare(b.name, 'fr'),
  )
  return sorted.length
}
