/*
 * Tables of inputs and expected results cover the two steps a picture goes through: building its
 * address from the raw value and the API base, then deciding whether the finished address may be
 * loaded. The steps are tested apart, so the second also gets values the first would have turned
 * into a path.
 */
import { describe, expect, it } from 'vitest'
import { isLoadablePicture, resolvePictureAddress } from './picture_address.ts'

describe('resolvePictureAddress', () => {
  it.each([
    { base: 'http://10.0.0.5:8080', url: undefined, expected: null },
    { base: 'http://10.0.0.5:8080', url: '   ', expected: null },
    {
      base: 'http://10.0.0.5:8080',
      url: ' https://cdn.example/a.jpg ',
      expected: 'https://cdn.example/a.jpg',
    },
    {
      base: 'http://10.0.0.5:8080',
      url: 'http://cdn.example/a.jpg',
      expected: 'http://cdn.example/a.jpg',
    },
    {
      base: 'http://10.0.0.5:8080',
      url: 'HTTPS://cdn/a.jpg',
      expected: 'http://10.0.0.5:8080/HTTPS://cdn/a.jpg',
    },
    {
      base: 'http://10.0.0.5:8080///',
      url: ' /media/a.jpg ',
      expected: 'http://10.0.0.5:8080/media/a.jpg',
    },
    {
      base: 'http://10.0.0.5:8080///',
      url: 'media/a.jpg',
      expected: 'http://10.0.0.5:8080/media/a.jpg',
    },
    {
      base: 'http://10.0.0.5:8080',
      url: '/media/a.jpg',
      expected: 'http://10.0.0.5:8080/media/a.jpg',
    },
    {
      base: 'http://10.0.0.5:8080/api/',
      url: 'media/a.jpg',
      expected: 'http://10.0.0.5:8080/api/media/a.jpg',
    },
  ])('$url on $base gives $expected', ({ base, url, expected }) => {
    expect(resolvePictureAddress(url, base)).toBe(expected)
  })

  it.each(['', '///'])('on an empty base %j a path is used unchanged', (base) => {
    // "///" is stripped to nothing and counts as empty; adding a slash would turn the relative
    // path into one from the host root.
    expect(resolvePictureAddress('media/a.jpg', base)).toBe('media/a.jpg')
  })
})

describe('isLoadablePicture', () => {
  it.each([
    ['http://10.0.0.5/a.jpg', true],
    ['HTTPS://cdn.example/a.jpg', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['media/a.jpg', false],
  ])('%s: %s', (address, loadable) => {
    expect(isLoadablePicture(address)).toBe(loadable)
  })
})
