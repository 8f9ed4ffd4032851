import type { Page } from 'playwright-core'

/** The cells of the market-table row of one goods, read across both halves of the table; [] when not built. */
export async function marketRow(page: Page, code: string): Promise<string[]> {
  return page.evaluate((wanted) => {
    const pane = document.querySelector('.quotation')!
    const codes = [...pane.querySelectorAll('.fixed-column .goods-code')].map((c) => c.textContent)
    const index = codes.indexOf(wanted)
    const row = pane.querySelectorAll('.scroll-block .value-row')[index]
    return row ? [...row.querySelectorAll('.value-cell')].map((c) => c.textContent ?? '') : []
  }, code)
}

/** Scrolls the screen to its top, its end or a given offset, and waits a frame for the rows to follow. */
export async function scrollScreen(page: Page, where: 'top' | 'end' | number): Promise<void> {
  await page.evaluate(async (to) => {
    const screen = document.querySelector('.screen-page')!
    screen.scrollTop = to === 'top' ? 0 : to === 'end' ? screen.scrollHeight : to
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  }, where)
}

/**
 * Names of the market table, in order, read at the top and at the end of the list (the table builds
 * only the rows near the screen); enough for a list of up to two screens and their spare rows.
 */
export async function tableNames(page: Page): Promise<string[]> {
  const read = () => page.locator('.quotation .goods-name').allTextContents()
  await scrollScreen(page, 'top')
  const top = await read()
  await scrollScreen(page, 'end')
  const end = await read()
  await scrollScreen(page, 'top')
  const overlap = end.findIndex((name) => !top.includes(name))
  return overlap < 0 ? top : [...top, ...end.slice(overlap)]
}
