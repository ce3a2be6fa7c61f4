/*
 * Checks that a component reading the session through a selector is drawn again only when the
 * selected value changes, and that the field-by-field comparison for object selectors works on
 * presence and identity. A probe component counts its own draws while a session on a fake
 * platform, rebuilt before each test, is changed through its operations. The counts therefore
 * cover the path from a notification to React's decision to redraw.
 */
import { act, render, screen } from '@testing-library/react'
import { beforeEach, describe, expect, it } from 'vitest'
import { TicketFilter } from '../models/models.ts'
import { appConfigOn } from '../data/app_config.ts'
import { createFakePlatform } from '../platform/fake_platform.ts'
import { BarSession } from '../state/bar_session.ts'
import { sameFields, SessionProvider, useSessionValue } from './session_context.tsx'

let session: BarSession

beforeEach(() => {
  const fake = createFakePlatform()
  session = new BarSession(fake, appConfigOn(fake))
})

const compactOf = (s: BarSession) => s.compactView
/**
 * Returns a new object at each call, so it has to be paired with `sameFields`: under the default
 * identity comparison every read would look like a change to React, which would redraw without
 * end.
 */
const looksOf = (s: BarSession) => ({ compact: s.compactView, sound: s.soundEnabled })

/** Draws what the selector reads and counts its draws. */
function mount(read: () => string) {
  let draws = 0
  function Probe() {
    draws += 1
    return <span data-testid="probe">{read()}</span>
  }
  render(
    <SessionProvider session={session}>
      <Probe />
    </SessionProvider>,
  )
  return { draws: () => draws, text: () => screen.getByTestId('probe').textContent }
}

describe('useSessionValue', () => {
  it.each<[string, () => string]>([
    ['a plain value', () => String(useSessionValue(compactOf))],
    [
      'an object of values, compared field by field',
      () => JSON.stringify(useSessionValue(looksOf, sameFields)),
    ],
  ])('redraws for a change of %s only', async (_case, read) => {
    const probe = mount(read)
    expect(probe.draws()).toBe(1)
    // Notifications that change nothing it reads.
    act(() => session.setFilter(TicketFilter.ready))
    act(() => session.setPrepPanelOpen(true))
    expect(probe.draws()).toBe(1)
    await act(() => session.setCompactView(true))
    expect(probe.draws()).toBe(2)
    expect(probe.text()).toContain('true')
    act(() => session.setFilter(TicketFilter.all))
    expect(probe.draws()).toBe(2)
  })
})

describe('sameFields', () => {
  // A key holding undefined still counts: the third pair differs in number of keys, the fourth in
  // their names. Equal arrays are two identities, so they differ, while NaN matches itself under
  // `Object.is`.
  it.each<[object, object, boolean]>([
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [{ a: 1, b: 'x' }, { a: 1, b: 'y' }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: 1, b: undefined }, { a: 1, c: undefined }, false],
    [{ a: [1] }, { a: [1] }, false],
    [{ a: Number.NaN }, { a: Number.NaN }, true],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(sameFields(a, b)).toBe(expected)
  })
})
