/*
 * Runs the notification service against an in-memory fake tray, so the order of platform calls and
 * the resulting notifications can be compared directly. The `calls` list shows the sequence of the
 * set-up, `posted` the successful posts in order, and `tray` what is still displayed, keyed by
 * number. A fresh fake and service are built before each test, because the service carries its
 * set-up flag and number counter from one call to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeNotifications } from '../platform/notifications.ts'
import { ALARM_NOTIFICATION_ID, PushAlertService } from './push_alert_service.ts'

let tray: FakeNotifications
let push: PushAlertService

beforeEach(() => {
  tray = new FakeNotifications()
  // With the permission already granted, `init` skips the request; tests about asking override
  // this before their first call.
  tray.permission = 'granted'
  push = new PushAlertService(tray)
})

describe('init', () => {
  it('sets up the facility, then the channel, then asks for a missing permission', async () => {
    tray.permission = 'default'
    await push.init()
    // The second call must return at the `initialized` flag; otherwise the list below would hold
    // the set-up calls twice.
    await push.init()
    expect(tray.calls).toEqual([
      'initialize(@mipmap/ic_launcher)',
      'createChannel(tavro_bar_alerts)',
      'permissionStatus()',
      'requestPermission()',
    ])
    expect(push.initialized).toBe(true)
  })

  it('does not ask again once granted', async () => {
    await push.init()
    expect(tray.calls).not.toContain('requestPermission()')
  })

  it('fails outward when the set-up fails, and the next post tries again', async () => {
    tray.failInitialize = new Error('plugin missing')
    await expect(push.init()).rejects.toThrow('plugin missing')
    expect(push.initialized).toBe(false)

    await expect(
      push.showStep('Ticket retiré de la file.', false, 'Bar — ticket'),
    ).rejects.toThrow()
    // Neither failed attempt set the flag, so this post runs the set-up again. The failed post
    // used no number either, because `init` runs before the counter moves: the first one shown is
    // still 2001.
    tray.failInitialize = null
    await push.showStep('Ticket retiré de la file.', false, 'Bar — ticket')
    expect(push.initialized).toBe(true)
    expect([...tray.tray.keys()]).toEqual([2001])
  })

  it('swallows a failing permission request', async () => {
    tray.permission = 'default'
    // The rejection is caught inside the service's own `requestPermission`, after the set-up is
    // marked complete, so `init` still resolves.
    tray.requestPermission = () => Promise.reject(new Error('dialog failed'))
    await expect(push.init()).resolves.toBeUndefined()
  })
})

describe('numbering', () => {
  it('numbers step notifications 2001, 2002… and keeps the alarm on 9101, replaced in place', async () => {
    await push.init()
    await push.showStep('Nouvelle commande. Table T1.', true, 'Bar — nouvelle commande', {
      id: ALARM_NOTIFICATION_ID,
    })
    await push.showStep('Préparation démarrée. Le serveur est informé.', false, 'Bar — préparation')
    await push.showStep('Nouvelle commande. Table T2.', true, 'Bar — nouvelle commande', {
      id: ALARM_NOTIFICATION_ID,
    })
    await push.showStep('Plat prêt. Le serveur peut servir.', false, 'Bar — prêt')

    // An explicit id leaves the counter alone, so the steps get 2001 and 2002 although alarms were
    // posted in between. The second 9101 overwrites the first in the tray, which ends with three
    // entries for four posts.
    expect(tray.posted.map((n) => n.id)).toEqual([9101, 2001, 9101, 2002])
    expect([...tray.tray.keys()].sort()).toEqual([2001, 2002, 9101])
    expect(tray.tray.get(9101)).toMatchObject({
      body: 'Nouvelle commande. Table T2.',
      title: 'Bar — nouvelle commande',
      ongoing: true,
      channelId: 'tavro_bar_alerts',
    })
    expect(tray.tray.get(2001)).toMatchObject({ ongoing: false, title: 'Bar — préparation' })
  })

  it('clear removes only the alarm notification', async () => {
    await push.showStep('Appel serveur envoyé.', false, 'Bar — appel serveur')
    await push.showStep('Nouvelle commande.', true, 'Bar — nouvelle commande', {
      id: ALARM_NOTIFICATION_ID,
    })
    await push.clear()
    expect([...tray.tray.keys()]).toEqual([2001])
  })

  it('uses up a number even when posting fails, and never fails outward', async () => {
    await push.init()
    tray.failShow = new Error('permission denied')
    await expect(push.showStep('a', false, 't')).resolves.toBeUndefined()
    tray.failShow = null
    await push.showStep('b', false, 't')
    // The counter moves before the platform is asked to show: "a" took 2001 and failed, so "b"
    // gets 2002.
    expect(tray.posted.map((n) => n.id)).toEqual([2002])
  })

  it('posts nothing visible without the permission', async () => {
    tray.permission = 'denied'
    // `denied` is not `granted`, so the set-up still asks, and the fake refuses again. The post
    // must resolve all the same and leave the tray empty.
    tray.answerToRequest = 'denied'
    await push.showStep('Nouvelle commande.', true, 'Bar — nouvelle commande', {
      id: ALARM_NOTIFICATION_ID,
    })
    expect(tray.tray.size).toBe(0)
  })
})
