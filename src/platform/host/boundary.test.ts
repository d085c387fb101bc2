/*
 * Mounts a real host with small screens to see that a render error stays within the screen that
 * threw it. One reactive flag breaks and repairs the list screen, so the same test goes through a
 * failed first drawing, a retry, a failure while shown and the way back. The screens' load and
 * show hooks write to a shared log that tells a fresh start from a mere redraw.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { RouteEntry } from '@/config/types'
import { Host } from './host'
import HostView from './HostView.vue'
import MissingScreen from './MissingScreen.vue'
import { onLoad, onShow } from './lifecycle'

const routes: RouteEntry[] = ['/pages/home', '/pages/list', '/pages/other'].map((path) => ({
  path,
  pkg: 'main',
  quit: path === '/pages/home',
  native: false,
  style: {},
}))

// A list screen whose rows break its drawing while `broken` holds; it counts its loads and shows.
function setup() {
  // Read inside the render function, so changing it redraws a mounted list without any other call.
  const broken = ref(true)
  const seen: string[] = []
  const plain = (name: string) => defineComponent({ setup: () => () => h('div', { class: name }, name) })
  const list = defineComponent({
    setup() {
      onLoad(() => seen.push('load'))
      onShow(() => seen.push('show'))
      return () => {
        // The null row makes `r!.name` below throw during rendering; the `!` silences the type
        // check and guards nothing at run time.
        const rows: Array<{ name: string } | null> = broken.value ? [{ name: 'a' }, null] : [{ name: 'a' }]
        return h(
          'ul',
          { class: 'list' },
          rows.map((r) => h('li', r!.name)),
        )
      }
    },
  })
  // Keyed without the leading slash of the route paths, since `loaderFor` looks files up that way.
  const comps: Record<string, unknown> = {
    'pages/home': plain('home'),
    'pages/list': list,
    'pages/other': plain('other'),
  }
  const host = new Host({
    routes,
    globalStyle: { navigationBar: 'custom' },
    loaderFor: (file) => (comps[file] ? () => Promise.resolve({ default: comps[file] as never }) : undefined),
    missingScreen: MissingScreen,
  })
  const wrapper = mount(HostView, { props: { host }, attachTo: document.body })
  return { host, wrapper, broken, seen }
}

describe('a screen whose drawing fails', () => {
  it('shows its failure state; the screen below, retry and back keep working', async () => {
    const { host, wrapper, broken, seen } = setup()
    await host.reLaunch('/pages/home')
    await host.navigateTo('/pages/list')
    await flushPromises()
    // Looked up anew on each call, because opening, retrying and going back change the elements;
    // the last page is the top screen.
    const top = () => wrapper.findAll('.host-page').at(-1)!
    expect(top().find('[data-testid="screen-failed"]').text()).toContain('加载失败，点击重试')
    expect(wrapper.find('.home').exists()).toBe(true)

    // Retry draws the screen again: it loads again and hears a show.
    broken.value = false
    // Emptied in place: the screen's hooks hold this same array, so a new one would miss their
    // entries.
    seen.length = 0
    await top().find('.host-failed__retry').trigger('click')
    await flushPromises()
    await nextTick()
    expect(top().find('[data-testid="screen-failed"]').exists()).toBe(false)
    expect(
      top()
        .findAll('li')
        .map((li) => li.text()),
    ).toEqual(['a'])
    expect(seen).toEqual(['load', 'show'])

    // Broken again while shown: the failure state's back leaves it for the screen below.
    broken.value = true
    await flushPromises()
    expect(top().find('[data-testid="screen-failed"]').exists()).toBe(true)
    await top().find('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    // The failed screen has left the stack, and the host can still open another one after it.
    expect(host.stack.map((p) => p.path)).toEqual(['/pages/home'])
    await host.navigateTo('/pages/other')
    await flushPromises()
    expect(top().find('.other').exists()).toBe(true)
  })
})
