/*
 * Builds the browser's set of adapters and returns them as one `Platform` object. Most are created
 * straight away when `createWebPlatform` runs. The network addresses, the clipboard and the QR
 * camera are thin forwarders instead: the first method call imports the module, and later calls
 * reuse the one instance it made. The audio share and the notifications are created ahead of the
 * rest because several members must work on the same objects.
 */
import type { NetworkAddresses } from '../network_addresses.ts'
import type { Clipboard } from '../clipboard.ts'
import type { Platform } from '../platform.ts'
import type { QrCamera } from '../qr_camera.ts'
import { WebAlertUnlock } from './alert_unlock_web.ts'
import { WebAppFiles } from './app_files_web.ts'
import { WebAudioShare, WebSystemSound } from './audio_web.ts'
import { WebConsoleLog } from './console_log_web.ts'
import { WebDisplayMode } from './display_mode_web.ts'
import { WorkerHttpClient } from './http_web.ts'
import { WebLifecycle } from './lifecycle_web.ts'
import { WebUrlLauncher } from './links_web.ts'
import { WebNotifications } from './notifications_web.ts'
import { WebPreferences } from './preferences_web.ts'
import { WebSecureStore } from './secure_store_web.ts'
import { WebSystemBars } from './system_bars_web.ts'
import { WebTabMemory } from './tab_memory_web.ts'
import { WebTextToSpeech } from './text_to_speech_web.ts'
import { WebHaptics, WebVibrator } from './vibration_web.ts'
import { WebVolumeControl } from './volume_web.ts'
import { WebScreenWakeLock } from './wake_lock_web.ts'

/** The platform of the app running in a browser. */
export function createWebPlatform(): Platform {
  // One audio context and the session's players, shared with the alert unlock.
  const audio = new WebAudioShare()
  // The same instance is handed to the app and to the alert unlock below; with two, the unlock
  // would act on an object the app does not use.
  const notifications = new WebNotifications()
  return {
    preferences: new WebPreferences(),
    secureStore: new WebSecureStore(),
    http: new WorkerHttpClient(),
    log: new WebConsoleLog(),
    tts: new WebTextToSpeech(),
    notifications,
    vibrator: new WebVibrator(),
    haptics: new WebHaptics(),
    // A factory, not a player: each call asks the one audio share for a player, so they all come
    // from the object the alert unlock also receives.
    createAudioPlayer: () => audio.createPlayer(),
    systemSound: new WebSystemSound(audio.hasWebAudio ? () => audio.audioContext()! : undefined),
    volume: new WebVolumeControl(),
    networkAddresses: lazyNetworkAddresses(),
    clipboard: lazyClipboard(),
    links: new WebUrlLauncher(),
    lifecycle: new WebLifecycle(),
    systemBars: new WebSystemBars(),
    wakeLock: new WebScreenWakeLock(),
    alertUnlock: new WebAlertUnlock(audio, notifications),
    qrCamera: lazyQrCamera(),
    display: new WebDisplayMode(),
    appFiles: new WebAppFiles(),
    tabMemory: new WebTabMemory(),
  }
}

/**
 * Only the connection screen looks for the local server, reads a QR code or
 * copies its diagnostic: those adapters are fetched when first used, not with
 * the login form.
 */
function lazyNetworkAddresses(): NetworkAddresses {
  // Keeps the promise rather than the adapter: a second call made while the import is still
  // running finds it set and waits for the same instance.
  let loaded: Promise<NetworkAddresses> | undefined
  const adapter = () =>
    (loaded ??= import('./network_addresses_web.ts').then((m) => new m.WebNetworkAddresses()))
  return {
    listInterfaces: async () => (await adapter()).listInterfaces(),
    localNetworkAccess: async () => (await adapter()).localNetworkAccess(),
  }
}

function lazyQrCamera(): QrCamera {
  let loaded: Promise<QrCamera> | undefined
  // Whichever of `open` and `createDetector` comes first starts the import; both then reach the
  // same `WebQrCamera`.
  const adapter = () => (loaded ??= import('./qr_camera_web.ts').then((m) => new m.WebQrCamera()))
  return {
    open: async () => (await adapter()).open(),
    createDetector: async () => (await adapter()).createDetector(),
  }
}

function lazyClipboard(): Clipboard {
  let loaded: Promise<Clipboard> | undefined
  const adapter = () => (loaded ??= import('./clipboard_web.ts').then((m) => new m.WebClipboard()))
  // Settles with the adapter's own write, so a failure there rejects the caller's promise.
  return { writeText: async (text) => (await adapter()).writeText(text) }
}
