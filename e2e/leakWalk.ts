import type { Page } from 'playwright-core'
import { screenSettled, waitForHash } from './flows'

/**
 * Installed before the app loads: keeps count of the page's sockets (most open at once, and those not
 * yet closed), its own and those a worker holds for it (a worker's socket lives from the page's 'open'
 * command, is open from the worker's 'open' report, and ends with its 'close' report or the worker's
 * end), and of its live timers and animation frames, each with the place that set it.
 * Plain JavaScript, because the page gets it as text.
 */
export const leakProbe = `
(() => {
  const site = () => (new Error().stack || '').split('\\n').slice(3, 5).map((line) => line.trim()).join(' < ')
  const timers = new Map()
  const frames = new Map()
  const native = {
    setTimeout: window.setTimeout.bind(window),
    setInterval: window.setInterval.bind(window),
    clear: window.clearTimeout.bind(window),
    raf: window.requestAnimationFrame.bind(window),
    caf: window.cancelAnimationFrame.bind(window),
  }
  window.setTimeout = function (handler, ms, ...args) {
    let id
    const run = typeof handler === 'function' ? function (...given) { timers.delete(id); return handler.apply(this, given) } : handler
    id = native.setTimeout(run, ms, ...args)
    timers.set(id, 'timeout ' + site())
    return id
  }
  window.setInterval = function (handler, ms, ...args) {
    const id = native.setInterval(handler, ms, ...args)
    timers.set(id, 'interval ' + site())
    return id
  }
  window.clearTimeout = window.clearInterval = function (id) {
    timers.delete(id)
    native.clear(id)
  }
  window.requestAnimationFrame = function (callback) {
    let id
    id = native.raf((time) => { frames.delete(id); callback(time) })
    frames.set(id, site())
    return id
  }
  window.cancelAnimationFrame = function (id) {
    frames.delete(id)
    native.caf(id)
  }

  const sockets = new Set()
  const workers = new Map()
  let mostOpen = 0
  const Native = window.WebSocket
  const countOpen = () => {
    let open = 0
    for (const socket of sockets) if (socket.readyState === Native.OPEN) open++
    for (const state of workers.values()) if (state === 'open') open++
    mostOpen = Math.max(mostOpen, open)
  }
  class TrackedWebSocket extends Native {
    constructor(...args) {
      super(...args)
      sockets.add(this)
      this.addEventListener('open', countOpen)
      this.addEventListener('close', () => sockets.delete(this))
    }
  }
  window.WebSocket = TrackedWebSocket
  const NativeWorker = window.Worker
  // a worker holds a socket from the page's order to open one; a worker started ahead of one holds none
  class TrackedWorker extends NativeWorker {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', (event) => {
        const kind = event.data && event.data.kind
        if (kind === 'open' && workers.has(this)) workers.set(this, 'open'), countOpen()
        if (kind === 'close') workers.delete(this)
      })
    }
    postMessage(command, ...rest) {
      if (command && command.kind === 'open') workers.set(this, 'connecting')
      super.postMessage(command, ...rest)
    }
    terminate() {
      workers.delete(this)
      super.terminate()
    }
  }
  window.Worker = TrackedWorker
  window.__leaks = () => ({
    mostOpenSockets: mostOpen,
    liveSockets: [...sockets].filter((socket) => socket.readyState !== Native.CLOSED).length + workers.size,
    timers: [...timers.values()],
    frames: [...frames.values()],
  })
})()
`

export interface LeakCounts {
  /** The most sockets open at one time so far. */
  mostOpenSockets: number
  /** Sockets not closed yet. */
  liveSockets: number
  /** Live timers and animation frames, by the place that set them. */
  timers: string[]
  frames: string[]
}

export const leakCounts = (page: Page) => page.evaluate('window.__leaks()') as Promise<LeakCounts>

async function openTab(page: Page, title: string, path: string): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: title }).click()
  await waitForHash(page, path)
}

/** Home to the market by the tab bar, until its quotes show, and back home. */
export async function marketAndBack(page: Page): Promise<void> {
  await openTab(page, '市场', '/market')
  await page.locator('.quotation .value-row').first().waitFor()
  await openTab(page, '首页', '/home')
  await page.locator('.home .banner').waitFor()
  await screenSettled(page)
}

/**
 * The trade hub to the listing board by its 摘牌买入 entry, the title tapped so that the board follows the
 * first goods until its offers show, the picker closed, and back to the hub by the back arrow.
 * Starts and ends on the hub of a signed-in member.
 */
export async function boardAndBack(page: Page): Promise<void> {
  await page.getByText('摘牌买入', { exact: true }).click()
  await waitForHash(page, '/gpTrade')
  await page.locator('.board-title').click()
  await page.locator('.board-panel:visible .offer').first().waitFor()
  await page.locator('.van-picker').getByRole('button', { name: '取消' }).click()
  await screenSettled(page)
  await page.locator('.van-nav-bar__left').click()
  await waitForHash(page, '/trade')
  await page.locator('.hub-assets__part').first().waitFor()
  await screenSettled(page)
}
