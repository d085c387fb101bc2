/** The screen host of the first screens' tests: one screen under test beside a home stub. */
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { RouteEntry } from '@/config/types'
import { createHost, HostView } from '@/platform/host'
import MissingScreen from '@/platform/host/MissingScreen.vue'

const route = (path: string): RouteEntry => ({ path, pkg: 'main', quit: false, native: false, style: {} })

type Host = ReturnType<typeof createHost>

/** Mounts the host with `file` and the home stub, then lets `open` take the user there. */
export async function mountScreen(
  file: string,
  load: () => Promise<unknown>,
  home: Component,
  open: (host: Host) => Promise<unknown>,
) {
  const host = createHost({
    routes: [route('/' + file), route('/pages/home/home')],
    globalStyle: { navigationBar: 'custom' },
    loaderFor: (f) =>
      f === file
        ? (load as () => Promise<{ default: Component }>)
        : f === 'pages/home/home'
          ? () => Promise.resolve({ default: home })
          : undefined,
    missingScreen: MissingScreen,
  })
  const wrapper = mount(HostView, { props: { host }, attachTo: document.body })
  await open(host)
  await flushPromises()
  return { host, wrapper }
}
