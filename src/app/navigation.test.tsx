/*
 * Drives the page stack through a mounted provider: a small home view captures the navigator, and
 * the tests call it inside `act`, then read the DOM for what is drawn and what is inert. A push
 * promise is kept aside and awaited only after the step that settles it. Closing is tried both by
 * `pop` and by popstate events sent by hand.
 */
import { act, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { NavigatorProvider, useNavigator, type Navigator } from './navigation.tsx'

function mount(): { nav: () => Navigator } {
  let captured: Navigator | null = null
  function Home() {
    captured = useNavigator()
    return <button>home</button>
  }
  render(
    <NavigatorProvider>
      <Home />
    </NavigatorProvider>,
  )
  // `render` has already drawn Home, so `captured` is set by the time a test calls `nav()`.
  return { nav: () => captured! }
}

describe('NavigatorProvider', () => {
  it('draws a pushed page over an inert home view and settles push with the pop result', async () => {
    const { nav } = mount()
    let pushed!: Promise<unknown>
    act(() => {
      pushed = nav().push(<p>page A</p>)
    })
    expect(screen.getByText('page A')).toBeInTheDocument()
    // The attribute sits on the provider's wrapper around the home view, so the search climbs from
    // the button.
    expect(screen.getByText('home').closest('[inert]')).not.toBeNull()

    act(() => nav().pop('done'))
    await expect(pushed).resolves.toBe('done')
    expect(screen.queryByText('page A')).toBeNull()
    expect(screen.getByText('home').closest('[inert]')).toBeNull()
  })

  it('hands the caller promise on to the replacing page', async () => {
    const { nav } = mount()
    let settled = false
    let pushed!: Promise<unknown>
    act(() => {
      pushed = nav().push(<p>connection</p>)
      void pushed.then(() => (settled = true))
    })
    act(() => nav().replace(<p>success</p>))
    // One microtask turn is enough: had `replace` resolved the promise, `settled` would be true by
    // the next line.
    await Promise.resolve()
    expect(settled).toBe(false)
    expect(screen.queryByText('connection')).toBeNull()
    expect(screen.getByText('success')).toBeInTheDocument()

    act(() => nav().pop())
    await expect(pushed).resolves.toBeUndefined()
    expect(screen.queryByText('success')).toBeNull()
  })

  it('sees calls made in the same event and ignores a pop with no page', () => {
    const { nav } = mount()
    act(() => {
      void nav().push(<p>one</p>)
      void nav().push(<p>two</p>)
      // Takes off page two although React has not redrawn yet, because the calls share the stack
      // held in the ref.
      nav().pop()
    })
    expect(screen.getByText('one')).toBeInTheDocument()
    expect(screen.queryByText('two')).toBeNull()
    act(() => {
      nav().pop()
      // The pop before it emptied the stack, so this one finds no top page and returns.
      nav().pop()
    })
    expect(screen.queryByText('one')).toBeNull()
  })

  it('closes the top page on the system back gesture, and its own back step closes nothing more', async () => {
    vi.useFakeTimers()
    const { nav } = mount()
    let first!: Promise<unknown>
    act(() => {
      first = nav().push(<p>one</p>)
      void nav().push(<p>two</p>)
    })
    act(() => nav().pop('closed'))
    // Let the history step of that pop come back as a popstate event (the
    // document queues it on a timer).
    await act(() => vi.runAllTimersAsync())
    // The popstate of our own back step only lowered the counter of own steps from 1 to 0; page
    // one stays open.
    expect(screen.getByText('one')).toBeInTheDocument()

    // With that counter at 0, this event is taken as the user's gesture and closes page one with
    // an undefined result.
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'))
    })
    expect(screen.queryByText('one')).toBeNull()
    await expect(first).resolves.toBeUndefined()
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'))
    })
    expect(screen.getByText('home')).toBeInTheDocument()
  })
})
