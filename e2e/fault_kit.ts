import type { Page } from '@playwright/test'
import { associate, control, expect } from './fixtures.ts'

export const STAFF = 'bar'
export const PASSWORD = 'pilote-demo'

export interface ServerState {
  tickets: {
    uuid: string
    table_label: string
    items: { uuid: string; nom: string; statut: string }[]
  }[]
  actions: { uuid: string; action: string | null; item_id: string | null; status: number }[]
  requests: Record<string, number>
  inFlight: number
}

export interface DeviceAlerts {
  spoken: string[]
  notifications: { title: string; body: string; tag: string }[]
  vibrations: number
}

/**
 * Headless Chromium has no voice, denies notifications and ignores
 * vibration: each is replaced by a recorder that behaves like a working
 * device (utterances end after a short while, notifications are granted).
 */
export async function recordDeviceAlerts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = {
      spoken: [] as string[],
      notifications: [] as { title: string; body: string; tag: string }[],
      vibrations: 0,
    }
    ;(window as unknown as { __alerts: typeof record }).__alerts = record
    const pending = new Set<SpeechSynthesisUtterance>()
    const synthesis = {
      speaking: false,
      pending: false,
      paused: false,
      onvoiceschanged: null,
      getVoices: () => [],
      speak(utterance: SpeechSynthesisUtterance) {
        record.spoken.push(utterance.text)
        pending.add(utterance)
        setTimeout(() => {
          if (!pending.delete(utterance)) return
          utterance.dispatchEvent(new Event('end'))
        }, 200)
      },
      cancel() {
        for (const utterance of pending) utterance.dispatchEvent(new Event('end'))
        pending.clear()
      },
      pause() {},
      resume() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => true,
    }
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true })
    class RecordingNotification {
      static permission: NotificationPermission = 'granted'
      static requestPermission = () => Promise.resolve('granted' as NotificationPermission)
      onclick: unknown = null
      onclose: unknown = null
      constructor(title: string, options?: NotificationOptions) {
        record.notifications.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' })
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', {
      value: RecordingNotification,
      configurable: true,
    })
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      value: () => {
        record.vibrations += 1
        return true
      },
      configurable: true,
    })
  })
}

export function deviceAlerts(page: Page): Promise<DeviceAlerts> {
  return page.evaluate(() => (window as unknown as { __alerts: DeviceAlerts }).__alerts)
}

export async function serverState(page: Page): Promise<ServerState> {
  const response = await page.request.get('/simulateur/api/state')
  expect(response.ok()).toBeTruthy()
  return (await response.json()) as ServerState
}

export async function faults(page: Page, set: Record<string, unknown>): Promise<void> {
  await control(page, 'faults', set)
}

/**
 * Resets the demo back end, associates the tablet with it and opens the app
 * with the device alerts recorded. With `clock`, the page's timers and date
 * are under the test's control from the first script on.
 */
export async function openApp(
  page: Page,
  baseURL: string | undefined,
  options: {
    reset?: Record<string, unknown>
    clock?: boolean
    /** Runs in the page after the association is stored, before the app's scripts. */
    before?: () => void
    associated?: boolean
    /** Runs in the page after the test's clock is installed. */
    afterClock?: () => void
  } = {},
): Promise<void> {
  await control(page, 'reset', options.reset ?? {})
  if (options.associated !== false) await associate(page, baseURL!, 'PILOTE')
  await recordDeviceAlerts(page)
  if (options.before) await page.addInitScript(options.before)
  if (options.clock) await page.clock.install()
  if (options.afterClock) await page.addInitScript(options.afterClock)
  await page.goto('/')
  if (options.clock) await page.clock.runFor(2_500)
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 })
}

/** Logs in through the login screen and waits for the board. */
export async function logIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Identifiant' }).fill(STAFF)
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(PASSWORD)
  await page.getByRole('button', { name: 'Ouvrir le Bar' }).click()
  await expect(page.getByRole('heading', { level: 1, name: 'Le Pilote' })).toBeVisible()
}

/** The board's error line (the snack bar is an alert too, without this icon). */
export function errorLine(page: Page) {
  return page.locator('[role="alert"]:not(.MuiSnackbarContent-root)')
}

export const ALARM_BANNER = 'Alarme + vibreur — démarrez la cuisson pour couper'

/** The board's one-shot snack bar. */
export function snackBar(page: Page) {
  return page.locator('.MuiSnackbarContent-message')
}
