/*
 * Checks how thumbnails share pictures, from the address a line gives to the state its frame
 * shows. The tests draw real thumbnails and read the shared store through `DishPictures`, sending
 * load and error events to its probe by hand. The last group checks the CSS text built from an
 * address.
 */
import { act, render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { beforeEach, describe, expect, it } from 'vitest'
import { DishPictures, cssUrl } from './dish_pictures.ts'
import { DishThumb, PictureBaseContext } from './dish_thumb.tsx'

const BASE = { configuredBaseUrl: 'http://127.0.0.1:8791' }

/** Draws `tree` with its picture paths on `base`. */
function onBase(tree: ReactNode, base = BASE) {
  return render(<PictureBaseContext.Provider value={base}>{tree}</PictureBaseContext.Provider>)
}

// The store lives at module level and outlasts each render, so entries left by one test would
// upset the counts of the next.
beforeEach(() => {
  DishPictures.resetForTests()
})

describe('DishThumb', () => {
  it.each([
    { url: undefined, picture: 'none' },
    { url: '  ', picture: 'none' },
    { url: 'javascript:alert(1)', picture: 'broken' },
    { url: 'data:image/png;base64,AAAA', picture: 'broken' },
  ])('$url shows the $picture icon and loads nothing', ({ url, picture }) => {
    // With an empty base, a missing or blank address counts as no picture, while one that resolves
    // but may not be loaded counts as broken.
    const { container } = onBase(<DishThumb url={url} size={56} />, { configuredBaseUrl: '' })
    expect(container.querySelector('img')).toBeNull()
    expect(container.querySelector(`[data-picture="${picture}"]`)).not.toBeNull()
  })

  it('loads each address once without referrer, for every line that shows it, and shows the broken-picture icon when it fails', async () => {
    const { container } = onBase(
      <>
        <DishThumb url="/media/a.jpg" size={56} />
        <DishThumb url="http://127.0.0.1:8791/media/a.jpg" size={56} />
      </>,
    )
    // The path and the full address resolve to this same key, hence one entry for two thumbnails.
    const address = 'http://127.0.0.1:8791/media/a.jpg'
    const probe = DishPictures.probeOf(address)!
    expect(probe.src).toBe(address)
    expect(probe.referrerPolicy).toBe('no-referrer')
    expect(probe.crossOrigin).toBeNull()
    expect(DishPictures.count()).toBe(1)
    const shown = [...container.querySelectorAll('[data-picture="loading"]')]
    expect(shown).toHaveLength(2)
    expect(container.querySelector('img')).toBeNull()
    // The frame's classes are `tc-thumb` and then the picture's own, so index 1 is the class both
    // lines must share.
    const className = shown[0]!.classList[1]!
    expect(shown[1]).toHaveClass(className)
    expect(DishPictures.ruleOf(address)).toContain(`url("${address}")`)

    // The event changes the store, which notifies both thumbnails; `act` lets them redraw before
    // the checks.
    await act(async () => {
      probe.dispatchEvent(new Event('load'))
    })
    expect(container.querySelectorAll('[data-picture="loaded"]')).toHaveLength(2)
    await act(async () => {
      probe.dispatchEvent(new Event('error'))
    })
    expect(container.querySelectorAll('[data-picture="broken"]')).toHaveLength(2)
  })

  it('forgets the addresses no line shows beyond a few, and keeps those in use', () => {
    const kept = onBase(<DishThumb url="/media/kept.jpg" size={56} />)
    // Each unmount leaves one more unused address. From the 201st on, each also drops the oldest
    // unused one, `0.jpg` first, so 200 remain, plus the one still shown.
    for (let i = 0; i < DishPictures.KEPT_UNUSED + 50; i += 1) {
      onBase(<DishThumb url={`/media/${i}.jpg`} size={56} />).unmount()
    }
    expect(DishPictures.count()).toBeLessThanOrEqual(DishPictures.KEPT_UNUSED + 1)
    expect(DishPictures.probeOf('http://127.0.0.1:8791/media/kept.jpg')).not.toBeNull()
    expect(DishPictures.probeOf('http://127.0.0.1:8791/media/0.jpg')).toBeNull()
    expect(kept.container.querySelector('[data-picture="loading"]')).not.toBeNull()
  })
})

// The URL parser turns a backslash in the path into a slash but leaves one in the query, which
// `cssUrl` then doubles. Quotes become `%22` and line breaks are dropped, so nothing ends the
// string early.
describe('cssUrl', () => {
  it.each([
    ['https://cdn.example/a b.jpg', 'url("https://cdn.example/a%20b.jpg")'],
    ['https://cdn.example/a".jpg', 'url("https://cdn.example/a%22.jpg")'],
    ['https://cdn.example/a\\b.jpg', 'url("https://cdn.example/a/b.jpg")'],
    [
      'https://cdn.example/a.jpg?x=\\"); color: red',
      'url("https://cdn.example/a.jpg?x=\\\\%22);%20color:%20red")',
    ],
    ['https://cdn.example/a\n.jpg', 'url("https://cdn.example/a.jpg")'],
  ])('%s stays one CSS string', (address, expected) => {
    expect(cssUrl(address)).toBe(expected)
  })
})
