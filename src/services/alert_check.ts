import { delay, withTimeout } from '../platform/async.ts'
import type { AudioPlayer } from '../platform/audio.ts'
import type { PermissionStatus } from '../platform/notifications.ts'
import type { Platform } from '../platform/platform.ts'
import {
  VOICE_LANGUAGE,
  VOICE_PITCH,
  VOICE_SPEECH_RATE,
  VOICE_VOLUME,
} from './voice_alert_service.ts'
import type { CheckTone } from './alert_check_outcome.ts'

export const CHECK_SENTENCE = 'Test des alertes du bar. Si vous m’entendez, le son fonctionne.'
export const CHECK_NOTIFICATION_TITLE = 'Bar — test des alertes'
export const CHECK_NOTIFICATION_BODY = 'Les notifications du bar fonctionnent.'
/** Its own number: the test never replaces nor removes the alarm's notification (9101). */
export const CHECK_NOTIFICATION_ID = 9102
/** How long the channels are left to sound before the sheet opens. */
export const CHECK_DURATION_MS = 5_000
/** A channel that has not answered by then is reported as it stands. */
export const CHECK_GIVE_UP_MS = 12_000
/** One pass of the alarm's pattern: wait, vibrate, pause, vibrate, pause (ms). */
export const CHECK_VIBRATION_PATTERN: readonly number[] = Object.freeze([0, 600, 400, 600, 400])

/** The alarm's sound, at the alarm's volume: what is tested is what will ring. */
export interface AlarmSound {
  readonly asset: string
  readonly volume: number
}

/** What each facility answered during a test. */
export interface CheckAnswers {
  /** Played; refused until the screen is touched; or the file (or player) failed. */
  readonly sound: 'played' | 'blocked' | 'failed'
  /** The app's own switch ("Son on"): off, the alarm rings without sound or voice. */
  readonly appSound: boolean
  /** The French voice installed, if any, and whether the sentence was spoken. */
  readonly voice: { readonly name: string | null; readonly spoken: boolean }
  readonly vibrator: boolean
  readonly notifications: PermissionStatus
  readonly wakeLock: boolean
  /** The media volume as read, or null where it cannot be read (the web). */
  readonly volume: { readonly level: number; readonly muted: boolean } | null
  readonly installed: boolean
}

export type CheckRowId =
  'sound' | 'voice' | 'vibration' | 'notifications' | 'wakeLock' | 'volume' | 'installed'

export interface CheckRow {
  readonly id: CheckRowId
  readonly label: string
  readonly tone: CheckTone
  /** What the test found. */
  readonly text: string
  /** For a warning or an unknown: what to do. */
  readonly advice: string | null
}

export interface AlertCheckResult {
  readonly at: number
  readonly rows: readonly CheckRow[]
}

/** The rows of the sheet, one per channel, in the order staff go through them. */
export function checkRows(answers: CheckAnswers): CheckRow[] {
  const rows: CheckRow[] = []
  const ok = (id: CheckRowId, label: string, text: string) =>
    rows.push({ id, label, tone: 'ok', text, advice: null })
  const warn = (
    id: CheckRowId,
    label: string,
    text: string,
    advice: string,
    tone: CheckTone = 'warn',
  ) => rows.push({ id, label, tone, text, advice })

  const sound = 'Son de l’alarme'
  switch (answers.sound) {
    case 'played':
      if (answers.appSound) ok('sound', sound, 'Joué.')
      else
        warn(
          'sound',
          sound,
          'Joué, mais le son des alertes est coupé dans l’application (« Son off »).',
          'Touchez le bouton du haut-parleur en haut de l’écran pour repasser en « Son on ».',
        )
      break
    case 'blocked':
      warn(
        'sound',
        sound,
        'Bloqué par le navigateur tant que l’écran n’a pas été touché.',
        'Touchez l’écran, puis relancez le test.',
      )
      break
    case 'failed':
      warn(
        'sound',
        sound,
        'Le fichier du son n’a pas pu être joué.',
        'Rechargez l’application ; si le son manque encore, réinstallez-la.',
      )
      break
  }

  const voice = 'Voix française'
  if (answers.voice.name === null)
    warn(
      'voice',
      voice,
      'Aucune voix française installée.',
      'Installez une voix française dans les réglages de synthèse vocale de la tablette (Paramètres → Accessibilité → Synthèse vocale).',
    )
  else if (!answers.voice.spoken)
    warn(
      'voice',
      voice,
      `La phrase n’a pas été dite (voix « ${answers.voice.name} »).`,
      'Touchez l’écran, puis relancez le test ; sinon vérifiez le moteur de synthèse vocale de la tablette.',
    )
  else ok('voice', voice, `Phrase dite (voix « ${answers.voice.name} »).`)

  const vibration = 'Vibration'
  if (answers.vibrator) ok('vibration', vibration, 'Disponible.')
  else
    warn(
      'vibration',
      vibration,
      'Pas de vibreur sur cet appareil.',
      'Des impulsions haptiques seront utilisées à la place.',
    )

  const notifications = 'Notifications'
  switch (answers.notifications) {
    case 'granted':
      ok('notifications', notifications, 'Autorisées.')
      break
    case 'denied':
    case 'default':
      warn(
        'notifications',
        notifications,
        answers.notifications === 'denied' ? 'Refusées.' : 'Pas encore autorisées.',
        'Autorisez-les pour ce site : dans le navigateur, Paramètres du site → Notifications → « Autoriser » (ou Paramètres Android → Applications → Tavro Bar → Notifications).',
      )
      break
  }

  const wakeLock = 'Écran toujours allumé'
  if (answers.wakeLock) ok('wakeLock', wakeLock, 'Maintenu.')
  else
    warn(
      'wakeLock',
      wakeLock,
      'Non disponible.',
      'Réglez la mise en veille de l’écran sur la durée la plus longue et laissez la tablette sur son chargeur.',
    )

  const volume = 'Volume du haut-parleur'
  const level = answers.volume
  if (level === null)
    warn(
      'volume',
      volume,
      'Inconnu : une page web ne peut pas lire le volume (le badge affiche « HP ? »).',
      'Vérifiez à l’oreille que le son du test était assez fort ; sinon montez le volume média de la tablette.',
      'unknown',
    )
  else if (level.muted || level.level <= 0.02)
    warn('volume', volume, 'Muet.', 'Montez le volume média de la tablette.')
  else if (level.level < 0.35)
    warn(
      'volume',
      volume,
      `Faible (${Math.round(level.level * 100)} %).`,
      'Montez le volume média de la tablette.',
    )
  else ok('volume', volume, `${Math.round(level.level * 100)} %.`)

  const installed = 'Application installée'
  if (answers.installed) ok('installed', installed, 'Installée (affichage plein écran).')
  else
    warn(
      'installed',
      installed,
      'Ouverte dans un onglet du navigateur.',
      'Dans Chrome, menu ⋮ → « Installer l’application » (ou « Ajouter à l’écran d’accueil »), puis ouvrez Tavro Bar depuis son icône.',
    )
  return rows
}

/** What the check needs of the session: whether the alarm rings, and word of each change. */
export interface AlarmWatch {
  isRinging(): boolean
  /** The app's alarm sound and voice are switched on. */
  soundOn(): boolean
  subscribe(listener: () => void): () => void
}

export type AlertCheckOutcome =
  | { readonly kind: 'done'; readonly result: AlertCheckResult }
  /** An alarm rang before or during the test: the test gave way to it. */
  | { readonly kind: 'interrupted' }

export interface AlertCheckDeps {
  readonly platform: Pick<
    Platform,
    'tts' | 'notifications' | 'vibrator' | 'wakeLock' | 'volume' | 'display' | 'alertUnlock'
  >
  /** The test's own player: the alarm's player is left to the alarm. */
  readonly player: AudioPlayer
  readonly sound: AlarmSound
  readonly channelId: string
  readonly alarm: AlarmWatch
  readonly now?: () => number
}

class Interrupted extends Error {}

/**
 * Runs every alert channel once, for about five seconds, and reports what
 * each facility answered. It never touches the session's alarm: it has its
 * own player and notification number, and when the alarm starts ringing it
 * silences its own sound, speech and vibration at once, before the alarm
 * sets up its own, and gives way.
 */
export async function runAlertCheck(deps: AlertCheckDeps): Promise<AlertCheckOutcome> {
  const { platform, player, alarm } = deps
  const now = deps.now ?? (() => Date.now())
  if (alarm.isRinging()) return { kind: 'interrupted' }

  const stop = new AbortController()
  let interrupted = false
  const silence = () => {
    // Called from the alarm's own change notification: everything here is
    // asked for at once, before the alarm starts its vibration and voice.
    void platform.tts.stop().catch(() => undefined)
    void platform.vibrator.cancel().catch(() => undefined)
    void player.stop().catch(() => undefined)
    void platform.notifications.cancel(CHECK_NOTIFICATION_ID).catch(() => undefined)
  }
  const unsubscribe = alarm.subscribe(() => {
    if (interrupted || !alarm.isRinging()) return
    interrupted = true
    silence()
    stop.abort()
  })
  const guard = () => {
    if (interrupted) throw new Interrupted()
  }

  const sound = (async (): Promise<CheckAnswers['sound']> => {
    try {
      await player.stop()
      await player.setReleaseMode('release')
      await player.setVolume(deps.sound.volume)
      guard()
      await player.playAsset(deps.sound.asset)
      return 'played'
    } catch (error) {
      if (error instanceof Interrupted) throw error
      const refused = (error as Error | null)?.name === 'NotAllowedError'
      return refused || platform.alertUnlock.isLocked() ? 'blocked' : 'failed'
    }
  })()

  const voice = (async (): Promise<CheckAnswers['voice']> => {
    const { tts } = platform
    let name: string | null = null
    try {
      name = await tts.voiceFor(VOICE_LANGUAGE)
    } catch {
      // Unknown voices: the sentence is tried anyway.
    }
    guard()
    try {
      // The same settings as the alarm's voice, which shares the engine.
      await tts.setLanguage(VOICE_LANGUAGE)
      await tts.setSpeechRate(VOICE_SPEECH_RATE)
      await tts.setVolume(VOICE_VOLUME)
      await tts.setPitch(VOICE_PITCH)
      await tts.awaitSpeakCompletion(true)
      guard()
      await tts.speak(CHECK_SENTENCE)
      return { name, spoken: true }
    } catch (error) {
      if (error instanceof Interrupted) throw error
      return { name, spoken: false }
    }
  })()

  const vibrator = (async (): Promise<boolean> => {
    try {
      if (!(await platform.vibrator.hasVibrator())) return false
      guard()
      await platform.vibrator.vibrate(CHECK_VIBRATION_PATTERN, -1)
      return true
    } catch (error) {
      if (error instanceof Interrupted) throw error
      return false
    }
  })()

  const notifications = (async (): Promise<PermissionStatus> => {
    const { notifications: tray } = platform
    try {
      let status = await tray.permissionStatus()
      // The test is started by a touch: the one moment the browser lets the app ask.
      if (status === 'default') status = await tray.requestPermission()
      guard()
      if (status === 'granted')
        await tray.show({
          id: CHECK_NOTIFICATION_ID,
          title: CHECK_NOTIFICATION_TITLE,
          body: CHECK_NOTIFICATION_BODY,
          ongoing: false,
          channelId: deps.channelId,
        })
      return status
    } catch (error) {
      if (error instanceof Interrupted) throw error
      return 'denied'
    }
  })()

  const wakeLock = (async (): Promise<boolean> =>
    platform.wakeLock.held || (await platform.wakeLock.acquire()))()

  const volume = (async (): Promise<CheckAnswers['volume']> => {
    try {
      await platform.volume.selectMediaStream()
      const level = await platform.volume.getVolume()
      const muted = await platform.volume.isMuted()
      if (level === null) return null
      return { level: Math.min(1, Math.max(0, level)), muted: muted === true }
    } catch {
      return null
    }
  })()

  const channels = Promise.all([
    bounded(sound, 'failed'),
    bounded(voice, { name: null, spoken: false }),
    bounded(vibrator, false),
    bounded(notifications, 'denied'),
    bounded(wakeLock, false),
    bounded(volume, null),
  ] as const)
  // Nobody waits for the channels any more once the alarm has taken over.
  channels.catch(() => undefined)
  try {
    const [[s, v, vib, n, w, vol]] = await Promise.all([
      channels,
      delay(CHECK_DURATION_MS, stop.signal),
    ])
    guard()
    return {
      kind: 'done',
      result: {
        at: now(),
        rows: checkRows({
          sound: s,
          appSound: alarm.soundOn(),
          voice: v,
          vibrator: vib,
          notifications: n,
          wakeLock: w,
          volume: vol,
          installed: platform.display.isInstalled(),
        }),
      },
    }
  } catch {
    return { kind: 'interrupted' }
  } finally {
    unsubscribe()
    if (!interrupted) {
      await platform.notifications.cancel(CHECK_NOTIFICATION_ID).catch(() => undefined)
      await player.stop().catch(() => undefined)
    }
  }
}

/** A channel that has not answered by the bound is reported with `fallback`. */
function bounded<T>(work: Promise<T>, fallback: T): Promise<T> {
  return withTimeout(work, CHECK_GIVE_UP_MS, () => fallback)
}
