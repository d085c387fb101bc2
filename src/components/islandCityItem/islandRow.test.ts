/*
 * Checks two decisions behind an island-city row: which layout a post gets from its pictures and
 * videos, and which address opens it. Both are called directly without mounting anything, and
 * jumpTo is a spy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const jumpTo = vi.fn()
vi.mock('@/utils/navigation', () => ({ jumpTo: (...a: unknown[]) => jumpTo(...a) }))

const { openPost, rowLayout } = await import('./islandRow')

const pic = (n: string) => ({ smallUrl: n })

describe('island-city row', () => {
  beforeEach(() => jumpTo.mockReset())

  // A video wins over any number of pictures. Without one, a single picture stands alone, two
  // already form a grid, and a grid stops at three.
  it.each([
    ['no pictures and no videos: the title only', {}, { kind: 'title' }],
    ['one picture', { imageList: [pic('a')] }, { kind: 'single', picture: 'a', video: false }],
    [
      'one picture without a small one takes the cover',
      { coverImage: 'c', imageList: [{}] },
      { kind: 'single', picture: 'c', video: false },
    ],
    [
      'a video and three pictures: the video\u2019s picture',
      { videoList: [pic('v')], imageList: [pic('a'), pic('b'), pic('c')] },
      { kind: 'single', picture: 'v', video: true },
    ],
    ['exactly two pictures', { imageList: [pic('a'), pic('b')] }, { kind: 'grid', pictures: ['a', 'b'] }],
    [
      'five pictures show the first three',
      { imageList: ['a', 'b', 'c', 'd', 'e'].map(pic) },
      { kind: 'grid', pictures: ['a', 'b', 'c'] },
    ],
  ])('%s', (_name, post, layout) => {
    expect(rowLayout(post)).toEqual(layout)
  })

  // The long id must stay text, as a number would turn 123456789012345678 into 123456789012345680.
  // An empty comment id still leaves its parameter in the address, while type 3 goes to the video
  // screen and drops the comment.
  it.each([
    [
      { dynamicId: '123456789012345678', type: 1 },
      '',
      '/pagesSub/dynamicInfo/index?busId=123456789012345678&myCommentId=',
    ],
    [{ dynamicId: '5', type: 1 }, '987', '/pagesSub/dynamicInfo/index?busId=5&myCommentId=987'],
    [{ dynamicId: '5', type: 3 }, '987', '/pagesSub/swiperVideo/swiperVideo?id=5'],
  ])('opens %o (comment %s) at %s', (post, comment, url) => {
    openPost(post, comment)
    expect(jumpTo).toHaveBeenCalledWith(url)
  })
})
