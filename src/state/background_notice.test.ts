/*
 * Runs the notice over the real `PushAlertService` and a fake tray, checking that the `shown` flag
 * and the tray's content move together through posting, handing over the number and removal, and
 * that a broken tray does not make `show` fail.
 */
import { describe, expect, it } from 'vitest'
import { FakeNotifications } from '../platform/notifications.ts'
import { BACKGROUND_NOTIFICATION_ID, PushAlertService } from '../services/push_alert_service.ts'
import { BACKGROUND_SENTENCE, BACKGROUND_TITLE, BackgroundNotice } from './background_notice.ts'

function notice() {
  const notifications = new FakeNotifications()
  notifications.permission = 'granted'
  return { notifications, notice: new BackgroundNotice(new PushAlertService(notifications)) }
}

/**
 * `dismiss` does not wait for the removal; a timer runs after the promise callbacks already
 * queued, by when the fake tray has been emptied.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve))

describe('BackgroundNotice', () => {
  it('posts 9104, which stays in the tray while the app is away', async () => {
    const t = notice()
    await t.notice.show()
    expect(t.notice.shown).toBe(true)
    expect(t.notifications.tray.get(BACKGROUND_NOTIFICATION_ID)).toMatchObject({
      title: BACKGROUND_TITLE,
      body: BACKGROUND_SENTENCE,
      ongoing: true,
    })
  })

  it('take gives its number once, for the caller to remove; dismiss removes it by itself', async () => {
    const t = notice()
    expect(t.notice.take()).toBeNull()
    await t.notice.show()
    expect(t.notice.take()).toBe(BACKGROUND_NOTIFICATION_ID)
    expect(t.notice.take()).toBeNull()
    await t.notice.show()
    t.notice.dismiss()
    await settled()
    expect([t.notice.shown, t.notifications.tray.has(BACKGROUND_NOTIFICATION_ID)]).toEqual([
      false,
      false,
    ])
  })

  it('a tray that cannot be set up fails nothing; the notice counts as shown, to be removed later', async () => {
    const t = notice()
    // `show` raises the flag before it posts, so a failed set-up cannot leave it down.
    t.notifications.failInitialize = new Error('no tray')
    await expect(t.notice.show()).resolves.toBeUndefined()
    expect(t.notice.shown).toBe(true)
  })
})
