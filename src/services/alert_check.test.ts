/*
 * Tests the alert check, which tries sound, voice, vibration, notifications and the other
 * facilities and reports one row for each. Most cases build a fake tablet where everything answers
 * well, spoil one thing, run the check for its full duration on a fake clock and read the row
 * concerned. The later cases let an alarm ring before or during the check, which must then give
 * way and leave nothing of its own running. The last two go through a logged-in session, to see
 * that the alarm's channels stay separate and that only a completed check is remembered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeAudioPlayer } from '../platform/audio.ts'
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform.ts'
import { PREF_LAST_ALERT_CHECK } from '../state/alert_checks.ts'
import { ALARM_SOUND_ASSET } from '../state/bar_alarm.ts'
import { ALARM_VIBRATION_PATTERN } from '../state/vibration_loop.ts'
import { loggedIn, ringNow, settle, T0 } from '../state/bar_session_test_kit.ts'
import {
  CHECK_DURATION_MS,
  CHECK_NOTIFICATION_ID,
  CHECK_SENTENCE,
  CHECK_VIBRATION_PATTERN,
  runAlertCheck,
  type AlertCheckOutcome,
  type CheckRow,
  type CheckRowId,
} from './alert_check.ts'

afterEach(() => {
  vi.useRealTimers()
})

/** A fake tablet whose every facility answers well, then adjusted by the case. */
function tablet(adjust: (fake: FakePlatform) => void = () => undefined) {
  // The clock is faked and set to `T0` before anything is built, so every delay of the run is
  // under the test's control.
  vi.useFakeTimers({ now: T0 })
  const fake = createFakePlatform()
  fake.notifications.permission = 'granted'
  // An utterance ends by itself after one second; the interruption cases set this to null to keep
  // the voice speaking.
  fake.tts.autoFinishMs = 1_000
  adjust(fake)
  // Created after `adjust`, because several cases replace `createAudioPlayer` and their failing
  // player must be the one used.
  const player = fake.createAudioPlayer()
  let listeners: (() => void)[] = []
  // A stand-alone alarm whose state the cases change directly. The functions read the fields when
  // called, so a change made after `tablet()` but before `run()` counts.
  const alarm = {
    ringing: false,
    sound: true,
    isRinging: () => alarm.ringing,
    soundOn: () => alarm.sound,
    subscribe: (listener: () => void) => {
      listeners.push(listener)
      return () => (listeners = listeners.filter((l) => l !== listener))
    },
    ring: () => {
      // The state changes before the listeners are told, so one that asks `isRinging` during the
      // call gets true.
      alarm.ringing = true
      // Goes over a copy, so that subscribing or unsubscribing from within a listener cannot
      // disturb the round.
      for (const listener of [...listeners]) listener()
    },
    listeners: () => listeners.length,
  }
  // Nothing starts until this is called, which leaves a case time to set the alarm first.
  const run = () =>
    runAlertCheck({
      platform: fake,
      player,
      sound: { asset: ALARM_SOUND_ASSET, volume: 0.55 },
      channelId: 'tavro_bar_alerts',
      alarm,
    })
  return { fake, player, alarm, run }
}

/**
 * Takes a run already started, moves the clock through the whole check and returns its rows. An
 * interrupted run has no rows, so it throws here and does not let a case go on with nothing to
 * compare.
 */
async function finished(outcome: Promise<AlertCheckOutcome>): Promise<readonly CheckRow[]> {
  await vi.advanceTimersByTimeAsync(CHECK_DURATION_MS)
  const done = await outcome
  if (done.kind !== 'done') throw new Error('the test was interrupted')
  return done.result.rows
}

function rowOf(rows: readonly CheckRow[], id: CheckRowId): CheckRow {
  return rows.find((row) => row.id === id)!
}

/**
 * `NotAllowedError` is the name browsers give to a `play()` refused for want of a user gesture.
 * The table below sets it against a plain error, which gets a different sentence once the alerts
 * are unlocked.
 */
const refusedPlay = Object.assign(new Error('play() needs a user gesture'), {
  name: 'NotAllowedError',
})

describe('the alert test, facility by facility', () => {
  it('runs every channel once on its own player and number, and removes its notification at the end', async () => {
    const t = tablet()
    const rows = await finished(t.run())
    // The order of the rows is part of the expectation. Even on a tablet where all the channels
    // work, `installed` warns, because the fake is not an installed app unless a case says so.
    expect(rows.map((row) => [row.id, row.tone])).toEqual([
      ['sound', 'ok'],
      ['voice', 'ok'],
      ['vibration', 'ok'],
      ['notifications', 'ok'],
      ['wakeLock', 'ok'],
      ['volume', 'ok'],
      ['installed', 'warn'],
    ])
    // The player is stopped before and after the sound, so it neither starts over an earlier one
    // nor plays on once the check is over.
    expect(t.player.calls).toEqual([
      'stop()',
      'setReleaseMode(release)',
      'setVolume(0.55)',
      `playAsset(${ALARM_SOUND_ASSET})`,
      'stop()',
    ])
    expect(t.fake.tts.spoken).toEqual([CHECK_SENTENCE])
    expect(t.fake.tts.calls).toContain('setLanguage(fr-FR)')
    // The -1 asks for the pattern once, without repeating; the alarm passes 0, which loops it from
    // the start.
    expect(t.fake.vibrator.calls).toEqual([
      'hasVibrator()',
      `vibrate([${CHECK_VIBRATION_PATTERN.join(',')}], -1)`,
    ])
    expect(t.fake.notifications.posted.map((n) => [n.id, n.title, n.body])).toEqual([
      [CHECK_NOTIFICATION_ID, 'Bar — test des alertes', 'Les notifications du bar fonctionnent.'],
    ])
    // `posted` keeps what was ever shown and `tray` what is still there, so the two together prove
    // the notification appeared and was then removed.
    expect(t.fake.notifications.tray.size).toBe(0)
    expect(t.alarm.listeners()).toBe(0)
  })

  // Each entry gives the case's name, the row to look at, the change made to the tablet, and the
  // tone and sentence expected. The other rows are not checked, so a change may affect them too.
  // For the volume, 0.2 must read as 20 % and warn, while 0.8 reads as 80 % and passes; the exact
  // limit between them is not fixed here.
  it.each<[string, CheckRowId, (fake: FakePlatform) => void, CheckRow['tone'], string]>([
    [
      'a play refused for want of a touch',
      'sound',
      (f) => (f.createAudioPlayer = () => failingPlayer(refusedPlay)),
      'warn',
      'Bloqué par le navigateur tant que l’écran n’a pas été touché.',
    ],
    [
      'a failed play while the alerts are still locked',
      'sound',
      (f) => {
        // The error is an ordinary one, so only the lock can explain the sentence about touching
        // the screen. The next entry has the same kind of error without the lock and blames the
        // file.
        f.alertUnlock.locked = true
        f.createAudioPlayer = () => failingPlayer(new Error('decode'))
      },
      'warn',
      'Bloqué par le navigateur tant que l’écran n’a pas été touché.',
    ],
    [
      'a sound file that fails',
      'sound',
      (f) => (f.createAudioPlayer = () => failingPlayer(new Error('Son introuvable'))),
      'warn',
      'Le fichier du son n’a pas pu être joué.',
    ],
    [
      'no French voice installed',
      'voice',
      (f) => (f.tts.voices = [{ name: 'English', lang: 'en-GB' }]),
      'warn',
      'Aucune voix française installée.',
    ],
    [
      'a French voice of another country',
      'voice',
      (f) => (f.tts.voices = [{ name: 'Amélie', lang: 'fr_CA' }]),
      'ok',
      'Phrase dite (voix « Amélie »).',
    ],
    [
      'an utterance that fails',
      'voice',
      (f) => (f.tts.failSpeak = new Error('synthesis-failed')),
      'warn',
      'La phrase n’a pas été dite (voix « Voix française »).',
    ],
    [
      'no vibrator',
      'vibration',
      (f) => (f.vibrator.present = false),
      'warn',
      'Pas de vibreur sur cet appareil.',
    ],
    [
      'a vibrator that fails',
      'vibration',
      (f) => (f.vibrator.failWith = new Error('gone')),
      'warn',
      'Pas de vibreur sur cet appareil.',
    ],
    [
      'notifications refused',
      'notifications',
      (f) => (f.notifications.permission = 'denied'),
      'warn',
      'Refusées.',
    ],
    [
      'notifications never asked, allowed when asked',
      'notifications',
      (f) => (f.notifications.permission = 'default'),
      'ok',
      'Autorisées.',
    ],
    [
      'notifications never asked, still undecided',
      'notifications',
      (f) => {
        f.notifications.permission = 'default'
        // Without this line the fake grants the request, as the entry before shows; here the
        // question is asked and left unanswered.
        f.notifications.answerToRequest = 'default'
      },
      'warn',
      'Pas encore autorisées.',
    ],
    ['no wake lock', 'wakeLock', (f) => (f.wakeLock.available = false), 'warn', 'Non disponible.'],
    [
      'a volume that cannot be read (the web)',
      'volume',
      (f) => (f.volume.failWith = new Error('Volume système indisponible')),
      'unknown',
      'Inconnu : une page web ne peut pas lire le volume (le badge affiche « HP ? »).',
    ],
    ['a muted device', 'volume', (f) => (f.volume.muted = true), 'warn', 'Muet.'],
    ['a low volume', 'volume', (f) => (f.volume.volume = 0.2), 'warn', 'Faible (20 %).'],
    ['a good volume', 'volume', (f) => (f.volume.volume = 0.8), 'ok', '80 %.'],
    [
      'the installed app',
      'installed',
      (f) => (f.display.installed = true),
      'ok',
      'Installée (affichage plein écran).',
    ],
  ])('%s', async (_case, id, adjust, tone, text) => {
    // Advice may be null only when the tone is `ok`. The unreadable volume, whose tone is
    // `unknown`, must therefore carry advice just as a warning does.
    const rows = await finished(tablet(adjust).run())
    expect(rowOf(rows, id)).toMatchObject({ tone, text })
    // A warning always says what to do.
    expect(rowOf(rows, id).advice === null).toBe(tone === 'ok')
  })

  it('warns when the app’s own sound is off, though the file played', async () => {
    const t = tablet()
    // The file still plays on the check's own player; it is the application's setting that turns
    // the row into a warning.
    t.alarm.sound = false
    const rows = await finished(t.run())
    expect(rowOf(rows, 'sound')).toMatchObject({
      tone: 'warn',
      text: 'Joué, mais le son des alertes est coupé dans l’application (« Son off »).',
    })
  })

  it('with notifications refused, posts nothing and does not ask again', async () => {
    const t = tablet((f) => (f.notifications.permission = 'denied'))
    await finished(t.run())
    // The absence of both calls matters: a refusal is taken as the answer, and the row is reported
    // without trying the channel.
    expect(t.fake.notifications.calls).not.toContain('requestPermission()')
    expect(t.fake.notifications.calls).not.toContain(`show(${CHECK_NOTIFICATION_ID})`)
  })

  it('asks the wake lock only when it is not held already', async () => {
    const t = tablet((f) => (f.wakeLock.held = true))
    const rows = await finished(t.run())
    // An empty list means that the lock was neither asked for again nor released, so the check
    // leaves a lock it did not take as it found it.
    expect(t.fake.wakeLock.calls).toEqual([])
    expect(rowOf(rows, 'wakeLock').tone).toBe('ok')
  })
})

/** A player whose play fails with `error`; its other calls succeed. */
function failingPlayer(error: Error): FakeAudioPlayer {
  const player = new FakeAudioPlayer()
  // The original method is bound before it is replaced, otherwise the replacement would call
  // itself. The call is still recorded by the fake, and only then does the promise reject.
  const play = player.playAsset.bind(player)
  player.playAsset = (path: string) => play(path).then(() => Promise.reject(error))
  return player
}

describe('an alarm during the test', () => {
  it('does not start when the alarm rings already', async () => {
    const t = tablet()
    t.alarm.ringing = true
    // The clock is never moved in this case, so the run has to settle at once, before any channel
    // is used.
    expect(await t.run()).toEqual({ kind: 'interrupted' })
    expect(t.player.calls).toEqual([])
    expect(t.fake.tts.spoken).toEqual([])
  })

  it('silences the test at once, in the alarm’s own notification, and gives way', async () => {
    const t = tablet()
    // With no automatic end the sentence is still being spoken when the alarm rings, so there is
    // something to silence.
    t.fake.tts.autoFinishMs = null
    const outcome = t.run()
    await settle()
    expect(t.fake.tts.speaking).toBe(1)
    // `ring` calls the listeners synchronously and no `await` comes before the next assertions.
    // Stops put off to a later tick would fail here, and in use could land after the alarm had
    // started and silence it.
    t.alarm.ring()
    // Everything asked for before the ring's notification returned to the alarm.
    expect(t.fake.tts.calls.at(-1)).toBe('stop()')
    expect(t.fake.vibrator.calls.at(-1)).toBe('cancel()')
    expect(t.player.calls.at(-1)).toBe('stop()')
    expect(t.fake.notifications.tray.has(CHECK_NOTIFICATION_ID)).toBe(false)
    // Resolves without the clock being moved, so the run ends on the interruption and does not
    // wait out its duration.
    expect(await outcome).toEqual({ kind: 'interrupted' })
    expect(t.alarm.listeners()).toBe(0)
  })

  it('through the session: the alarm rings on every channel as usual, and the test is not kept', async () => {
    const h = await loggedIn()
    h.fake.tts.autoFinishMs = null
    const run = h.session.alertChecks.run()
    await settle()
    expect(h.session.alertChecks.sheetOpen).toBe(true)
    await ringNow(h, 't2', 'T2')
    await run

    // The session's alarm player is created first and the check's second. Being separate, the stop
    // that ends the check cannot cut the alarm's sound: the alarm player's calls end with its
    // play.
    const [alarmPlayer, testPlayer] = h.fake.players
    expect(alarmPlayer!.calls).toEqual([
      'stop()',
      'setReleaseMode(release)',
      'setVolume(0.55)',
      `playAsset(${ALARM_SOUND_ASSET})`,
    ])
    expect(testPlayer!.plays).toBe(1)
    // The check's cancellation has to come before the alarm's own vibration, or nothing would be
    // running now.
    expect(h.fake.vibrator.running).toEqual(ALARM_VIBRATION_PATTERN)
    expect(h.fake.vibrator.calls.at(-1)).toBe(`vibrate([${ALARM_VIBRATION_PATTERN.join(',')}], 0)`)
    expect([...h.fake.notifications.tray.keys()]).toEqual([9101])
    // This is the full history of what was spoken, so the check's sentence remains in it although
    // it was cut short.
    expect(h.fake.tts.spoken).toEqual([
      CHECK_SENTENCE,
      'Nouvelle commande. Table T2. Touchez le ticket pour démarrer.',
    ])
    expect(h.session.alarmActive).toBe(true)
    expect(h.session.voice.looping).toBe(true)
    // An interrupted check closes its sheet and leaves no result, neither in memory nor, as the
    // preference below shows, on the device.
    expect(h.session.alertChecks).toMatchObject({
      running: false,
      sheetOpen: false,
      lastCheck: null,
    })
    expect(h.fake.preferences.peek(PREF_LAST_ALERT_CHECK)).toBeUndefined()
    // The test left the alarm's state alone throughout.
    expect(h.session.alarmText).toBe(
      'Nouvelle commande. Table T2. Touchez le ticket pour démarrer.',
    )
  })

  it('a completed test through the session is kept with its time and points, and read back at the next start', async () => {
    const h = await loggedIn()
    const run = h.session.alertChecks.run()
    await vi.advanceTimersByTimeAsync(CHECK_DURATION_MS)
    await run
    // The time kept is that of the end of the check, not of its start: `T0` plus the full
    // duration.
    const expected = { at: T0 + CHECK_DURATION_MS, points: 1 }
    expect(h.session.alertChecks.lastCheck).toEqual(expected)
    expect(h.session.alertChecks.sheetOpen).toBe(true)
    // Nothing of the alarm moved.
    expect(h.session.alarmActive).toBe(false)
    // The first player is the alarm's, and a complete check never touches it.
    expect(h.fake.players[0]!.calls).toEqual([])

    // The second session receives nothing from the first but the stored preference, so an equal
    // result proves that it was written and read back. With a check that recent, no reminder is
    // due.
    const again = await loggedIn({
      prefs: { [PREF_LAST_ALERT_CHECK]: h.fake.preferences.peek(PREF_LAST_ALERT_CHECK) as string },
    })
    expect(again.session.alertChecks.lastCheck).toEqual(expected)
    expect(again.session.alertChecks.reminderDue()).toBe(false)
  })
})
