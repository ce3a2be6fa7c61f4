import type { AlertUnlock } from './alert_unlock.ts'
import type { AppFiles } from './app_files.ts'
import type { AudioPlayer, SystemSound } from './audio.ts'
import type { Clipboard } from './clipboard.ts'
import type { DisplayMode } from './display_mode.ts'
import type { ConsoleLog } from './console_log.ts'
import type { HttpClient } from './http.ts'
import type { AppLifecycle } from './lifecycle.ts'
import type { UrlLauncher } from './links.ts'
import type { NetworkAddresses } from './network_addresses.ts'
import type { LocalNotifications } from './notifications.ts'
import type { Preferences } from './preferences.ts'
import type { SecureStore } from './secure_store.ts'
import type { SystemBars } from './system_bars.ts'
import type { TextToSpeech } from './text_to_speech.ts'
import type { Haptics, Vibrator } from './vibration.ts'
import type { VolumeControl } from './volume.ts'
import type { ScreenWakeLock } from './wake_lock.ts'
import type { QrCamera } from './qr_camera.ts'
import type { TabMemory } from './tab_memory.ts'

/**
 * Every platform facility the app uses. Built once, in `main.tsx`, and handed
 * down: core code receives it (or the facilities it needs) as constructor
 * arguments, the views read it from `PlatformProvider`
 * (`widgets/platform_context.tsx`). No browser global stands in for it, so
 * the code runs under Node and jsdom with the fakes of `fake_platform.ts`.
 */
export interface Platform {
  readonly preferences: Preferences
  readonly secureStore: SecureStore
  readonly http: HttpClient
  readonly log: ConsoleLog
  readonly tts: TextToSpeech
  readonly notifications: LocalNotifications
  readonly vibrator: Vibrator
  readonly haptics: Haptics
  /** Creates an audio player (the session owns one for the life of the process). */
  createAudioPlayer(): AudioPlayer
  readonly systemSound: SystemSound
  readonly volume: VolumeControl
  readonly networkAddresses: NetworkAddresses
  readonly clipboard: Clipboard
  readonly links: UrlLauncher
  readonly lifecycle: AppLifecycle
  readonly systemBars: SystemBars
  /** Keeps the screen on while a login is open. */
  readonly wakeLock: ScreenWakeLock
  /** Lifts the browser's hold on sound, speech and vibration at the first touch. */
  readonly alertUnlock: AlertUnlock
  readonly qrCamera: QrCamera
  /** Installed app or browser tab. */
  readonly display: DisplayMode
  /** The app's own files on its server, and the reload into the version it serves. */
  readonly appFiles: AppFiles
  /** What this window keeps across a reload of the page. */
  readonly tabMemory: TabMemory
}
