import type { LocalNotifications } from '../platform/notifications.ts'

/** Fixed number of the alarm notification: each alarm replaces the previous one. */
export const ALARM_NOTIFICATION_ID = 9101
/** Fixed number of the lost-connection warning: each repeat replaces the previous one. */
export const CONNECTION_LOST_NOTIFICATION_ID = 9103
/** Fixed number of the notice that the app is in the background. */
export const BACKGROUND_NOTIFICATION_ID = 9104
/** Automatic numbers start right after this one (2001, 2002, …). */
export const AUTOMATIC_ID_BASE = 2000
/** Small icon of every notification (the launcher icon where the platform has one). */
export const NOTIFICATION_ICON = '@mipmap/ic_launcher'

/**
 * Local system notifications of the bar: the ongoing alarm notification and
 * the step notifications after each action, on the app's own channel.
 */
export class PushAlertService {
  readonly channelId = 'tavro_bar_alerts'
  readonly channelName = 'Alertes bar'
  readonly channelDescription = 'Notifications bar — nouvelles boissons et étapes'
  /** `init` has completed its set-up. */
  initialized = false
  /** Last automatic number handed out; never reused during the process's life. */
  nextId = AUTOMATIC_ID_BASE

  constructor(readonly notifications: LocalNotifications) {}

  /**
   * One-time set-up: the facility, the channel, then the permission. A failure
   * of the set-up reaches the caller and leaves the service uninitialised.
   */
  async init(): Promise<void> {
    if (this.initialized) return
    await this.notifications.initialize(NOTIFICATION_ICON)
    await this.notifications.createChannel({
      id: this.channelId,
      name: this.channelName,
      description: this.channelDescription,
    })
    this.initialized = true
    await this.requestPermission()
  }

  /** Asks for the notification permission when it is not granted yet. Never fails. */
  async requestPermission(): Promise<void> {
    try {
      const status = await this.notifications.permissionStatus()
      if (status !== 'granted') await this.notifications.requestPermission()
    } catch {
      // Without the permission the alarm still rings through its other channels.
    }
  }

  /**
   * Posts one notification: with `id`, under that number (replacing the one
   * shown under it), otherwise under the next automatic number. Fails only
   * when it had to run `init` and that failed.
   */
  async showStep(
    body: string,
    ongoing: boolean,
    title: string,
    options: { id?: number } = {},
  ): Promise<void> {
    if (!this.initialized) await this.init()
    let id = options.id
    if (id === undefined) {
      this.nextId += 1
      id = this.nextId
    }
    try {
      await this.notifications.show({ id, title, body, ongoing, channelId: this.channelId })
    } catch {
      // A refused permission or a platform error just means no notification.
    }
  }

  /** Removes the alarm notification; step notifications stay. Never fails. */
  async clear(): Promise<void> {
    await this.remove(ALARM_NOTIFICATION_ID)
  }

  /** Removes the notification posted under a fixed number. Never fails. */
  async remove(id: number): Promise<void> {
    try {
      await this.notifications.cancel(id)
    } catch {
      // Nothing to remove, or the tray is gone: it is not shown either way.
    }
  }
}
