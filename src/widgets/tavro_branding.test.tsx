/*
 * Checks which links reach the platform and how the logo mark and the footer draw. Each test gets
 * its own fake platform, which is handed directly to `openExternalLink` or reaches the widgets
 * through `onPlatform`. A click or call ends in the fake's `links.opened` list, which the tests
 * then read.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform.ts'
import { onPlatform } from './platform_test_kit.tsx'
import { TavroFooter, TavroLogoMark, openExternalLink } from './tavro_branding.tsx'

let fake: FakePlatform

// `opened` gathers addresses and one test replaces `answer` and `open`, so a shared fake would
// carry both into the next test.
beforeEach(() => {
  fake = createFakePlatform()
})

describe('openExternalLink', () => {
  // The third column is the address as the URL parser writes it back, with blanks trimmed and a
  // bare host given its slash; null means that nothing reached the platform.
  it.each([
    ['https://www.tavro.app', true, 'https://www.tavro.app/'],
    ['  http://example.test/a?b=1  ', true, 'http://example.test/a?b=1'],
    ['mailto:contact@tavro.app', true, 'mailto:contact@tavro.app'],
    ['tel:+33184600000', true, 'tel:+33184600000'],
    ['', false, null],
    ['   ', false, null],
    ['javascript:alert(1)', false, null],
    ['data:text/html,<b>x</b>', false, null],
    ['file:///etc/passwd', false, null],
    ['www.tavro.app', false, null],
    ['https://', false, null],
  ])('%j gives %s', async (text, expected, handed) => {
    await expect(openExternalLink(fake.links, text)).resolves.toBe(expected)
    expect(fake.links.opened).toEqual(handed === null ? [] : [handed])
  })

  it('passes on a refusal of the platform and turns its failure into false', async () => {
    fake.links.answer = false
    await expect(openExternalLink(fake.links, 'https://www.tavro.app')).resolves.toBe(false)
    fake.links.open = () => Promise.reject(new Error('no handler'))
    await expect(openExternalLink(fake.links, 'https://www.tavro.app')).resolves.toBe(false)
  })
})

describe('TavroLogoMark', () => {
  // At 36 the text is 36 × 0.28 = 10.08; at 26 it would be 7.28 and is raised to 9; at 50 it would
  // be 14 and is cut to 12.
  it.each([
    [36, '55.8px', '48px', '10.08px'],
    [26, '40.3px', '38px', '9px'],
    [50, '77.5px', '62px', '12px'],
  ])('at height %d is %s × %s with a loading text of %s', (height, width, boxHeight, fontSize) => {
    render(<TavroLogoMark height={height} />, onPlatform(fake))
    const box = screen.getByRole('button')
    expect(box).toHaveStyle({ width, height: boxHeight })
    expect(screen.getByText("Tavro'Brivane")).toHaveStyle({ fontSize })
  })

  it('is 26 high by default, swaps the loading text for the logo once it loads, and opens the website', async () => {
    render(<TavroLogoMark />, onPlatform(fake))
    expect(screen.getByRole('button')).toHaveStyle({ width: '40.3px', height: '38px' })
    fireEvent.load(screen.getByRole('img', { hidden: true }))
    expect(screen.queryByText("Tavro'Brivane")).toBeNull()
    // With the loading text gone, the button takes its name from the picture's alt text.
    await userEvent.click(screen.getByRole('button', { name: "Tavro'Brivane" }))
    expect(fake.links.opened).toEqual(['https://www.tavro.app/'])
  })
})

describe('TavroFooter', () => {
  it('dials the number without spaces, mails the address and shows the website without its scheme', async () => {
    render(<TavroFooter />, onPlatform(fake))
    await userEvent.click(screen.getByRole('button', { name: '+33 1 84 60 00 00' }))
    await userEvent.click(screen.getByRole('button', { name: 'contact@tavro.app' }))
    expect(fake.links.opened).toEqual(['tel:+33184600000', 'mailto:contact@tavro.app'])
    expect(screen.getByText('www.tavro.app')).not.toHaveRole('button')
  })
})
