/*
 * Checks when alerts count as locked and what the first touch sets going. A real `WebAudioShare`
 * and `WebAlertUnlock` run on stub elements, contexts and a stub host, all wired by `setUp`. A
 * test usually calls `touch`, which lets the stubs play, and then `unlock`, and reads the lists
 * the stubs filled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeNotifications } from '../notifications.ts'
import { UNLOCK_GIVE_UP_MS, WebAlertUnlock, type AlertUnlockHost } from './alert_unlock_web.ts'
import { SILENT_WAV_URL, WebAudioShare } from './audio_web.ts'

beforeEach(() => {
  vi.useFakeTimers()
})

/** An audio element whose `play` the browser allows only once `allowed` is set. */
class StubElement {
  /**
   * Static, so one touch frees every element at once, including those made later; `setUp` resets
   * it for the next test.
   */
  static allowed = false
  paused = true
  muted = false
  loop = false
  volume = 1
  currentTime = 0
  onended: (() => void) | null = null
  /**
   * Null means there is no `src` attribute, which `src` alone cannot show. `prime` relies on the
   * difference: it loads the silent clip, and removes it afterwards, only when the attribute is
   * absent.
   */
  private source: string | null = null
  readonly plays: { src: string | null; muted: boolean }[] = []
  get src(): string {
    return this.source ?? ''
  }
  set src(value: string) {
    this.source = value
  }
  getAttribute(name: string): string | null {
    return name === 'src' ? this.source : null
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.source = null
  }
  load(): void {}
  pause(): void {
    this.paused = true
  }
  play(): Promise<void> {
    // The error's name matters: `playAsset` remembers a play as refused only for
    // 'NotAllowedError', and only a remembered play is started by the next `prime`.
    if (!StubElement.allowed)
      return Promise.reject(new DOMException('no gesture yet', 'NotAllowedError'))
    // Copied at the moment of the play, because `prime` restores `muted` and `src` right after it.
    // Refused plays are not logged.
    this.plays.push({ src: this.source, muted: this.muted })
    this.paused = false
    return Promise.resolve()
  }
}

class StubContext extends EventTarget {
  state: string = 'suspended'
  resumeAnswer: 'running' | 'never' = 'running'
  /**
   * In the 'never' case the promise stays pending, like a context the browser keeps from starting.
   * Otherwise "statechange" fires synchronously, before `resume` returns.
   */
  resume = vi.fn(() => {
    if (this.resumeAnswer === 'never') return new Promise<void>(() => undefined)
    this.state = 'running'
    this.dispatchEvent(new Event('statechange'))
    return Promise.resolve()
  })
}

function setUp(activation: boolean | undefined = false) {
  StubElement.allowed = false
  const elements: StubElement[] = []
  const contexts: StubContext[] = []
  // `elements` and `contexts` fill in order of creation and stay empty until the adapter asks for
  // one, so their length shows what was really made.
  const audio = new WebAudioShare(
    () => {
      const context = new StubContext()
      contexts.push(context)
      return context as unknown as AudioContext
    },
    () => {
      const element = new StubElement()
      elements.push(element)
      return element as unknown as HTMLAudioElement
    },
  )
  const utterances: { text: string; volume: number }[] = []
  const vibrations: number[] = []
  const state: { activation: boolean | undefined } = { activation }
  const host: AlertUnlockHost = {
    // Read at each call, so a later `touch` is seen by an `unlock` object built before it.
    hasBeenActive: () => state.activation,
    speechSynthesis: () =>
      ({
        speak: (u: { text: string; volume: number }) => utterances.push(u),
      }) as unknown as SpeechSynthesis,
    makeUtterance: (text) => ({ text, volume: 1 }) as unknown as SpeechSynthesisUtterance,
    vibrate: () => (pattern) => {
      vibrations.push(pattern)
      return true
    },
  }
  const notifications = new FakeNotifications()
  const unlock = new WebAlertUnlock(audio, notifications, host)
  /** The user touches the page: the browser now allows sound. */
  const touch = () => {
    state.activation = state.activation === undefined ? undefined : true
    StubElement.allowed = true
  }
  return { audio, unlock, elements, contexts, utterances, vibrations, notifications, touch, state }
}

describe('WebAlertUnlock.isLocked', () => {
  // The touch is tested first, then the context. With none made yet there is nothing suspended, so
  // the answer is unlocked; asking must not create one.
  it.each([
    ['never touched', false, undefined, true],
    ['touched, no audio made yet', true, undefined, false],
    ['touched, audio still suspended', true, 'suspended', true],
    ['touched, audio interrupted by the system', true, 'interrupted', true],
    ['touched, audio running', true, 'running', false],
  ])('%s: locked %s', (_case, activation, contextState, locked) => {
    const { audio, unlock, contexts } = setUp(activation)
    if (contextState !== undefined) {
      audio.audioContext()
      // Set without an event: `isLocked` reads the state afresh on each call and keeps no copy.
      contexts[0]!.state = contextState
    }
    expect(unlock.isLocked()).toBe(locked)
  })

  it('where the browser cannot tell about touches, locked until the first unlock', async () => {
    const { unlock, touch } = setUp(undefined)
    expect(unlock.isLocked()).toBe(true)
    touch()
    await unlock.unlock()
    expect(unlock.isLocked()).toBe(false)
  })
})

describe('WebAlertUnlock.unlock', () => {
  it('resumes the audio, readies speech and vibration, asks the notification permission, and tells listeners', async () => {
    const { unlock, contexts, utterances, vibrations, notifications, touch } = setUp()
    const listener = vi.fn()
    unlock.onChange(listener)
    touch()
    await unlock.unlock()
    expect(contexts).toHaveLength(1)
    expect(contexts[0]!.resume).toHaveBeenCalledTimes(1)
    expect(utterances).toEqual([{ text: '', volume: 0 }])
    expect(vibrations).toEqual([0])
    expect(notifications.calls).toContain('requestPermission()')
    expect(unlock.isLocked()).toBe(false)
    // No exact count, because the listener hears twice: once from the "statechange" during
    // `resume`, and once when `unlock` finishes.
    expect(listener).toHaveBeenCalled()
  })

  it('asks the notification permission only when it was never answered', async () => {
    const { unlock, notifications, touch } = setUp()
    notifications.permission = 'denied'
    touch()
    await unlock.unlock()
    expect(notifications.calls).not.toContain('requestPermission()')
  })

  it('tells listeners when the system suspends the audio again', async () => {
    const { unlock, contexts, touch } = setUp()
    touch()
    await unlock.unlock()
    // Registered after `unlock` has finished, so the single call counted below comes from the
    // "statechange" event alone.
    const listener = vi.fn()
    unlock.onChange(listener)
    contexts[0]!.state = 'interrupted'
    contexts[0]!.dispatchEvent(new Event('statechange'))
    expect(listener).toHaveBeenCalledTimes(1)
    expect(unlock.isLocked()).toBe(true)
  })

  it('gives up waiting on audio that will not start, and never rejects', async () => {
    const { audio, unlock, contexts, touch } = setUp()
    // Made ahead of time so that its `resume` can be set to hang; `unlock` then reuses this
    // context instead of making another.
    audio.audioContext()
    contexts[0]!.resumeAnswer = 'never'
    touch()
    let done = false
    void unlock.unlock().then(() => (done = true))
    // The pending `resume` holds up the wait for all steps until the bound: at 1999 ms `unlock` is
    // still waiting, at 2000 ms it resolves.
    await vi.advanceTimersByTimeAsync(UNLOCK_GIVE_UP_MS - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})

describe('priming the alarm sound', () => {
  it('a play refused before the first touch, and still wanted, sounds at the touch', async () => {
    const { audio, unlock, elements, touch } = setUp()
    const player = audio.createPlayer()
    await expect(player.playAsset('sounds/mixkit-facility-alarm-sound-999.wav')).rejects.toThrow()
    touch()
    await unlock.unlock()
    // The refused attempt left the alarm file on the element, so `prime` simply plays it again,
    // unmuted and without the silent clip.
    expect(elements[0]!.plays).toEqual([
      { src: expect.stringContaining('facility-alarm') as string, muted: false },
    ])
    expect(elements[0]!.paused).toBe(false)
  })

  it('a refused play that was stopped since stays silent: the element only plays the silent clip', async () => {
    const { audio, unlock, elements, touch } = setUp()
    const player = audio.createPlayer()
    await expect(player.playAsset('sounds/mixkit-facility-alarm-sound-999.wav')).rejects.toThrow()
    // Clears the memory of the refusal and, in the default release mode, removes the file. Without
    // this an alarm already dismissed would sound at the touch.
    await player.stop()
    touch()
    await unlock.unlock()
    expect(elements[0]!.plays).toEqual([{ src: SILENT_WAV_URL, muted: true }])
    // Left as it was: paused, audible again, without a file.
    expect(elements[0]!.paused).toBe(true)
    expect(elements[0]!.muted).toBe(false)
    expect(elements[0]!.getAttribute('src')).toBeNull()
  })

  it('a player that never played gets its element made and primed silently', async () => {
    const { audio, unlock, elements, touch } = setUp()
    // Makes no element by itself: that waits for the first play or, as here, for `prime`, so that
    // the element is unlocked by the touch.
    audio.createPlayer()
    touch()
    await unlock.unlock()
    expect(elements).toHaveLength(1)
    expect(elements[0]!.plays).toEqual([{ src: SILENT_WAV_URL, muted: true }])
  })

  it('the silent clip is a well-formed WAV file', () => {
    const bytes = Buffer.from(SILENT_WAV_URL.replace('data:audio/wav;base64,', ''), 'base64')
    expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF')
    // The RIFF size leaves out the first 8 bytes: the clip has 44 header bytes and 400 samples, so
    // 444 - 8 = 436.
    expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8)
    expect(bytes.subarray(8, 16).toString('ascii')).toBe('WAVEfmt ')
    expect(bytes.subarray(36, 40).toString('ascii')).toBe('data')
    expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44)
    // 8-bit WAV samples are unsigned, so silence is the midpoint 128; zeros would be the lowest
    // level instead.
    expect([...bytes.subarray(44)].every((sample) => sample === 128)).toBe(true)
  })
})
