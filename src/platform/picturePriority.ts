/**
 * Pictures asked for ahead of the elements that will show them: the first cards' covers go out as
 * soon as their page has come, before the feed is drawn and ahead of its icons. The element that
 * shows one later finds it loading or loaded under the same address.
 */
export function preloadPictures(urls: readonly string[], highFirst = 1): void {
  urls.forEach((url, i) => {
    const picture = new Image()
    if (i < highFirst) picture.fetchPriority = 'high'
    picture.decoding = 'async'
    picture.src = url
  })
}
