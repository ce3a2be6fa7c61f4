/*
 * Checks the browser adapters for speech, notifications, vibration and sound without real devices
 * behind them. The stubs go in through the adapters' constructors and mostly just record what they
 * are told, so a test fires the end, error or timeout it wants. The clock is faked before each
 * test: a wait measured by timers passes only when the test advances it, while promise steps still
 * run on their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { VOICE_SPEECH_RATE } from '../../services/voice_alert_service.ts'
import {
  ALERT_TONE_GIVE_UP_MS,
  soundAssetUrl,
  WebAudioPlayer,
  WebSystemSound,
} from './audio_web.ts'
import { WebNotifications, type NotificationsHost } from './notifications_web.ts'
import {
  speechWatchdogMs,
  WEB_ALARM_SPEECH_RATE,
  webSpeechRate,
  WebTextToSpeech,
} from './text_to_speech_web.ts'
import { HEAVY_IMPACT_MS, WebHaptics, WebVibrator } from './vibration_web.ts'

beforeEach(() => {
  vi.useFakeTimers()
})

describe('WebTextToSpeech', () => {
  interface StubUtterance {
    text: string
    lang: string
    rate: number
    volume: number
    pitch: number
    onend: (() => void) | null
    onerror: ((event: { error: string }) => void) | null
  }

  // The engine accepts utterances but fires neither `onend` nor `onerror`: a waiting speak stays
  // pending until the test calls a handler, the watchdog runs out or `stop` is called.
  // `utterances` holds the very objects the adapter filled in.
  function engine() {
    const utterances: StubUtterance[] = []
    const synthesis = {
      paused: false,
      speak: vi.fn((u: StubUtterance) => utterances.push(u)),
      cancel: vi.fn(),
      resume: vi.fn(),
    }
    const tts = new WebTextToSpeech(
      () => synthesis as unknown as SpeechSynthesis,
      (text) =>
        ({
          text,
          lang: '',
          rate: 1,
          volume: 1,
          pitch: 1,
          onend: null,
          onerror: null,
        }) as unknown as SpeechSynthesisUtterance,
    )
    return { tts, synthesis, utterances }
  }

  // Completion waiting is switched on here; without it `speak` would resolve at once, and the
  // event, watchdog and stop cases would have nothing to observe.
  async function configured() {
    const e = engine()
    await e.tts.setLanguage('fr-FR')
    await e.tts.setSpeechRate(VOICE_SPEECH_RATE)
    await e.tts.setVolume(1)
    await e.tts.setPitch(1)
    await e.tts.awaitSpeakCompletion(true)
    return e
  }

  it('puts the language and the web rate 0.96 on each utterance', async () => {
    const { tts, utterances } = await configured()
    // Not awaited, because no event comes to finish it. The utterance is read straight afterwards,
    // so `speak` has to reach the engine before its first wait.
    void tts.speak('Bonjour')
    expect(utterances[0]).toMatchObject({
      text: 'Bonjour',
      lang: 'fr-FR',
      rate: WEB_ALARM_SPEECH_RATE,
      volume: 1,
    })
    expect(webSpeechRate(VOICE_SPEECH_RATE)).toBeCloseTo(0.96)
  })

  it.each([
    ['end', (u: StubUtterance) => u.onend?.(), 'resolves'],
    [
      'a cancel (interrupted)',
      (u: StubUtterance) => u.onerror?.({ error: 'interrupted' }),
      'resolves',
    ],
    ['a failure', (u: StubUtterance) => u.onerror?.({ error: 'synthesis-failed' }), 'rejects'],
  ])('a speak completes at %s', async (_, event, outcome) => {
    const { tts, utterances } = await configured()
    const spoken = tts.speak('Bonjour')
    // The handlers must be in place as soon as `speak` returns, since the event fires in the same
    // turn. An interruption ends the call normally; a synthesis failure reaches the caller.
    event(utterances[0]!)
    if (outcome === 'resolves') await expect(spoken).resolves.toBeUndefined()
    else await expect(spoken).rejects.toThrow('synthesis-failed')
  })

  it('completes at the watchdog bound when no event ever comes', async () => {
    const { tts } = await configured()
    const text = 'Nouvelle commande. Table T4. Touchez le ticket pour démarrer.'
    let done = false
    void tts.speak(text).then(() => (done = true))
    // Computed from the same text and rate as the adapter's call, so the test follows a change of
    // the formula. The 8 s floor keeps this three-sentence text from being cut short.
    const bound = speechWatchdogMs(text, WEB_ALARM_SPEECH_RATE)
    expect(bound).toBeGreaterThan(8_000)
    await vi.advanceTimersByTimeAsync(bound - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('stop cancels the engine and ends a waiting speak even without an event', async () => {
    const { tts, synthesis } = await configured()
    const spoken = tts.speak('Bonjour')
    await tts.stop()
    // The stubbed `cancel` fires no event and the clock stands still, so the resolution below can
    // only come from `stop` itself. The single call also shows that `speak` cancelled nothing.
    expect(synthesis.cancel).toHaveBeenCalledOnce()
    await expect(spoken).resolves.toBeUndefined()
  })

  it('without waiting for completion, a speak completes at once', async () => {
    const { tts } = engine()
    await expect(tts.speak('Bonjour')).resolves.toBeUndefined()
  })

  it('fails every call where the browser has no speech engine', async () => {
    const tts = new WebTextToSpeech(() => undefined)
    await expect(tts.setLanguage('fr-FR')).rejects.toThrow('indisponible')
    await expect(tts.speak('x')).rejects.toThrow('indisponible')
  })
})

describe('WebNotifications', () => {
  function host(options: { withWorker: boolean; permission?: NotificationPermission }) {
    const pageNotifications: {
      title: string
      options: NotificationOptions
      close: ReturnType<typeof vi.fn>
    }[] = []
    // A plain function, because the adapter calls it with `new` and an arrow function cannot be
    // constructed. The `close` spy on the instance is also the one recorded, so a close made by
    // the adapter shows up in the list.
    const FakeNotification = vi.fn(function (
      this: Record<string, unknown>,
      title: string,
      opts: NotificationOptions,
    ) {
      this.close = vi.fn()
      pageNotifications.push({
        title,
        options: opts,
        close: this.close as ReturnType<typeof vi.fn>,
      })
    }) as unknown as typeof Notification & {
      permission: NotificationPermission
      requestPermission: () => Promise<NotificationPermission>
    }
    FakeNotification.permission = options.permission ?? 'granted'
    FakeNotification.requestPermission = vi.fn(() =>
      Promise.resolve<NotificationPermission>('granted'),
    )
    const shown: { title: string; options: NotificationOptions & { renotify?: boolean } }[] = []
    const closed: string[] = []
    const registration = {
      showNotification: vi.fn((title: string, opts: NotificationOptions) => {
        // Appends even when the tag was used before, and closing removes nothing: the list is a
        // log of posts, not of what is on screen.
        shown.push({ title, options: opts })
        return Promise.resolve()
      }),
      getNotifications: vi.fn(({ tag }: { tag: string }) =>
        Promise.resolve(
          shown.filter((n) => n.options.tag === tag).map(() => ({ close: () => closed.push(tag) })),
        ),
      ),
    }
    const h: NotificationsHost = {
      Notification: FakeNotification,
      activeRegistration: () =>
        Promise.resolve(
          options.withWorker ? (registration as unknown as ServiceWorkerRegistration) : undefined,
        ),
      focus: vi.fn(),
    }
    return { h, shown, closed, pageNotifications, FakeNotification }
  }

  const ALARM = {
    id: 9101,
    title: 'Bar — nouvelle commande',
    body: 'Nouvelle commande.',
    ongoing: true,
    channelId: 'c',
  }

  it('posts through the service worker, the number as tag, ongoing as requireInteraction, alerting again', async () => {
    const { h, shown, pageNotifications } = host({ withWorker: true })
    const notifications = new WebNotifications(h)
    await notifications.show(ALARM)
    await notifications.show({ ...ALARM, id: 2001, ongoing: false })
    // `requireInteraction` follows `ongoing`, while `renotify` is true for both: without it a
    // browser replaces a notification of the same tag silently.
    expect(
      shown.map((n) => [n.title, n.options.tag, n.options.requireInteraction, n.options.renotify]),
    ).toEqual([
      ['Bar — nouvelle commande', '9101', true, true],
      ['Bar — nouvelle commande', '2001', false, true],
    ])
    expect(pageNotifications).toEqual([])
  })

  it('removal closes the notifications with that tag only', async () => {
    const { h, closed } = host({ withWorker: true })
    const notifications = new WebNotifications(h)
    await notifications.show(ALARM)
    await notifications.show({ ...ALARM, id: 2001 })
    await notifications.cancel(9101)
    expect(closed).toEqual(['9101'])
  })

  it('falls back to the page-level constructor without a service worker, replacing by tag', async () => {
    const { h, pageNotifications } = host({ withWorker: false })
    const notifications = new WebNotifications(h)
    await notifications.show(ALARM)
    // Same id, so the same tag: the adapter has to close the older page notification itself. The
    // later cancel must then reach the newer one, which has its own spy.
    await notifications.show({ ...ALARM, body: 'Seconde' })
    expect(pageNotifications.map((n) => n.options.body)).toEqual(['Nouvelle commande.', 'Seconde'])
    expect(pageNotifications[0]!.close).toHaveBeenCalledOnce()
    await notifications.cancel(9101)
    expect(pageNotifications[1]!.close).toHaveBeenCalledOnce()
  })

  it('posts nothing without the permission, and reports a missing API as denied', async () => {
    const { h, shown } = host({ withWorker: true, permission: 'denied' })
    await new WebNotifications(h).show(ALARM)
    expect(shown).toEqual([])
    // The fake's `requestPermission` would answer 'granted', so 'denied' here comes from the
    // missing API alone.
    const bare = new WebNotifications({ ...h, Notification: undefined })
    await expect(bare.permissionStatus()).resolves.toBe('denied')
    await expect(bare.requestPermission()).resolves.toBe('denied')
  })
})

describe('WebVibrator', () => {
  it('issues the wait-first alarm pattern as [600, 400, 600] every 2 s until cancelled', async () => {
    const api = vi.fn((_: number | number[]) => true)
    const vibrator = new WebVibrator(() => api)
    // The pattern starts with a wait, but `navigator.vibrate` starts with a vibration: the leading
    // 0 drops out and the final 400 only lengthens the period. 0 + 600 + 400 + 600 + 400 = 2000
    // ms, then repeat index 0 starts it over.
    await vibrator.vibrate([0, 600, 400, 600, 400], 0)
    expect(api.mock.calls).toEqual([[[600, 400, 600]]])
    await vi.advanceTimersByTimeAsync(1_999)
    expect(api).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(2_000)
    expect(api.mock.calls).toEqual([[[600, 400, 600]], [[600, 400, 600]], [[600, 400, 600]]])

    await vibrator.cancel()
    // Stopping sends one `vibrate(0)`, the fourth call after three rounds. Five more periods
    // without a fifth call show that the loop's timer is gone.
    expect(api).toHaveBeenLastCalledWith(0)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(api).toHaveBeenCalledTimes(4)
  })

  it('plays a pattern once without repeat, after its lead wait', async () => {
    const api = vi.fn((_: number | number[]) => true)
    // Repeat -1 plays the pattern once. The 300 ms lead is waited out on the clock, and only then
    // is `[200]` sent.
    await new WebVibrator(() => api).vibrate([300, 200], -1)
    expect(api).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(api.mock.calls).toEqual([[[200]]])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(api).toHaveBeenCalledOnce()
  })

  it('keeps one loop when vibrate is called again', async () => {
    const api = vi.fn((_: number | number[]) => true)
    const vibrator = new WebVibrator(() => api)
    await vibrator.vibrate([0, 600, 400, 600, 400], 0)
    await vibrator.vibrate([0, 600, 400, 600, 400], 0)
    await vi.advanceTimersByTimeAsync(2_000)
    // One immediate call per `vibrate` plus one repeat at 2 s makes 3; a surviving first loop
    // would make it 4.
    expect(api).toHaveBeenCalledTimes(3)
  })

  it('"has a vibrator" is whether the API exists; a heavy impact is one short vibration', async () => {
    const api = vi.fn((_: number | number[]) => true)
    await expect(new WebVibrator(() => api).hasVibrator()).resolves.toBe(true)
    await expect(new WebVibrator(() => undefined).hasVibrator()).resolves.toBe(false)
    await expect(new WebVibrator(() => undefined).vibrate([0, 1], 0)).rejects.toThrow()
    await new WebHaptics(() => api).heavyImpact()
    expect(api).toHaveBeenCalledWith(HEAVY_IMPACT_MS)
    await expect(new WebHaptics(() => undefined).heavyImpact()).resolves.toBeUndefined()
  })
})

describe('WebAudioPlayer', () => {
  // `loop` starts true and `currentTime` at 5, the opposite of what a release-mode play needs, so
  // the values expected after `playAsset` must have been written by it.
  function element() {
    return {
      src: '',
      loop: true,
      volume: 1,
      currentTime: 5,
      onended: null as (() => void) | null,
      pause: vi.fn(),
      play: vi.fn(() => Promise.resolve()),
      load: vi.fn(),
      removeAttribute: vi.fn(function (this: { src: string }, name: string) {
        if (name === 'src') this.src = ''
      }),
    }
  }

  it('ships the alarm sound with the app', () => {
    expect(soundAssetUrl('sounds/mixkit-facility-alarm-sound-999.wav')).toMatch(
      /mixkit-facility-alarm-sound-999/,
    )
  })

  it('plays the asset once at the set volume and lets go of it at its end', async () => {
    const audio = element()
    const player = new WebAudioPlayer(
      () => audio as unknown as HTMLAudioElement,
      (path) => `/assets/${path}`,
    )
    await player.stop()
    await player.setReleaseMode('release')
    await player.setVolume(0.55)
    await player.playAsset('sounds/alarm.wav')
    expect(audio).toMatchObject({
      src: '/assets/sounds/alarm.wav',
      loop: false,
      volume: 0.55,
      currentTime: 0,
    })
    expect(audio.play).toHaveBeenCalledOnce()
    // The stub never ends by itself. In release mode the handler removes `src` and then calls
    // `load()`, which makes a real element drop the file.
    audio.onended?.()
    expect(audio.src).toBe('')
    expect(audio.load).toHaveBeenCalled()
  })

  it('fails for an unknown asset or a refused play', async () => {
    const audio = element()
    const player = new WebAudioPlayer(
      () => audio as unknown as HTMLAudioElement,
      () => undefined,
    )
    await expect(player.playAsset('sounds/none.wav')).rejects.toThrow('Son introuvable')
    audio.play.mockRejectedValueOnce(new Error('NotAllowedError'))
    const refused = new WebAudioPlayer(
      () => audio as unknown as HTMLAudioElement,
      () => '/a.wav',
    )
    await expect(refused.playAsset('a.wav')).rejects.toThrow('NotAllowedError')
  })
})

describe('WebSystemSound', () => {
  // `oscillator.connect` returns `gain` because the adapter chains a second `connect` on the
  // result. `stop` fires `onended` 220 ms later on the fake clock, whatever end time it is given.
  // `state` is fixed: `resume` does not change it.
  function context(state: 'running' | 'suspended', resume: () => Promise<void>) {
    const oscillator = {
      type: '',
      frequency: { value: 0 },
      onended: null as (() => void) | null,
      connect: vi.fn(() => gain),
      start: vi.fn(),
      stop: vi.fn(() => setTimeout(() => oscillator.onended?.(), 220)),
    }
    const gain = {
      gain: { setValueAtTime: vi.fn(), linearRampToValueAtTime: vi.fn() },
      connect: vi.fn(),
      disconnect: vi.fn(),
    }
    return {
      state,
      currentTime: 0,
      destination: {},
      resume: vi.fn(resume),
      createOscillator: () => oscillator,
      createGain: () => gain,
    } as unknown as AudioContext
  }

  it('plays a short tone and completes at its end', async () => {
    const sound = new WebSystemSound(() => context('running', () => Promise.resolve()))
    const played = sound.playAlert()
    await vi.advanceTimersByTimeAsync(220)
    await expect(played).resolves.toBeUndefined()
  })

  it('gives up when the browser keeps the audio context from starting', async () => {
    const sound = new WebSystemSound(() => context('suspended', () => new Promise(() => undefined)))
    const played = sound.playAlert()
    // Attached before the clock moves: the rejection happens during the advance, and with no
    // handler yet it would be reported as unhandled.
    const outcome = expect(played).rejects.toThrow('bloqué')
    await vi.advanceTimersByTimeAsync(ALERT_TONE_GIVE_UP_MS)
    await outcome
  })

  it('fails where there is no Web Audio', async () => {
    // An undefined argument selects the parameter's default, which is itself undefined only where
    // `AudioContext` does not exist, so this case relies on a test environment without one.
    await expect(new WebSystemSound(undefined).playAlert()).rejects.toThrow('indisponible')
  })
})
