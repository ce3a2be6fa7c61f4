/*
 * Builds a complete `Platform` for tests out of in-memory fakes, so code that takes a platform can
 * run without a browser. The interface narrows the members to their fake types, which lets a test
 * set answers and read recorded calls without casts. The factory makes new fakes on every call,
 * then lays the caller's overrides on top.
 */
import { FakeAlertUnlock } from './alert_unlock.ts'
import { FakeAppFiles } from './app_files.ts'
import { FakeAudioPlayer, FakeSystemSound } from './audio.ts'
import { FakeClipboard } from './clipboard.ts'
import { FakeDisplayMode } from './display_mode.ts'
import { RecordingLog } from './console_log.ts'
import { FakeHttpClient } from './http.ts'
import { FakeLifecycle } from './lifecycle.ts'
import { FakeUrlLauncher } from './links.ts'
import { FakeNetworkAddresses } from './network_addresses.ts'
import { FakeNotifications } from './notifications.ts'
import type { Platform } from './platform.ts'
import { MemoryPreferences } from './preferences.ts'
import { MemorySecureStore } from './secure_store.ts'
import { FakeSystemBars } from './system_bars.ts'
import { FakeTextToSpeech } from './text_to_speech.ts'
import { FakeHaptics, FakeVibrator } from './vibration.ts'
import { FakeVolumeControl } from './volume.ts'
import { FakeScreenWakeLock } from './wake_lock.ts'
import { FakeQrCamera } from './qr_camera.ts'
import { MemoryTabMemory } from './tab_memory.ts'

/** A whole platform of in-memory fakes, each reachable with its concrete type. */
export interface FakePlatform extends Platform {
  readonly preferences: MemoryPreferences
  readonly secureStore: MemorySecureStore
  /**
   * With the default handler every request gets a 404 answer; a test replaces `handler` to serve
   * something else.
   */
  readonly http: FakeHttpClient
  readonly log: RecordingLog
  readonly tts: FakeTextToSpeech
  readonly notifications: FakeNotifications
  readonly vibrator: FakeVibrator
  readonly haptics: FakeHaptics
  /** Every player created through `createAudioPlayer`, in order. */
  readonly players: FakeAudioPlayer[]
  createAudioPlayer(): FakeAudioPlayer
  readonly systemSound: FakeSystemSound
  readonly volume: FakeVolumeControl
  /**
   * Lists no interfaces and reports a null permission until a test sets them.
   */
  readonly networkAddresses: FakeNetworkAddresses
  readonly clipboard: FakeClipboard
  readonly links: FakeUrlLauncher
  readonly lifecycle: FakeLifecycle
  readonly systemBars: FakeSystemBars
  readonly wakeLock: FakeScreenWakeLock
  readonly alertUnlock: FakeAlertUnlock
  readonly qrCamera: FakeQrCamera
  readonly display: FakeDisplayMode
  readonly appFiles: FakeAppFiles
  readonly tabMemory: MemoryTabMemory
}

/**
 * Overrides are spread last, so a given member replaces the default whole: `{ http: myHttp }`
 * changes `http` and keeps the other fakes. A key present with the value undefined also replaces
 * its default.
 */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // Shared by the `players` member and the closure below: two calls to the default
  // `createAudioPlayer` leave two entries here, oldest first. Overriding `players` alone does not
  // redirect those pushes.
  const players: FakeAudioPlayer[] = []
  return {
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    http: new FakeHttpClient(),
    log: new RecordingLog(),
    tts: new FakeTextToSpeech(),
    notifications: new FakeNotifications(),
    vibrator: new FakeVibrator(),
    haptics: new FakeHaptics(),
    players,
    // Uses the local array rather than `this`, so it still records when passed around detached
    // from the platform.
    createAudioPlayer() {
      const player = new FakeAudioPlayer()
      players.push(player)
      return player
    },
    systemSound: new FakeSystemSound(),
    volume: new FakeVolumeControl(),
    networkAddresses: new FakeNetworkAddresses(),
    clipboard: new FakeClipboard(),
    links: new FakeUrlLauncher(),
    lifecycle: new FakeLifecycle(),
    systemBars: new FakeSystemBars(),
    wakeLock: new FakeScreenWakeLock(),
    alertUnlock: new FakeAlertUnlock(),
    qrCamera: new FakeQrCamera(),
    display: new FakeDisplayMode(),
    appFiles: new FakeAppFiles(),
    tabMemory: new MemoryTabMemory(),
    ...overrides,
  }
}
