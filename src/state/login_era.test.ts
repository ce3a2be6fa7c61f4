/*
 * Checks how a moment taken from `LoginEras` judges later changes: each case begins a login, takes
 * the moment, applies `since` and reads both answers. A logout alone turns only `current` false,
 * while a new login turns both false.
 */
import { describe, expect, it } from 'vitest'
import { LoginEras } from './login_era.ts'

describe('LoginEras', () => {
  it.each<[string, (eras: LoginEras) => void, boolean, boolean]>([
    ['nothing since', () => {}, true, true],
    ['a logout since: the login shown is the same, but over', (e) => e.end(), true, false],
    ['a login since', (e) => e.begin(), false, false],
    ['a logout and a login since', (e) => (e.end(), e.begin()), false, false],
  ])('a moment taken before %s', (_name, since, sameLogin, current) => {
    const eras = new LoginEras()
    eras.begin()
    const era = eras.now()
    since(eras)
    expect([era.sameLogin(), era.current()]).toEqual([sameLogin, current])
    // A moment taken afterwards is current.
    expect(eras.now().current()).toBe(true)
  })
})
