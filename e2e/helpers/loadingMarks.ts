import type { Locator, Page } from '@playwright/test'
import { STAND_IN_URL } from './address.ts'
import { expect } from './guards.ts'
import { expectInViewport } from './screens.ts'
import { chatRoles, parseProtected, seedRoles, signIn, type SeedRoles } from './standIn.ts'

// What the loading-mark specs share: the seeded records their screens are opened on, the check of a
// screen opened cold while its first answer is held, and the look of the mark itself.

/** A screen opened by its address; `who` signs in another seeded user than the ordinary one. */
export interface WaitingScreen {
  name: string
  address: (p: DetailPosts) => string
  first: RegExp
  content: string
  who?: (p: DetailPosts) => string
}

interface WaitingReview {
  examineId: string
  itemId: string
  userId: string
}

interface DetailPosts {
  ordinary: string
  activity: string
  /** The seeded activity with one of its participants. */
  signUp: { id: string; dynamicId: string; participant: string }
  /** The newest waiting review record of each kind. */
  reviews: Record<'dynamic' | 'topic' | 'goods' | 'userInfo', WaitingReview>
  group: string
  roles: SeedRoles
  chat: Record<string, string>
  picture: string
  authors: Record<string, string>
  comment: { commentId: string }
}

/** Opened cold, the screen shows the mark while its first answer is held, then its content. */
export async function expectWaitingScreen(
  page: Page,
  { address, first, content, who }: WaitingScreen,
): Promise<void> {
  const roles = await seedRoles()
  const seeded = parseProtected<{
    data: Omit<DetailPosts, 'ordinary' | 'activity' | 'signUp' | 'reviews' | 'group' | 'roles' | 'chat'>
  }>(await (await fetch(`${STAND_IN_URL}/__test/detailPosts`)).text())
  const activity = parseProtected<{ data: DetailPosts['signUp'] }>(
    await (await fetch(`${STAND_IN_URL}/__test/settings/activity`)).text(),
  )
  const reviews = parseProtected<{ data: DetailPosts['reviews'] }>(
    await (await fetch(`${STAND_IN_URL}/__test/waitingReviews`)).text(),
  )
  const chat = await chatRoles()
  const posts: DetailPosts = {
    ...seeded.data,
    ordinary: roles.ordinary,
    activity: activity.data.id,
    signUp: activity.data,
    reviews: reviews.data,
    group: chat.group!,
    roles,
    chat,
  }
  await signIn(page, who ? who(posts) : roles.ordinary)
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(first, async (route) => {
    await held
    await route.continue()
  })
  const path = address(posts)
  await page.goto(`/#/${path}`)
  const screen = page.locator('.host-page:visible').last()
  await expect(screen).toHaveAttribute('data-page', path.split('?')[0]!)
  const mark = screen.getByTestId('page-loading')
  await expect(mark).toBeVisible()
  await expect(mark).toContainText('加载中')
  await expectInViewport(page, mark)

  release()
  await expect(mark).toHaveCount(0)
  await expect(screen.locator(content).first()).toBeVisible()
}

export async function seeMark(page: Page, screen: Locator): Promise<void> {
  const mark = screen.getByTestId('page-loading')
  await expect(mark).toBeVisible()
  await expect(mark).toContainText('加载中')
  await expectInViewport(page, mark)
}
