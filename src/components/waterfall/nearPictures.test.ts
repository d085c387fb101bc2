/*
 * Checks when an image gets its address, with a stubbed IntersectionObserver that lets each test
 * decide when an element counts as near. Cards under a list that provides a pacing source wait for
 * that signal or for the eager task, while a card without one gets its address on mount. The
 * observers array is shared, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { NEAR_PICTURES, nearPictures, usePictureSrc, type NearPictures } from './nearPictures'

/** An observer the test moves: `near(el)` reports the element within the margin. */
const observers: FakeObserver[] = []
class FakeObserver {
  observed = new Set<Element>()
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    // The observer is built deep inside the code under test, so registering here is how a test
    // gets hold of it.
    observers.push(this)
  }
  observe(el: Element) {
    this.observed.add(el)
  }
  unobserve(el: Element) {
    this.observed.delete(el)
  }
  disconnect() {
    this.observed.clear()
  }
  near(el: Element) {
    this.callback(
      [{ target: el, isIntersecting: true } as unknown as IntersectionObserverEntry],
      this as never,
    )
  }
}

beforeEach(() => {
  observers.length = 0
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => vi.unstubAllGlobals())

const Card = defineComponent({
  props: { url: { type: String, required: true } },
  setup(props) {
    const picture = usePictureSrc()
    return () => withDirectives(h('img', { class: 'pic' }), [[picture, props.url]])
  },
})

function list(urls: () => string[], pictures: NearPictures | null) {
  return defineComponent({
    setup() {
      // With null nothing is provided, so usePictureSrc falls back to the directive that shows at
      // once.
      if (pictures) provide(NEAR_PICTURES, pictures)
      return () =>
        h(
          'div',
          { class: 'scroller', style: 'overflow-y: auto' },
          urls().map((url) => h(Card, { url, key: url })),
        )
    },
  })
}

describe('pictures near the view', () => {
  it('asks for a picture once its card comes within a screen of the list\u2019s scrolling view, not before', async () => {
    const pictures = nearPictures()
    const wrapper = mount(
      list(() => ['a.png', 'b.png'], pictures),
      { attachTo: document.body },
    )
    const [a, b] = wrapper.findAll('.pic').map((w) => w.element as HTMLImageElement)
    expect(a!.getAttribute('src')).toBeNull()
    expect(b!.getAttribute('src')).toBeNull()
    // Both cards share one observer, because nearPictures creates its view on the first waiting
    // card and reuses it.
    expect(observers).toHaveLength(1)
    const [observer] = observers
    expect(observer!.options).toEqual({ root: wrapper.element, rootMargin: '100% 0px' })
    observer!.near(a!)
    expect(a!.getAttribute('src')).toBe('a.png')
    expect(b!.getAttribute('src')).toBeNull()
    // A picture that has been reported near is dropped from the watch, so only b is left.
    expect([...observer!.observed]).toEqual([b])
    wrapper.unmount()
    // A card that goes before it came near is no longer watched.
    expect(observer!.observed.size).toBe(0)
  })

  it('asks at once for the pictures of the cards drawn in the task in which the list says they are in view', async () => {
    const pictures = nearPictures()
    const urls = ref(['a.png'])
    const wrapper = mount(
      list(() => urls.value, pictures),
      { attachTo: document.body },
    )
    // The flag must be up before the new card mounts. Card a's url does not change, so its update
    // hook leaves it waiting.
    pictures.eager()
    urls.value = ['a.png', 'b.png']
    await wrapper.vm.$nextTick()
    const [a, b] = wrapper.findAll('.pic').map((w) => w.element as HTMLImageElement)
    expect(b!.getAttribute('src')).toBe('b.png')
    // The card drawn before still waits for the view; cards drawn in a later task wait again.
    expect(a!.getAttribute('src')).toBeNull()
    // nextTick only runs microtasks, still within the eager task. This timer is queued after the
    // one in eager(), so the flag is down once it fires.
    await new Promise((resolve) => setTimeout(resolve, 0))
    urls.value = ['a.png', 'b.png', 'c.png']
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.pic')[2]!.element.getAttribute('src')).toBeNull()
    wrapper.unmount()
  })

  it('outside a list that paces them, a card asks for its picture when drawn', () => {
    const wrapper = mount(
      list(() => ['a.png'], null),
      { attachTo: document.body },
    )
    expect(wrapper.find('.pic').element.getAttribute('src')).toBe('a.png')
    expect(observers).toHaveLength(0)
    wrapper.unmount()
  })
})
