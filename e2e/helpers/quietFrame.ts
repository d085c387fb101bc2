import { type Page, test } from '@playwright/test'

/** Marks the frame's prompts (notification prompt, points popup) and popup adverts answered today. */
export async function quietFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The app's own window only: a partner page in the web host's sandboxed frame has no storage.
    if (window !== window.top) return
    const positions = ['recommend', 'activity', 'islangCity', 'searchPage', 'searchRes', 'topic']
    localStorage.setItem('NOTIFY_LAST_STAMP', JSON.stringify('isClose'))
    localStorage.setItem('point_claim_click_time', JSON.stringify(Date.now()))
    localStorage.setItem(
      'advertisementPopup',
      JSON.stringify(positions.map((position) => ({ position, closeTime: Date.now() }))),
    )
  })
}

/**
 * The main frame's prompts (notification prompt, points popup) and popup adverts count as already
 * answered today, so they do not cover the screens a spec drives. Specs of those popups leave it out.
 */
export function useQuietFrame(): void {
  test.beforeEach(async ({ page }) => {
    await quietFrame(page)
  })
}
