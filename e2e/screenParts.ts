import type { Page } from 'playwright-core'

export const cards = (page: Page) => page.locator('.record-card')
export const dialog = (page: Page) => page.locator('.van-dialog:visible')
export const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

/** Query strings of the requests to one path, as they go out. */
export function asked(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith(path)) seen.push(url.searchParams)
  })
  return seen
}
