/*
 * Feeds parsed queries to `videoAddress`: keys after `src` rejoin it with `&`, an empty value
 * leaving its bare key (`x`); an absent `src` or a `javascript:` address yields nothing.
 */
import { describe, expect, it } from 'vitest'
import { videoAddress } from './videoAddress'

describe('video preview address', () => {
  it.each([
    [{ src: 'https://v.example.com/a.mp4' }, 'https://v.example.com/a.mp4'],
    [
      { src: 'https://v.example.com/a.mp4?sign=1', t: '2', x: '' },
      'https://v.example.com/a.mp4?sign=1&t=2&x',
    ],
    [{ src: 'blob:http://127.0.0.1/1234' }, 'blob:http://127.0.0.1/1234'],
    [{ src: 'javascript:alert(1)' }, ''],
    [{}, ''],
  ])('%o plays %s', (query, address) => expect(videoAddress(query as Record<string, string>)).toBe(address))
})
