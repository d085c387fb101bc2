import type { Page, Route } from '@playwright/test'
import { STAND_IN_URL } from './address.ts'
import { expect } from './guards.ts'
import { parseProtected } from './standIn.ts'

// What the failure-path specs share: the seeded posts they open, a refusal in the app's envelope,
// and the checks of the post detail.

interface DetailPosts {
  picture: string
  own: { dynamicId: string; userId: string }
  authors: Record<string, string>
  comment: { commentId: string; userId: string; content: string; replyCount: number }
}

export async function detailPosts(): Promise<DetailPosts> {
  const res = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
  return parseProtected<{ data: DetailPosts }>(await res.text()).data
}

/** A server refusal in the envelope the app reads. */
export const refusal = (route: Route, retCode: string, retDesc: string) =>
  route.fulfill({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ retCode, retDesc, data: null }),
  })

export const detail = (page: Page) => page.locator('.host-page[data-page="pagesSub/dynamicInfo/index"]')

export async function openPost(page: Page, id: string): Promise<void> {
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  await expect(detail(page).getByTestId('post-body')).toBeVisible()
}

/** The element lies inside the viewport's height and is drawn, not a sliver. */
export async function inViewport(page: Page, selector: ReturnType<Page['locator']>): Promise<void> {
  const box = (await selector.boundingBox())!
  const vp = page.viewportSize()!
  expect(box.y).toBeGreaterThanOrEqual(0)
  expect(box.y + box.height).toBeLessThanOrEqual(vp.height + 1)
  expect(box.height).toBeGreaterThan(10)
}
