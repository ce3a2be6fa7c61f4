/*
 * Holds the deployment guide's Markdown table equal to KEYBOARD_SHORTCUTS, texts and order alike,
 * so a key changed on one side only fails.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { KEYBOARD_SHORTCUTS } from './keyboard_shortcuts_list.tsx'

describe('the shortcut table', () => {
  it('is the same in the deployment guide as on the tablet', () => {
    const guide = readFileSync(resolve(process.cwd(), 'docs', 'deployment.md'), 'utf8')
    const section = guide.slice(guide.indexOf('## Keyboard and bump bar'))
    // The table ends at the first blank line; `slice(2)` drops its heading and dashes, `slice(1,
    // -1)` the empty ends around the outer pipes.
    const rows = section
      .slice(0, section.indexOf('\n\n', section.indexOf('| Key')))
      .split('\n')
      .filter((row) => row.startsWith('|'))
      .slice(2)
      .map((row) =>
        row
          .split('|')
          .slice(1, -1)
          .map((cell) => cell.trim()),
      )
    expect(rows).toEqual(KEYBOARD_SHORTCUTS.map(({ keys, does }) => [keys, does]))
  })
})
