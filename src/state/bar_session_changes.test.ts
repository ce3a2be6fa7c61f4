/*
 * Drives a bar session against a scripted back end and checks what staff are told when a refreshed
 * queue differs from the one before. The usual path is: log in on a first queue, put the next
 * answer in `h.backend.queue`, call `refreshQueue()`, then look at the marks, the spoken sentences
 * and the toast. An answer has to be in place before the call that fetches it, since the session
 * compares each queue with the last one it took in. Later groups check the stored waiting-time
 * thresholds and what is told after a stretch of failing requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { jsonResponse } from '../platform/http.ts'
import { PREF_AGE_THRESHOLDS } from './bar_session.ts'
import {
  loggedIn,
  makeSession,
  nextPoll,
  pollJson,
  queueJson,
  settle,
  ticketJson,
  type Harness,
} from './bar_session_test_kit.ts'
import { CHANGE_MARK_LIFETIME_MS } from './change_marks.ts'

// What the dining room changed on tickets still on the board, and tickets
// it withdrew: the "Modifié" marks, the voice and the toast.

afterEach(() => {
  // The tests move a faked clock by hand; real timers come back after each one so that no faked
  // clock carries over into the next.
  vi.useRealTimers()
})

/**
 * Any uuid other than 'm' is named Spritz. `extra` is spread last, so a test can override quantity
 * or status, or add a note.
 */
const line = (uuid: string, extra: Record<string, unknown> = {}) => ({
  uuid,
  nom: uuid === 'm' ? 'Mojito' : 'Spritz',
  quantite: 2,
  statut: 'en_attente',
  ...extra,
})

/** Table 4 with a Mojito ×2 and a Spritz ×2, and `extra` over it. */
const table4 = (items: Record<string, unknown>[], extra: Record<string, unknown> = {}) =>
  ticketJson('t4', { table_label: 'Table 4', items, ...extra })

/** Logged in on a queue of Table 4, the next refresh answering `next`. */
async function onTable4(
  next: Record<string, unknown>[],
  options?: Parameters<typeof makeSession>[0],
): Promise<Harness> {
  const h = makeSession(options)
  // This first queue has to be set before the login, because it becomes the basis that the first
  // refresh is compared with. `next` is put in place afterwards and takes effect once the test
  // refreshes.
  h.backend.queue = jsonResponse(200, queueJson([table4([line('m'), line('s')])]))
  await h.session.boot()
  await h.session.login('r1', 'marc', 'secret')
  h.backend.queue = jsonResponse(200, queueJson(next))
  return h
}

const SAID = 'Table 4 : commande modifiée.'
/**
 * Counts exact matches, so a sentence spoken twice shows up as 2 rather than passing as merely
 * present.
 */
const said = (h: Harness) => h.fake.tts.spoken.filter((text) => text === SAID).length

describe('"Modifié"', () => {
  it('a refresh that lowers a quantity marks the ticket with what changed and says it once', async () => {
    const h = await onTable4([table4([line('m', { quantite: 1 }), line('s')])])
    await h.session.refreshQueue()
    expect(h.session.changes.textsOf('t4')).toEqual(['Mojito ×2 → ×1'])
    await settle()
    expect(said(h)).toBe(1)

    // The same answer again changes nothing and says nothing more.
    await h.session.refreshQueue()
    // The basis is now the previous answer, where the Mojito already stands at ×1, so the
    // comparison finds no difference.
    await settle()
    expect(said(h)).toBe(1)
    expect(h.session.toast).toBeNull()
  })

  it('adds a later change to the mark, which goes 3 minutes after the last one, with a redraw', async () => {
    const h = await onTable4([table4([line('m', { quantite: 1 }), line('s')])])
    await h.session.refreshQueue()
    await vi.advanceTimersByTimeAsync(60_000)
    h.backend.queue = jsonResponse(
      200,
      queueJson([table4([line('m', { quantite: 1, note: 'sans glace' })])]),
    )
    await h.session.refreshQueue()
    // The second answer is compared with the first refresh, not with the login's queue: it adds a
    // note and drops the Spritz. The quantity text is therefore not found again but kept from the
    // existing mark, ahead of the two new texts.
    expect(h.session.changes.textsOf('t4')).toEqual([
      'Mojito ×2 → ×1',
      'Mojito · Note : sans glace',
      'Spritz ×2 retiré',
    ])

    const before = h.notifications()
    // Had the lifetime run from the first change, 60 seconds earlier, the mark would already be
    // gone here. One millisecond short of the full time it must still stand.
    await vi.advanceTimersByTimeAsync(CHANGE_MARK_LIFETIME_MS - 1)
    expect(h.session.changes.textsOf('t4')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.session.changes.textsOf('t4')).toBeUndefined()
    // The count was taken before the whole lifetime elapsed, so the single extra notification is
    // the mark's removal; nothing else that ran meanwhile may have caused a redraw.
    expect(h.notifications()).toBe(before + 1)
  })

  it.each([
    ['sound off', false, false],
    ['the alarm ringing', true, true],
  ])('with %s the ticket is marked but nothing is said', async (_name, sound, ringing) => {
    const h = await onTable4([table4([line('m', { note: 'sans glace' }), line('s')])])
    // Sound and alarm are set before the refresh, so that they are in force when the change is
    // found.
    await h.session.setSoundEnabled(sound)
    if (ringing) await h.session.startAlarm()
    await h.session.refreshQueue()
    expect(h.session.changes.textsOf('t4')).toEqual(['Mojito · Note : sans glace'])
    await settle()
    expect(said(h)).toBe(0)
    // The change neither starts an alarm nor stops one, and a voice already looping goes on.
    expect(h.session.alarmActive).toBe(ringing)
    if (ringing) expect(h.session.voice.looping).toBe(true)
  })

  it('lines started and readied on this tablet are no change', async () => {
    const h = await onTable4([])
    h.backend.action = jsonResponse(
      200,
      queueJson([table4([line('m', { statut: 'en_prep' }), line('s', { statut: 'pret' })])]),
    )
    await h.session.runAction('start_item', 't4', 'm')
    // Here the Mojito goes from en_prep to pret through a plain refresh, with no action run for
    // it. A difference in status alone must leave no mark.
    h.backend.queue = jsonResponse(
      200,
      queueJson([table4([line('m', { statut: 'pret' }), line('s', { statut: 'pret' })])]),
    )
    await h.session.refreshQueue()
    expect(h.session.changes.marks.size).toBe(0)
  })

  it('a ticket that leaves loses its mark; a logout forgets every mark', async () => {
    const h = await onTable4([table4([line('m', { quantite: 1 }), line('s')]), ticketJson('t7')])
    await h.session.refreshQueue()
    // Table 4 leaves while t7 stays. An empty set of marks also shows that t7, new in the refresh
    // before, was not marked for arriving.
    h.backend.queue = jsonResponse(200, queueJson([ticketJson('t7')]))
    await h.session.refreshQueue()
    expect(h.session.changes.marks.size).toBe(0)

    // Gives t7 a mark first, so that the logout has something to forget.
    h.backend.queue = jsonResponse(200, queueJson([ticketJson('t7', { note: 'Vite' })]))
    await h.session.refreshQueue()
    expect(h.session.changes.marks.size).toBe(1)
    await h.session.logout()
    expect(h.session.changes.marks.size).toBe(0)
  })
})

describe('a ticket withdrawn', () => {
  it('with drinks not ready is told by the toast, with their count', async () => {
    const h = await onTable4([ticketJson('t7')])
    await h.session.refreshQueue()
    // The count is of lines, not of glasses: two waiting lines of ×2 each give 2, not 4.
    expect(h.session.toast).toBe('Table 4 retirée — 2 boissons non prêtes.')
  })

  it('served after every line was readied here is not a withdrawal', async () => {
    const h = await onTable4([])
    h.backend.action = jsonResponse(
      200,
      queueJson([
        table4([line('m', { statut: 'pret' }), line('s', { statut: 'pret' })], { statut: 'prete' }),
      ]),
    )
    // The action's answer becomes the basis for the next comparison. Both lines are pret in it, so
    // when the ticket disappears no drink is left unready and there is nothing to tell.
    await h.session.runAction('ready_all', 't4')
    h.backend.queue = jsonResponse(200, queueJson([]))
    await h.session.refreshQueue()
    expect(h.session.toast).toBeNull()
  })

  it('gone with this tablet’s own action is not a withdrawal', async () => {
    const h = await onTable4([])
    // Both lines were still waiting, so the same empty queue from a refresh would have raised the
    // toast. Coming as the answer to an action, it does not.
    h.backend.action = jsonResponse(200, queueJson([]))
    await h.session.runAction('bump', 't4')
    expect(h.session.toast).toBeNull()
    expect(h.fake.tts.spoken).not.toContain(SAID)
  })

  it('is not told when the answer fails, nor at the first queue of a login', async () => {
    const h = await loggedIn()
    expect(h.session.toast).toBeNull()
    // A failed answer must not replace the known queue: t1 has to remain the basis, or the next
    // good answer could not show that it went.
    h.backend.queue = jsonResponse(500, { error: 'boom' })
    await h.session.refreshQueue()
    h.backend.queue = jsonResponse(200, queueJson([]))
    await h.session.refreshQueue()
    // The login's queue held t1, whose line was waiting: its going is told once the answer comes.
    expect(h.session.toast).toBe('T-t1 retirée — 1 boisson non prête.')
    h.session.clearToast()
    // With the toast cleared, another poll must not bring the same withdrawal back.
    await nextPoll(() => (h.backend.poll = jsonResponse(200, pollJson('s1', [], 0))))
    expect(h.session.toast).toBeNull()
  })
})

describe('waiting-time thresholds', () => {
  // A missing or unknown value falls back to 5_10, whereas 'off' is a valid choice and must not be
  // taken for a missing one.
  it.each([
    [{}, '5_10'],
    [{ [PREF_AGE_THRESHOLDS]: '3_6' }, '3_6'],
    [{ [PREF_AGE_THRESHOLDS]: 'off' }, 'off'],
    [{ [PREF_AGE_THRESHOLDS]: 'nonsense' }, '5_10'],
  ])('start-up with %j reads %s', async (prefs, expected) => {
    const h = makeSession({ prefs })
    await h.session.boot()
    expect(h.session.ageThresholds).toBe(expected)
  })

  it('a choice is remembered, and holds for the run when it cannot be', async () => {
    const h = makeSession()
    await h.session.boot()
    await h.session.setAgeThresholds('8_15')
    expect(h.fake.preferences.writes).toContain(`set ${PREF_AGE_THRESHOLDS}=8_15`)

    h.fake.preferences.failWith = new Error('quota')
    const before = h.notifications()
    // The rejection reaches the caller, yet the choice is already in force and drawn once: the
    // session holds 'off' although the last write that succeeded was 8_15.
    await expect(h.session.setAgeThresholds('off')).rejects.toThrow('quota')
    expect(h.session.ageThresholds).toBe('off')
    expect(h.notifications()).toBe(before + 1)
  })

  it('an unreadable store at start-up gives the default thresholds', async () => {
    const h = makeSession({ prefs: { [PREF_AGE_THRESHOLDS]: '3_6' } })
    // The original reader is taken and bound before it is replaced; otherwise the replacement
    // would call itself for the other keys. Those keys still read normally, so one failing
    // preference is tested alone.
    const read = h.fake.preferences.getString.bind(h.fake.preferences)
    h.fake.preferences.getString = (key) =>
      key === PREF_AGE_THRESHOLDS ? Promise.reject(new Error('corrupt')) : read(key)
    await h.session.boot()
    expect(h.session.ageThresholds).toBe('5_10')
  })
})

describe('a board that heard nothing for a while', () => {
  it('tells nothing of what changed meanwhile, and tells the changes after it again', async () => {
    const h = await onTable4([ticketJson('t7')])
    h.backend.queue = jsonResponse(500, { error: 'boom' })
    await vi.advanceTimersByTimeAsync(39_000)
    // Same Table 4 as at the login, so there is nothing to tell. This good answer also splits the
    // two failing stretches: the next one lasts 41 seconds, not 80.
    h.backend.queue = jsonResponse(200, queueJson([table4([line('m'), line('s')])]))
    await h.session.refreshQueue()
    expect(h.session.toast).toBeNull()

    h.backend.queue = jsonResponse(500, { error: 'boom' })
    await vi.advanceTimersByTimeAsync(41_000)
    h.backend.queue = jsonResponse(200, queueJson([ticketJson('t7')]))
    await h.session.refreshQueue()
    // Table 4 may well have been made and served while the board heard nothing.
    expect(h.session.toast ?? '').not.toContain('Table 4')

    // The previous answer was taken in without a word but still became the basis, so the note
    // added to t7 now shows as a change.
    h.backend.queue = jsonResponse(200, queueJson([ticketJson('t7', { note: 'Vite' })]))
    await h.session.refreshQueue()
    expect(h.session.changes.textsOf('t7')).toEqual(['Note commande : Vite'])
  })
})
