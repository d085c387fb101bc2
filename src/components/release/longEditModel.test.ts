/*
 * Checks the compression steps, the typed triggers and the quoting of picture addresses as plain
 * functions.
 */
import { describe, expect, it } from 'vitest'
import { compressionFor, pictureHtml, triggerOf } from './longEditModel'

describe('the long editor rules', () => {
  // The limits are exclusive: 512,000 bytes exactly still gets the mildest step.
  it.each([
    [2_000_000, 70, '40%'],
    [600_000, 80, '50%'],
    [512_000, 80, '60%'],
  ])('a picture of %i bytes is compressed at %i to %s', (size, quality, width) => {
    expect(compressionFor(size)).toEqual({ quality, width, height: width })
  })

  it.each([
    ['@', 'at'],
    ['#', 'topic'],
    ['@张三', null],
    ['', null],
  ])('an added %s opens %s', (piece, kind) => {
    expect(triggerOf(piece)).toBe(kind)
  })

  it('keeps a quote in an address from closing the attribute', () => {
    // The quote becomes %22 and the blank %20, so onerror=x stays inside src.
    expect(pictureHtml('https://b.example.com/a".png onerror=x')).toBe(
      '<img src="https://b.example.com/a%22.png%20onerror=x" width="95%" height="auto" class="img">',
    )
  })
})
