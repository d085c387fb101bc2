/*
 * Follows a mention through saving and reopening on the draft composer, the older edit screen and
 * the staff publishing screen. A post can carry a mention as a `<u>` tag in its content together
 * with an entry in `mentionList`, or as the list entry alone; the first shows as a picture in the
 * editor, the second as a chip beside it. Except for the seeded draft, the posts are created by a
 * direct call with the author's token, then opened in the browser. The checks look at the screen,
 * at the body of the request it sends, or at both.
 */
import {
  expect,
  test,
  STAND_IN_URL,
  openAs,
  openSession,
  parseProtected,
  seedRoles,
  signIn,
  topPage,
  useFreshStandIn,
} from './helpers'
import { appCall } from './helpers/signedCalls.ts'

useFreshStandIn()

/**
 * Turns the text of a posted body into an object; a request without a body is read as `{}`.
 */
const sentBody = (text: string | null) => parseProtected<Record<string, any>>(text ?? '{}')

test('a draft holding a mention reopens with the mention in the text, once, and is saved with it', async ({
  page,
}) => {
  const roles = await seedRoles()
  const me = await signIn(page, roles.ordinary)
  const name = me.userInfo.userName
  await page.goto('/#/pagesSub/draft/index')
  const box = topPage(page)
  await expect(box).toHaveAttribute('data-page', 'pagesSub/draft/index')
  // The newest seeded draft: "还没写完的" + a mention of its writer + "草稿" + an emoji.
  const card = box.getByTestId('water-item').first()
  await card.click()
  const composer = page.locator('.host-page[data-page="pages/release/add/add"]')
  const editor = composer.getByTestId('composer-editor').locator('.ql-editor')
  await expect(editor.locator('img.mention')).toHaveAttribute('alt', `@${name}`)
  // Mention and emoji are images, so they add nothing to the text: what remains is 还没写完的 and 草稿
  // joined together.
  await expect(editor).toHaveText('还没写完的草稿')
  await expect(editor).not.toContainText('<u>')
  await expect(editor.locator('img.emoji')).toHaveCount(1)
  // The mention is in the text: no chip repeats it.
  await expect(composer.getByTestId('mention-chip')).toHaveCount(0)

  // The wait begins before the taps, since a request sent earlier than the wait would go unseen.
  // It resolves after the confirmation below.
  const saved = page.waitForRequest((r) => r.url().includes('/dynamicInfo/add'))
  await composer.getByRole('button', { name: '存草稿' }).click()
  // Accepts either label of the confirm button; `first` keeps the locator to one element if both
  // are present.
  await page
    .getByRole('button', { name: '确认' })
    .or(page.getByRole('button', { name: '确定' }))
    .first()
    .click()
  const body = sentBody((await saved).postData())
  expect(body.content).toBe(`还没写完的<u>${name}</u>草稿<e>微笑</e>`)
  // `toEqual` on a list of one entry also proves that the mention was not added a second time,
  // while `objectContaining` lets the entry carry further fields.
  expect(body.mentionList).toEqual([expect.objectContaining({ userId: me.userId, userName: name })])
})

for (const kind of [
  'written in its text',
  'listed beside its text, as the newer composer keeps them',
] as const) {
  test(`an edit on the older edit screen keeps a post’s mentions ${kind}`, async ({ page }) => {
    const roles = await seedRoles()
    // Both sessions belong to the test process. The author's token creates the post, and the
    // friend's session supplies the id and name to mention; the browser signs in separately below,
    // as the author.
    const author = await openSession(roles.ordinary)
    const friend = await openSession(roles.merchant)
    const name = friend.userInfo.userName
    const inline = kind === 'written in its text'
    // The list entry below is the same in both variants. Only the content differs, so without the
    // tag nothing in the text tells where the mention belongs.
    const content = inline ? `晚潮<u>${name}</u>一起看` : '晚潮一起看'
    const post = await appCall<{ id: string }>(
      '/dynamicInfo/add',
      {
        content,
        mentionList: [{ userId: friend.userId, userName: name }],
        // A post needs a picture; the app's own head picture will do.
        images: [
          {
            mediaUrl: `${STAND_IN_URL}/static/assets/images/default_head.jpg`,
            smallUrl: '',
            width: 100,
            height: 100,
            sortNo: 0,
          },
        ],
        videos: [],
        topic: [],
        title: '',
      },
      author.token,
    )
    await signIn(page, roles.ordinary)
    await page.goto(`/#/pagesSub/release/edit-trend/edit-trend?id=${post.id}`)
    const screen = page.locator('.host-page[data-page="pagesSub/release/edit-trend/edit-trend"]')
    const editor = screen.getByTestId('trend-editor').locator('.ql-editor')
    await expect(editor).toContainText('晚潮')
    if (inline) await expect(editor.locator('img.mention')).toHaveAttribute('alt', `@${name}`)
    await editor.click()
    // The click may put the caret anywhere in the text, so End moves it behind the last character.
    // The inline variant then has to go out as `晚潮<u>name</u>一起看吧`, with the tag untouched by the
    // edit.
    await page.keyboard.press('End')
    await page.keyboard.type('吧')

    const sent = page.waitForRequest((r) => r.url().includes('/dynamicInfo/update'))
    await screen.getByRole('button', { name: '发布' }).click()
    // The browser has not allowed notifications: the editor offers them first.
    await page.getByRole('button', { name: '关闭' }).click()
    const body = sentBody((await sent).postData())
    expect(body.content).toBe(`${content}吧`)
    expect(body.mentionList).toEqual([expect.objectContaining({ userId: friend.userId, userName: name })])
  })
}

test('on the older edit screen a mention kept beside the text shows as a chip that the author can remove', async ({
  page,
}) => {
  const roles = await seedRoles()
  const author = await openSession(roles.ordinary)
  const friend = await openSession(roles.merchant)
  const name = friend.userInfo.userName
  const post = await appCall<{ id: string }>(
    '/dynamicInfo/add',
    {
      content: '晚潮一起看',
      mentionList: [{ userId: friend.userId, userName: name }],
      images: [
        {
          mediaUrl: `${STAND_IN_URL}/static/assets/images/default_head.jpg`,
          smallUrl: '',
          width: 100,
          height: 100,
          sortNo: 0,
        },
      ],
      videos: [],
      topic: [],
      title: '',
    },
    author.token,
  )
  await signIn(page, roles.ordinary)
  await page.goto(`/#/pagesSub/release/edit-trend/edit-trend?id=${post.id}`)
  const screen = page.locator('.host-page[data-page="pagesSub/release/edit-trend/edit-trend"]')
  await expect(screen.getByTestId('trend-editor').locator('.ql-editor')).toContainText('晚潮')
  const chip = screen.getByTestId('beside-mentions').getByText(`@${name}`)
  await expect(chip).toBeVisible()
  await chip.getByRole('button', { name: '删除提到的用户' }).click()
  // The whole block disappears with its last chip, not just the chip.
  await expect(screen.getByTestId('beside-mentions')).toHaveCount(0)

  const sent = page.waitForRequest((r) => r.url().includes('/dynamicInfo/update'))
  await screen.getByRole('button', { name: '发布' }).click()
  await page.getByRole('button', { name: '关闭' }).click()
  // The update must carry an empty list; a missing field would fail here. Without the mention in
  // the text, the list is the one place that names the friend.
  expect(sentBody((await sent).postData()).mentionList).toEqual([])
})

test('the staff publishing screen reopens a post’s mention in its text as the editor’s own, with no second chip', async ({
  page,
}) => {
  const roles = await seedRoles()
  const author = await openSession(roles.ordinary)
  const friend = await openSession(roles.merchant)
  const name = friend.userInfo.userName
  const post = await appCall<{ id: string }>(
    '/dynamicInfo/add',
    {
      content: `灯塔<u>${name}</u>守夜`,
      mentionList: [{ userId: friend.userId, userName: name }],
      images: [
        {
          mediaUrl: `${STAND_IN_URL}/static/assets/images/default_head.jpg`,
          smallUrl: '',
          width: 100,
          height: 100,
          sortNo: 0,
        },
      ],
      videos: [],
      topic: [],
      title: '',
    },
    author.token,
  )
  // The reviewer opens a post written by the ordinary account, so the screen has to rebuild the
  // mention from the stored post alone.
  const screen = await openAs(page, `pagesSub/adminRelease/release?id=${post.id}`, 'reviewer')
  const editor = screen.getByTestId('short-editor').locator('.ql-editor')
  await expect(editor.locator('img.mention')).toHaveAttribute('alt', `@${name}`)
  await expect(editor).toHaveText('灯塔守夜')
  // The same user is also in the post's `mentionList`, so a chip here would show one mention
  // twice.
  await expect(screen.getByTestId('user-chip')).toHaveCount(0)
})
