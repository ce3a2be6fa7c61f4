/** Local system notifications. */
export interface NotificationChannel {
  readonly id: string
  readonly name: string
  readonly description: string
}

export interface NotificationContent {
  readonly id: number
  readonly title: string
  readonly body: string
  /** Stays until removed by the app; otherwise removed when tapped. */
  readonly ongoing: boolean
  readonly channelId: string
}

export type PermissionStatus = 'granted' | 'denied' | 'default'

export interface LocalNotifications {
  initialize(defaultIcon: string): Promise<void>
  /** Creates the channel unless it exists (a no-op where channels do not exist). */
  createChannel(channel: NotificationChannel): Promise<void>
  permissionStatus(): Promise<PermissionStatus>
  requestPermission(): Promise<PermissionStatus>
  show(content: NotificationContent): Promise<void>
  cancel(id: number): Promise<void>
}

/** Fake notification tray for tests. */
export class FakeNotifications implements LocalNotifications {
  /**
   * Calls are logged before any failure or permission check, so refused and rejected ones appear
   * too.
   */
  readonly calls: string[] = []
  /** What the tray shows now, by number. */
  readonly tray = new Map<number, NotificationContent>()
  /**
   * What was ever shown, in order; entries stay here after being replaced or cancelled in `tray`.
   */
  readonly posted: NotificationContent[] = []
  permission: PermissionStatus = 'default'
  /**
   * What `requestPermission` will answer; it becomes `permission` only once that is called.
   */
  answerToRequest: PermissionStatus = 'granted'
  failInitialize: Error | null = null
  failShow: Error | null = null

  initialize(defaultIcon: string): Promise<void> {
    this.calls.push(`initialize(${defaultIcon})`)
    return this.failInitialize ? Promise.reject(this.failInitialize) : Promise.resolve()
  }
  createChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push(`createChannel(${channel.id})`)
    return Promise.resolve()
  }
  permissionStatus(): Promise<PermissionStatus> {
    this.calls.push('permissionStatus()')
    return Promise.resolve(this.permission)
  }
  requestPermission(): Promise<PermissionStatus> {
    this.calls.push('requestPermission()')
    // The answer is stored, so later `permissionStatus` and `show` calls follow it, whatever the
    // state was before.
    this.permission = this.answerToRequest
    return Promise.resolve(this.permission)
  }
  show(content: NotificationContent): Promise<void> {
    this.calls.push(`show(${content.id})`)
    // Checked before the permission, so a set failure rejects even when notifications are not
    // granted, and the tray stays as it was.
    if (this.failShow) return Promise.reject(this.failShow)
    // Without a grant the call still resolves but shows nothing. With one, showing id 7 twice
    // leaves one entry in `tray`, the later content, and two in `posted`; `cancel(7)` then empties
    // `tray` and leaves `posted` at two.
    if (this.permission === 'granted') {
      this.tray.set(content.id, content)
      this.posted.push(content)
    }
    return Promise.resolve()
  }
  cancel(id: number): Promise<void> {
    this.calls.push(`cancel(${id})`)
    // An id that is not in the tray is no error: the call is logged and resolves.
    this.tray.delete(id)
    return Promise.resolve()
  }
}
