/*
 * Runs the in-app update from the offer to the restart, with a simulated native host in place of a
 * phone. A case offers a version on the suite's exchange, opens the app with a device reporting an
 * older one, and taps through the dialogs. The evidence is the host's call log: which functions
 * the app called, with what arguments and in what order. Failing downloads, failing installs and
 * unsuitable package addresses must all lead back to the dialog.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { offerVersion } from '../server/test/scenario'
import { browserSuite, shot } from './harness'
import { downloadsFinished, hostCalled, hostCalls, type SimDeviceOptions } from './simDevice'

const suite = browserSuite({}, { cleanConsole: true })
/**
 * The address expected in the download call when a case offers a version without naming one.
 */
const PACKAGE = 'https://updates.fenghe.test/android/fenghe-1.2.0.apk'

const dialog = (page: Page) => page.getByRole('dialog', { name: '发现新版本' })
const progress = (page: Page) => page.getByRole('dialog', { name: '下载进度' })

/**
 * Writes each call in the form hostCalled matches, name and arguments joined by spaces, so the
 * same strings serve both.
 */
async function callNames(page: Page): Promise<string[]> {
  return (await hostCalls(page)).map((c) => [c.name, ...c.args.map(String)].join(' '))
}

/**
 * The version is offered before the app opens, so that the check at launch finds it. The device
 * reports 1.1.10 unless the case names another version, and the return waits until the dialog is
 * up.
 */
async function offered(device: SimDeviceOptions, forced = false, download?: string) {
  offerVersion(suite.exchange.ctx, device.platform ?? 'android', '1.2.0', { forced, download })
  const app = await suite.open({ device: { version: '1.1.10', ...device } })
  await dialog(app.page).waitFor()
  return app
}

describe('in-app update', () => {
  it('offers a newer version, downloads it with progress, installs and restarts on Android', async () => {
    // Four steps of 400 ms stretch the download to about 1.6 seconds, long enough for the poll to
    // catch 25, 50 or 75%.
    const { page } = await offered({ downloadStepMs: 400 })
    expect(await dialog(page).textContent()).toContain('1.2.0')
    await dialog(page).getByRole('button', { name: '取消升级' }).waitFor()
    await shot(page, 'accounts-update-dialog')

    await page.getByRole('button', { name: '前往升级' }).click()
    await progress(page).waitFor()
    await expect.poll(() => progress(page).textContent()).toMatch(/(25|50|75)%/)
    await shot(page, 'accounts-update-progress')
    await downloadsFinished(page)
    await hostCalled(page, 'restart')
    // Comparing the full log fixes the order as well: the waiting sign closes before the alert,
    // and the restart comes last. An extra or repeated call would fail too.
    expect(await callNames(page)).toEqual([
      'getAppVersion com.fenghe.member',
      'bindBackKey',
      `download ${PACKAGE}`,
      'showWaiting 安装更新',
      'install /sdcard/Download/update.apk',
      'closeWaiting',
      'alert 更新完成！',
      'restart',
    ])
    expect(await progress(page).textContent()).toContain('100%')
  })

  it('offers nothing when the installed version is the latest', async () => {
    offerVersion(suite.exchange.ctx, 'android', '1.1.10')
    const { page } = await suite.open({ device: { version: '1.1.10' } })
    await page.getByText('首页').first().waitFor()
    // A dialog that must not come can't be awaited, so it gets half a second to appear.
    await page.waitForTimeout(500)
    expect(await dialog(page).isVisible()).toBe(false)
  })

  it('lets the member put off an update that is not forced', async () => {
    const { page } = await offered({})
    await page.getByRole('button', { name: '取消升级' }).click()
    await dialog(page).waitFor({ state: 'hidden' })
    await page.getByText('市场', { exact: true }).click()
    await page.waitForURL('**#/market')
  })

  it('after a failed download returns to the forced dialog, and the next try installs', async () => {
    // The first download ends with 404 and the next with 200; true makes the update forced, which
    // removes the button to put it off.
    const { page } = await offered({ downloadStatus: [404, 200] }, true)
    expect(await dialog(page).getByRole('button', { name: '取消升级' }).count()).toBe(0)
    await page.getByRole('button', { name: '前往升级' }).click()
    await downloadsFinished(page)
    await hostCalled(page, 'toast 下载资源包失败:404')
    await dialog(page).waitFor()
    await progress(page).waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '前往升级' }).click()
    // The count runs on from the start of the page, so the failed download is the first and this
    // one the second.
    await downloadsFinished(page, 2)
    await hostCalled(page, 'restart')
    expect((await callNames(page)).filter((c) => c.startsWith('download'))).toHaveLength(2)
  })

  it('after a failed install closes the progress and brings the dialog back', async () => {
    const { page } = await offered({ installSucceeds: [false, true] }, true)
    await page.getByRole('button', { name: '前往升级' }).click()
    await downloadsFinished(page)
    await hostCalled(page, 'toast 安装更新失败！')
    await dialog(page).waitFor()
    await progress(page).waitFor({ state: 'hidden' })
    const calls = await callNames(page)
    // The waiting sign has to be closed on failure too, and before the toast reports it.
    expect(calls.slice(-3)).toEqual(['install /sdcard/Download/update.apk', 'closeWaiting', 'toast 安装更新失败！'])
    await shot(page, 'accounts-update-install-failed')
    await page.getByRole('button', { name: '前往升级' }).click()
    await downloadsFinished(page, 2)
    await hostCalled(page, 'restart')
  })

  // Each address departs from the expected one in its own way: the right host without encryption,
  // then an encrypted address on a different host. In both cases no download may start and the
  // dialog stays open.
  it.each([
    ['plain http', 'http://updates.fenghe.test/android/fenghe-1.2.0.apk'],
    ['another host', 'https://downloads.evil.example/fenghe-1.2.0.apk'],
  ])('refuses a package over %s', async (_case, download) => {
    const { page } = await offered({}, false, download)
    await page.getByRole('button', { name: '前往升级' }).click()
    await hostCalled(page, 'toast 升级包地址不受信任，已停止升级')
    expect((await callNames(page)).some((c) => c.startsWith('download'))).toBe(false)
    expect(await dialog(page).isVisible()).toBe(true)
  })

  it('opens the distribution link on iOS and keeps the dialog', async () => {
    // iOS gets no package download; the link is handed to the system, and as the app can't tell
    // whether the install happened, the dialog stays.
    const { page } = await offered({ platform: 'ios' })
    await page.getByRole('button', { name: '前往升级' }).click()
    await hostCalled(page, 'openExternal https://apps.fenghe-exchange.example/ios/install')
    expect(await dialog(page).isVisible()).toBe(true)
    expect((await callNames(page)).some((c) => c.startsWith('download'))).toBe(false)
  })
})
