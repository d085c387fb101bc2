import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'

// happy-dom walks nodes differently from a browser and DOMPurify misbehaves on it; what the
// sanitiser removes is checked in the browser tests of the screens that show HTML.
vi.mock('@/utils/sanitize', () => ({
  sanitizeHtml: (html: string) => html.replace(/<script>.*?<\/script>/g, ''),
}))

const { default: SafeHtml } = await import('./safeHtml.vue')

describe('safeHtml', () => {
  it('renders only what the sanitiser returns, ', () => {
    const w = mount(SafeHtml, { props: { html: '<strong>a</strong><script>x()</script>' } })
    expect(w.html()).toContain('<strong>a</strong>')
    expect(w.html()).not.toContain('script')
  })

  it('follows a change of its HTML', async () => {
    const w = mount(SafeHtml, { props: { html: '<i>one</i>' } })
    await w.setProps({ html: '<i>two</i>' })
    expect(w.text()).toBe('two')
  })
})
