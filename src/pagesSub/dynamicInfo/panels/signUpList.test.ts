/*
 * Mounts the enrolment list panel over a mocked request module and checks that a scroll to the end
 * brings the next page. The test queues the server's answers, opens the panel through its channel,
 * and counts the drawn rows and the requests.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'

/**
 * Answers are handed out in the order they were pushed, and an empty list follows once they run
 * out. `asked` records each request.
 */
const answers: { list: unknown[] }[] = []
const asked: unknown[] = []
vi.mock('@/api/dynamic', () => ({
  actSignUpList: (id: unknown, body: unknown) => {
    asked.push({ id, body })
    return Promise.resolve(answers.shift() ?? { list: [] })
  },
}))
vi.mock('@/platform/host', () => ({ usePage: () => undefined, useOverlayPanel: () => ({ hide: vi.fn() }) }))

const { default: SignUpList } = await import('./signUpList.vue')
const { panelChannel } = await import('../panelBus')

const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    userId: String(from + i),
    userName: `报名者${from + i}`,
    sex: 1,
    avatarUrl: '',
  }))

describe('the enrolment list panel', () => {
  it('lists the rows the server answered, and pages on when scrolled to the end', async () => {
    answers.push({ list: rows(15) }, { list: rows(3, 15) })
    const w = mount(SignUpList)
    panelChannel(undefined).emit('signUpList', { actId: '580063700983721481' })
    await flushPromises()
    expect(w.findAll('.sign-up-list__row')).toHaveLength(15)
    expect(w.text()).toContain('报名者0')

    // The test DOM has no layout, so the sizes are set by hand: 500 scrolled + 300 visible = 800,
    // exactly the end of the content.
    const scroller = w.find('.sign-up-list__rows')
    Object.defineProperties(scroller.element, {
      scrollTop: { value: 500, configurable: true },
      clientHeight: { value: 300, configurable: true },
      scrollHeight: { value: 800, configurable: true },
    })
    await scroller.trigger('scroll')
    await flushPromises()
    expect(w.findAll('.sign-up-list__row')).toHaveLength(18)
    expect(asked).toHaveLength(2)
    w.unmount()
  })
})
