/*
 * Opens two dialogs in a row against the real dialog kit and closes the first by a back
 * navigation, by cancel or by confirm, checking each answer and that the second dialog still
 * works.
 */
import { describe, expect, it } from 'vitest'
import { showModal } from './ui'

/**
 * A closed dialog can stay in the document with display none, so only those not hidden count as
 * shown.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) =>
    b.textContent?.includes(text),
  )!

/**
 * Polls because the dialog is drawn some time after showModal returns; clicking earlier could find
 * no button.
 */
async function opened(title: string): Promise<void> {
  await expect
    .poll(() =>
      shown()
        .map((d) => d.textContent ?? '')
        .join('|'),
    )
    .toContain(title)
}

describe('a dialog closed by a back navigation', () => {
  it.each<[string, () => void, { confirm: boolean; cancel: boolean }]>([
    ['back', () => window.dispatchEvent(new PopStateEvent('popstate')), { confirm: false, cancel: true }],
    ['its cancel button', () => button('取消').click(), { confirm: false, cancel: true }],
    ['its confirm button', () => button('确定').click(), { confirm: true, cancel: false }],
  ])('closed by %s answers once, and the next dialog shows and answers', async (_how, close, answer) => {
    const first = showModal({ title: '第一个', content: '确认将“欧阳星”移除禁言名单?' })
    // Asked while the first is still unanswered, so it has to wait its turn and must not take the
    // first one's answer.
    const second = showModal({ title: '第二个', content: '清空聊天记录?' })
    await opened('第一个')
    close()
    await expect(first).resolves.toEqual(answer)
    await opened('第二个')
    button('确定').click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })
})
