import type {
  LocalNotifications,
  NotificationChannel,
  NotificationContent,
  PermissionStatus,
} from '../notifications.ts'
import { UnavailableError } from './unavailable.ts'

/** Options the DOM typings of some versions lack. */
type PostOptions = NotificationOptions & { renotify?: boolean; timestamp?: number }

/** What this adapter needs of the browser, so tests can stand in for it. */
export interface NotificationsHost {
  /** The page's `Notification` constructor, or undefined where the API is missing. */
  Notification: typeof Notification | undefined
  /** The service worker registration controlling the page, when one is active. */
  activeRegistration(): Promise<ServiceWorkerRegistration | undefined>
  /** Brings the app's window forward (a tap on a notification). */
  focus(): void
}

/**
 * The registration found active, kept: a ringing alarm posts again at each
 * new order, and asking the browser again each time costs a round trip
 * before the post. It stays the same object through updates of its worker.
 */
let knownRegistration: ServiceWorkerRegistration | undefined

const browserHost: NotificationsHost = {
  Notification: typeof Notification === 'undefined' ? undefined : Notification,
  async activeRegistration() {
    if (knownRegistration?.active) return knownRegistration
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined
    const registration = await navigator.serviceWorker.getRegistration()
    knownRegistration = registration?.active ? registration : undefined
    return knownRegistration
  },
  focus() {
    window.focus()
  },
}

/**
 * Local notifications in the browser. Android's browser accepts only the
 * service worker registration's `showNotification` (`new Notification`
 * throws there); the page-level constructor is the fallback where no service
 * worker is active, as in a desktop browser during development.
 *
 * The notification number is the `tag`, so a post under a number replaces the
 * one shown under it; ongoing means `requireInteraction`; every post alerts
 * again (`renotify`). Channels have no web equivalent.
 */
export class WebNotifications implements LocalNotifications {
  private icon: string | undefined
  /** Page-level notifications by tag, to close them later. */
  private readonly shown = new Map<string, Notification>()

  constructor(private readonly host: NotificationsHost = browserHost) {}

  initialize(defaultIcon: string): Promise<void> {
    // A platform resource name ("@mipmap/…") means nothing here; a URL does.
    this.icon = defaultIcon.startsWith('@') ? undefined : defaultIcon
    return Promise.resolve()
  }

  createChannel(_channel: NotificationChannel): Promise<void> {
    return Promise.resolve()
  }

  permissionStatus(): Promise<PermissionStatus> {
    return Promise.resolve(this.host.Notification?.permission ?? 'denied')
  }

  async requestPermission(): Promise<PermissionStatus> {
    const api = this.host.Notification
    if (!api) return 'denied'
    return api.requestPermission()
  }

  async show(content: NotificationContent): Promise<void> {
    const api = this.host.Notification
    if (!api) throw new UnavailableError('Notifications')
    // Posting without the permission throws in some browsers; not posting is the same outcome.
    if (api.permission !== 'granted') return
    const tag = String(content.id)
    const options: PostOptions = {
      body: content.body,
      tag,
      requireInteraction: content.ongoing,
      renotify: true,
      silent: false,
      timestamp: Date.now(),
      ...(this.icon ? { icon: this.icon } : {}),
    }
    const registration = await this.host.activeRegistration()
    if (registration) {
      await registration.showNotification(content.title, options)
      return
    }
    this.shown.get(tag)?.close()
    const notification = new api(content.title, options)
    this.shown.set(tag, notification)
    notification.onclick = () => {
      this.host.focus()
      if (!content.ongoing) notification.close()
    }
    notification.onclose = () => {
      if (this.shown.get(tag) === notification) this.shown.delete(tag)
    }
  }

  async cancel(id: number): Promise<void> {
    const tag = String(id)
    const page = this.shown.get(tag)
    this.shown.delete(tag)
    page?.close()
    const registration = await this.host.activeRegistration()
    if (!registration) return
    for (const notification of await registration.getNotifications({ tag })) notification.close()
  }
}
