import type { Browser, Page } from '@playwright/test'
import { expect, type Guards } from './guards.ts'
import { topPage } from './screens.ts'
import { signIn } from './standIn.ts'

// What the group specs share: a browser of its own for each user of a road, and the screen on top.

/** A fresh browser context signed in as `userId`, watched by the guards. */
export async function signedInPage(browser: Browser, userId: string, guards: Guards): Promise<Page> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await guards.watch(page)
  await signIn(page, userId)
  return page
}

export async function expectTop(page: Page, path: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-page', path)
}
