/*
 * Runs the native host adapter, built as an ES module of its own, in Chromium against a small
 * local server. The server hands out a page that puts the adapter on window, the built scripts,
 * and the download answers the tests need. Build, server and browser are set up once, while
 * hostPage gives each test a new context and an empty error list that is checked afterwards. Tests
 * reach the adapter inside page.evaluate, so only values that can be serialized come back.
 */
import { createServer, type Server } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium } from './browser'
import { productionBuild, projectRoot } from './buildClient'

// The native adapter on each plugin's own web layer, in a real browser: the plugins check the
// options the adapter passes as their native sides would (paths, directories, data, listeners).

const PACKAGE_BYTES = 64 * 1024
/**
 * The empty data icon keeps the browser from asking the server for a favicon, which would be
 * answered with a 404.
 */
const PAGE = `<!doctype html><title>host</title><link rel="icon" href="data:,"><script type="module">
import { createCapacitorHost } from './capacitorHost.js'
window.host = createCapacitorHost()
</script>`
let outDir = ''
let server: Server | undefined
let origin = ''
let browser: Browser | undefined
let context: BrowserContext | undefined
let problems: string[] = []

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'cap-web-'))
  await productionBuild({
    outDir,
    emptyOutDir: true,
    lib: { entry: `${projectRoot}src/frame/host/capacitor/capacitorHost.ts`, formats: ['es'], fileName: 'capacitorHost' },
    // the app's build drops its entry's exports; this one is loaded for them
    rolldownOptions: { preserveEntrySignatures: 'exports-only' },
  })
  server = createServer((request, response) => {
    // The request carries only a path, so the base is there just to make it parse; taking the
    // pathname drops a query if there is one.
    const path = new URL(request.url ?? '/', 'http://x').pathname
    if (path === '/') return response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE)
    if (path === '/update.apk') {
      // The declared length is what lets the download know its total from the start, which the
      // progress test compares with PACKAGE_BYTES.
      return response.writeHead(200, { 'content-type': 'application/vnd.android.package-archive', 'content-length': PACKAGE_BYTES }).end(Buffer.alloc(PACKAGE_BYTES, 7))
    }
    // Points at a package that does exist. If the redirect were followed, the download would end
    // with status 200 and a file, and the redirect case would fail.
    if (path === '/moved.apk') return response.writeHead(302, { location: '/update.apk' }).end()
    // Looks up whatever script name is asked for in the build output, so chunks that the entry
    // imports are served as well as the entry itself.
    if (path.endsWith('.js')) {
      try {
        return response.writeHead(200, { 'content-type': 'text/javascript' }).end(readFileSync(join(outDir, path.slice(1))))
      } catch {
        // falls through to the 404
      }
    }
    response.writeHead(404).end()
  })
  // Port 0 lets the system pick a free port, so the origin can be worked out only after listening
  // has begun.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
  await new Promise((resolve) => server?.close(resolve))
  rmSync(outDir, { recursive: true, force: true })
})

afterEach(async () => {
  // Closed before the check, so that a test with page errors does not leave its context open.
  await context?.close()
  expect(problems).toEqual([])
})

/**
 * Starts each test with a fresh context and error list and returns once the adapter is ready. It
 * relies on beforeAll for the browser and origin.
 */
async function hostPage(): Promise<Page> {
  problems = []
  context = await browser!.newContext({ viewport: { width: 375, height: 667 } })
  // Without the grant the copy test could not read the clipboard back to compare it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
  const page = await context.newPage()
  // Set on the context, not the page, so it also answers for the new page that openExternal brings
  // up. No request to that address leaves the machine.
  await context.route('https://fenghe.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }))
  page.on('console', (message) => {
    const text = message.text()
    // the failing answers are this test's own; the web layer of the download plugin writes only
    // paths without a directory, so it falls back to a browser download for the cache address
    if (text.startsWith('Failed to load resource') || text.includes('Cannot create Root directory')) return
    if (message.type() === 'error') problems.push(`console: ${text}`)
  })
  page.on('pageerror', (error) => problems.push(`page: ${error.message}`))
  await page.goto(`${origin}/`)
  // The module sets window.host only after its imports have loaded and run; the tests use it
  // without checking.
  await page.waitForFunction(() => 'host' in window)
  return page
}

/**
 * The adapter's result together with the highest downloaded and total sizes seen while it ran.
 */
type Outcome = { file: string; status: number; seen: number; total: number }

/**
 * Starts the download inside the page and resolves when the adapter reports its end, for failures
 * as well as for success.
 */
function download(page: Page, path: string): Promise<Outcome> {
  return page.evaluate(
    (url) =>
      new Promise<Outcome>((resolve) => {
        const host = (window as unknown as { host: import('../src/frame/host').HostRuntime }).host
        let seen = 0
        let total = 0
        // The callback clears a timer that is declared further down, so it relies on being called
        // later, not during host.download itself.
        const task = host.download(url, (result) => {
          clearInterval(poll)
          resolve({ ...result, seen, total })
        })
        // The task object is updated as the download runs, so its sizes are sampled every 5 ms.
        // Keeping the maximum means that a smaller value read later cannot hide progress already
        // seen.
        const poll = setInterval(() => {
          seen = Math.max(seen, task.downloadedSize)
          total = Math.max(total, task.totalSize)
        }, 5)
      }),
    `${origin}${path}`,
  )
}

describe('the native adapter on the plugins’ web layer', () => {
  it('downloads with progress into the cache path it asked the file plugin for', async () => {
    const page = await hostPage()
    const outcome = await download(page, '/update.apk')
    expect(outcome).toMatchObject({ status: 200, file: expect.stringContaining('update.apk'), total: PACKAGE_BYTES })
    // The last sample may come before the last bytes are counted, so seen is only required to be
    // above zero, not equal to the total of 65536.
    expect(outcome.seen).toBeGreaterThan(0)
  })

  // Both failures arrive through the normal callback with an empty file name. The refused redirect
  // shows up as status 0, not as 302.
  it.each([
    ['a missing package with its status', '/missing.apk', 404],
    ['a redirect, which is not followed', '/moved.apk', 0],
  ])('reports %s', async (_name, path, status) => {
    const page = await hostPage()
    expect(await download(page, path)).toMatchObject({ status, file: '' })
  })

  it('writes the picture to a cache file the file plugin accepts', async () => {
    const page = await hostPage()
    const uri = await page.evaluate(async () => {
      const host = (window as unknown as { host: import('../src/frame/host').HostRuntime }).host
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 8
      return host.saveBitmap(canvas.toDataURL('image/png'), `_downloads/image/${Date.now()}.png`)
    })
    expect(uri).toMatch(/_downloads\/image\/\d+\.png$/)
  })

  it('copies, alerts with its button and opens addresses outside through the plugins', async () => {
    const page = await hostPage()
    const alerts: string[] = []
    // Must be in place before the alert is raised. Once a listener exists, Playwright leaves the
    // dialog to it, and host.alert would stay pending if nobody accepted.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message())
      void dialog.accept()
    })
    const copied = await page.evaluate(async () => {
      const host = (window as unknown as { host: import('../src/frame/host').HostRuntime }).host
      const ok = await host.copyText('https://fenghe.example/invite/FHSH20260001')
      await host.alert('更新完成！')
      return { ok, text: await navigator.clipboard.readText() }
    })
    expect(copied).toEqual({ ok: true, text: 'https://fenghe.example/invite/FHSH20260001' })
    expect(alerts).toEqual(['更新完成！'])

    // The wait begins before the call that opens the page; started afterwards, it could miss the
    // event.
    const opened = context!.waitForEvent('page')
    await page.evaluate(() => (window as unknown as { host: import('../src/frame/host').HostRuntime }).host.openExternal('https://fenghe.example/ios'))
    expect((await opened).url()).toBe('https://fenghe.example/ios')
  })

  it('turns what a browser cannot do into refusals, never unhandled ones', async () => {
    const page = await hostPage()
    const refusals = await page.evaluate(async () => {
      const host = (window as unknown as { host: import('../src/frame/host').HostRuntime }).host
      // Turns a promise into a plain string that can leave the page: 'resolved', else the error's
      // code, else its message. The install refusal carries no code, so its message text is what
      // gets compared.
      const code = (call: () => Promise<unknown>) =>
        call().then(
          () => 'resolved',
          (error: { code?: string; message?: string }) => error.code ?? error.message,
        )
      // Nothing is awaited for these three, so a refusal inside them would surface only as an
      // unhandled page error, which the check after the test would catch.
      host.quit()
      host.bindBackKey(() => undefined)
      host.toast('再按一次退出应用')
      return {
        version: await code(() => host.getAppVersion('com.fenghe.member')),
        album: await code(() => host.saveToAlbum('/cache/a.png')),
        install: await code(() => host.install('/cache/update.apk')),
      }
    })
    expect(refusals).toEqual({ version: 'UNIMPLEMENTED', album: 'UNIMPLEMENTED', install: 'packages are installed only on Android' })
    // Gives such late errors time to arrive before the context is closed.
    await page.waitForTimeout(100)
  })
})
