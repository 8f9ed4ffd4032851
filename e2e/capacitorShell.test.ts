/*
 * Drives the built app in a phone-sized browser page with a scripted native side, and checks which
 * plugin calls come out and what the screen shows for the answers. Each test opens its page
 * through onPhone, which installs the script before navigating so that start-up calls are seen as
 * well. From there a test taps the UI or fires native events, then polls the recorded calls,
 * because the app makes them asynchronously. Opened contexts and the errors of their pages gather
 * in one shared list, which is emptied and checked after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { offerVersion } from '../server/test/scenario'
import { DEMO_INVITE_CODE } from '../server/modules/accounts'
import { operatorDefaults } from '../src/assets/operator'
import { browserSuite } from './harness'
import { installNative, nativeCalls, nativeEvent, type NativeCall, type NativeScript } from './capacitorNative'
import { appStarted, signInThroughUi, tapTo, waitForHash } from './flows'
import { ANDROID_UA, IOS_UA } from './simDevice'

// The app in the shell: what reaches the native side of Capacitor's bridge, and what the app
// does with the answers. The web side is the real build and the real @capacitor/core.

const suite = browserSuite()
const PACKAGE = 'https://updates.fenghe.test/android/fenghe-1.2.0.apk'
/**
 * Ends in a slash because the expected paths are built by plain concatenation, as in CACHE
 * followed by update.apk.
 */
const CACHE = 'file:///data/user/0/com.fenghe.member/cache/'
let contexts: { context: BrowserContext; problems: string[] }[] = []

// The list is swapped for an empty one before anything can throw, so a failure here does not carry
// old contexts into the next test. Closing runs in its own loop first, so a failed check cannot
// leave a later context open.
afterEach(async () => {
  const opened = contexts
  contexts = []
  for (const { context } of opened) await context.close()
  for (const { problems } of opened) expect(problems).toEqual([])
})

/**
 * Opens the app as the phone named in the script. The platform picks the user agent, and the path
 * becomes the hash route: '/contactUs' loads index.html#/contactUs, while an empty path loads
 * index.html with no hash at all.
 */
async function onPhone(script: NativeScript, path = ''): Promise<Page> {
  const context = await suite.browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: script.platform === 'ios' ? IOS_UA : ANDROID_UA,
  })
  // The listeners below and the entry in contexts hold this same array, so errors logged long
  // after this function returns still reach the check after the test.
  const problems: string[] = []
  contexts.push({ context, problems })
  const page = await context.newPage()
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`)
  })
  page.on('pageerror', (error) => problems.push(`page: ${error.message}`))
  // Has to come before goto: the app talks to the native side while it starts, for example to ask
  // for its version.
  await installNative(page, script)
  await page.goto(`${suite.exchange.restUrl}index.html${path ? `#${path}` : ''}`)
  return page
}

const named = (calls: NativeCall[]) => calls.map((c) => `${c.plugin}.${c.method}`)
/**
 * Takes a fresh snapshot on each call and keeps the order of the calls. To wait for a call, run it
 * again inside expect.poll; a result kept from earlier does not grow.
 */
const callsOf = async (page: Page, name: string) => (await nativeCalls(page)).filter((c) => `${c.plugin}.${c.method}` === name)
const toasts = async (page: Page) => (await callsOf(page, 'Toast.show')).map((c) => c.options.text)
const dialog = (page: Page) => page.getByRole('dialog', { name: '发现新版本' })
const progress = (page: Page) => page.getByRole('dialog', { name: '下载进度' })

/**
 * Signs in by way of the login route and lets returnUrl bring the app to the wanted screen. The
 * hash is awaited last, so callers may look for that screen's content straight away.
 */
async function demoOn(page: Page, path: string) {
  await appStarted(page)
  await tapTo(page, `/login?returnUrl=${path}`)
  await signInThroughUi(page)
  await waitForHash(page, path)
}

describe('Android shell', () => {
  it('asks the installed version at start-up and takes the back key over from the web view', async () => {
    const page = await onPhone({ platform: 'android', version: '1.2.0' })
    await appStarted(page)
    // Order and extra calls do not matter here; the next check is the strict one, where a second
    // listener of whatever event would fail.
    await expect.poll(async () => named(await nativeCalls(page))).toEqual(expect.arrayContaining(['App.getInfo', 'App.addListener']))
    expect((await callsOf(page, 'App.addListener')).map((c) => c.options.eventName)).toEqual(['backButton'])
  })

  // The second column seeds the native files and the third lists the expected toasts. Undefined
  // files stand for a first launch, when no version has been noted yet.
  it.each([
    ['says once that an update arrived', { 'installed-version': '1.1.10' }, ['更新完成！']],
    ['says nothing on the first launch', undefined, []],
    ['says nothing on a launch of the same version', { 'installed-version': '1.2.0' }, []],
  ])('%s', async (_name, files, said) => {
    const page = await onPhone({ platform: 'android', version: '1.2.0', files })
    await appStarted(page)
    await expect.poll(async () => (await callsOf(page, 'Filesystem.readFile')).length).toBe(1)
    // A recorded read only shows that the question was asked. The pause gives the app time to act
    // on the answer; without it the cases that expect silence could pass before a wrong toast
    // appears.
    await page.waitForTimeout(200)
    expect(await toasts(page)).toEqual(said)
    const notes = (await callsOf(page, 'Filesystem.writeFile')).map((c) => c.options)
    // The running version is noted only when it differs from the stored one: with 1.1.10 or
    // nothing stored, 1.2.0 is written once, and with 1.2.0 stored nothing is written.
    expect(notes).toEqual(files?.['installed-version'] === '1.2.0' ? [] : [expect.objectContaining({ path: 'installed-version', data: '1.2.0', directory: 'DATA' })])
  })

  it('goes back a screen with the hint on one press and quits on a second within a second', async () => {
    const page = await onPhone({ platform: 'android' })
    await appStarted(page)
    await tapTo(page, '/market')
    // The event must not be fired before the app listens, or the press would be lost.
    await expect.poll(async () => (await callsOf(page, 'App.addListener')).length).toBe(1)
    await nativeEvent(page, 'App', 'backButton', { canGoBack: true })
    await waitForHash(page, '/home')
    await expect.poll(() => toasts(page)).toEqual(['再按一次退出应用'])
    // The second press has to land within a second of the first, so slow steps must not be put
    // between the two events.
    await nativeEvent(page, 'App', 'backButton', { canGoBack: false })
    await expect.poll(async () => (await callsOf(page, 'App.exitApp')).length).toBe(1)
  })

  it('downloads the update with progress into the cache, hands it to the installer, and a return without install is a failure', async () => {
    // The offer is made before the page opens, because the update dialog comes up at start-up
    // without a tap.
    offerVersion(suite.exchange.ctx, 'android', '1.2.0', { forced: true, download: PACKAGE })
    const page = await onPhone({ platform: 'android', version: '1.1.10', downloadBytes: 8000 })
    await dialog(page).waitFor()
    await page.getByRole('button', { name: '前往升级' }).click()
    await progress(page).waitFor()
    // Matches only a part-way figure: 100% does not satisfy the pattern, so progress must be seen
    // while the download still runs.
    await expect.poll(() => progress(page).textContent()).toMatch(/(25|50|75)%/)

    await expect.poll(async () => (await callsOf(page, 'FileOpener.open')).length).toBe(1)
    const [download] = await callsOf(page, 'FileTransfer.downloadFile')
    expect(download!.options).toEqual({ url: PACKAGE, path: `${CACHE}update.apk`, progress: true, disableRedirects: true })
    expect((await callsOf(page, 'FileOpener.open'))[0]!.options).toEqual({
      filePath: `${CACHE}update.apk`,
      contentType: 'application/vnd.android.package-archive',
    })
    // the installer is up; nothing is reported as done while it is
    await page.waitForTimeout(300)
    expect(await toasts(page)).toEqual([])
    expect(await callsOf(page, 'Dialog.alert')).toEqual([])

    // Plays the user coming back to the app while the old version is still running. That is what
    // the app takes as a failed install, so it must show the failure, offer the update again and
    // leave no loading toast behind.
    await nativeEvent(page, 'App', 'appStateChange', { isActive: true })
    await expect.poll(() => toasts(page)).toEqual(['安装更新失败！'])
    await dialog(page).waitFor()
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  })

  it('tells the HTTP status of a failed download and offers the update again', async () => {
    offerVersion(suite.exchange.ctx, 'android', '1.2.0', { download: PACKAGE })
    const page = await onPhone({ platform: 'android', version: '1.1.10', downloadStatus: 404 })
    await dialog(page).waitFor()
    await page.getByRole('button', { name: '前往升级' }).click()
    await expect.poll(() => toasts(page)).toEqual(['下载资源包失败:404'])
    await dialog(page).waitFor()
    // Checked after the dialog is back, when the failed attempt is over, so a late hand-over to
    // the installer would show.
    expect(await callsOf(page, 'FileOpener.open')).toEqual([])
  })

  it('saves the invitation QR code to a file and into an album of its own, made once', async () => {
    const page = await onPhone({ platform: 'android' })
    await demoOn(page, '/myInvite')
    await page.getByText(`invite/${DEMO_INVITE_CODE}`).waitFor()
    await page.getByText('保存二维码').click()
    await page.locator('.van-toast').getByText('二维码下载成功！').waitFor()
    // The second save is there to show that the album is reused: two savePhoto calls, but a single
    // createAlbum.
    await page.getByText('保存二维码').click()
    await expect.poll(async () => (await callsOf(page, 'Media.savePhoto')).length).toBe(2)

    // Filters by directory because the version note goes through the same plugin method into DATA.
    // The first match belongs to the first save, which is why it is compared with saves[0] below.
    const [write] = (await callsOf(page, 'Filesystem.writeFile')).filter((c) => c.options.directory === 'CACHE')
    expect(write!.options).toMatchObject({ directory: 'CACHE', recursive: true })
    expect(String(write!.options.path)).toMatch(/^_downloads\/image\/\d+\.png$/)
    expect(String(write!.options.data)).toMatch(/^iVBORw0KGgo/)
    expect(await callsOf(page, 'Media.createAlbum')).toEqual([expect.objectContaining({ options: { name: '枫禾产权' } })])
    const saves = await callsOf(page, 'Media.savePhoto')
    // The photo goes to the album by its storage path, not by the bare name that createAlbum was
    // given.
    expect(saves[0]!.options).toEqual({ path: `${CACHE}${String(write!.options.path)}`, albumIdentifier: '/storage/emulated/0/Pictures/枫禾产权' })
  })

  it('says album access is refused in the words of the app', async () => {
    const page = await onPhone({ platform: 'android', albumDenied: true })
    await demoOn(page, '/myInvite')
    await page.getByText(`invite/${DEMO_INVITE_CODE}`).waitFor()
    await page.getByText('保存二维码').click()
    await page.locator('.van-toast').getByText('您已禁止访问相册,请设置开启权限').waitFor()
  })

  it('copies the invitation link through the native clipboard', async () => {
    const page = await onPhone({ platform: 'android' })
    await demoOn(page, '/myInvite')
    const link = `${suite.exchange.restUrl}invite/${DEMO_INVITE_CODE}`
    await page.getByText(link).waitFor()
    await page.getByText('保存链接').click()
    await page.locator('.van-toast').getByText('复制成功').waitFor()
    expect((await callsOf(page, 'Clipboard.write')).map((c) => c.options)).toEqual([{ string: link }])
  })

  it('dials the service numbers through the app launcher', async () => {
    const page = await onPhone({ platform: 'android' }, '/contactUs')
    await page.locator('.contact-tel', { hasText: '枫禾客服的座机' }).click()
    await expect.poll(async () => (await callsOf(page, 'AppLauncher.openUrl')).map((c) => c.options.url)).toEqual([`tel:${operatorDefaults.serviceTel}`])
  })
})

describe('iOS shell', () => {
  it('binds no back key and sends the update to the distribution link', async () => {
    offerVersion(suite.exchange.ctx, 'ios', '1.2.0')
    const page = await onPhone({ platform: 'ios', version: '1.1.10' })
    await dialog(page).waitFor()
    await page.getByRole('button', { name: '前往升级' }).click()
    await expect.poll(async () => (await callsOf(page, 'AppLauncher.openUrl')).length).toBe(1)
    expect((await callsOf(page, 'AppLauncher.openUrl'))[0]!.options.url).toMatch(/^https:\/\//)
    // Following the link does not settle the update, so the dialog must be showing again. The two
    // checks for absent calls come after it, once the app has had its chance to make them.
    await dialog(page).waitFor()
    expect(await callsOf(page, 'App.addListener')).toEqual([])
    expect(await callsOf(page, 'FileTransfer.downloadFile')).toEqual([])
  })
})
