/*
 * Checks the pure version rules first, then the update flow that `createAppUpdate` builds, driven
 * through a fake host and a stubbed version request. `setup` wires these together; a test calls
 * `check`, then `upgrade` or `dismiss`, and plays the host's part itself by changing `host.task`
 * and calling `finish`. What the flow asked of the host is read from `calls`, one ordered text
 * log, so a test can assert the sequence and not just the presence of a call. The download tests
 * run on fake timers because progress is polled, and several check that no timer is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/frame/apiClient'
import type { DownloadResult, HostRuntime } from '@/frame/host'
import type { VersionInfo } from '@/frame/services/versionApi'
import { createAppUpdate, PROGRESS_POLL_MS, UNTRUSTED_PACKAGE } from './appUpdate'
import { compareVersions, downloadPercent, isNewerVersion, packageUrlAllowed, platformOf } from './versionRules'

describe('version rules', () => {
  it.each([
    ['1.1.5', '1.1.6', true],
    ['1.1.5', '1.1.5', false],
    ['1.1.10', '1.2.0', true],
    ['1.2.0', '1.1.10', false],
    ['1.9', '1.10', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2.0.1', true],
    ['2.0.0', '10.0.0', true],
    ['1.0.0', '', false],
    ['1.0.0', 'abc', false],
  ])('installed %s, latest %s: newer %s', (installed, latest, newer) => {
    // The table lists the installed version first, but the function takes the latest one first;
    // swapping the arguments would invert the answers.
    expect(isNewerVersion(latest, installed)).toBe(newer)
  })

  it('orders versions part by part', () => {
    expect(['1.2.0', '1.1.10', '1.10.0', '1.1.9'].sort(compareVersions)).toEqual(['1.1.9', '1.1.10', '1.2.0', '1.10.0'])
  })

  // Linux without Android still counts as android, and a user agent with neither word falls
  // through to ios.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 6)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
  ])('reads the platform of %s as %s', (ua, platform) => {
    expect(platformOf(ua)).toBe(platform)
  })

  const hosts = ['updates.fenghe.test']
  // The parsed host must equal an entry as a whole, so a longer name that merely starts with it
  // fails. Text before an @ is user information, not the host, and is refused even in front of a
  // listed host. The relative path fails because `new URL` throws without a base.
  it.each([
    ['https://updates.fenghe.test/android/app.apk', true],
    ['https://UPDATES.fenghe.test/app.apk', true],
    ['http://updates.fenghe.test/app.apk', false],
    ['https://evil.example/app.apk', false],
    ['https://updates.fenghe.test.evil.example/app.apk', false],
    ['https://updates.fenghe.test@evil.example/app.apk', false],
    ['https://user:pw@updates.fenghe.test/app.apk', false],
    ['file:///sdcard/app.apk', false],
    ['javascript:alert(1)', false],
    ['/android/app.apk', false],
    ['', false],
  ])('allows a package from %s: %s', (url, allowed) => {
    expect(packageUrlAllowed(url, hosts)).toBe(allowed)
  })

  // Halves round up: 29 of 200 is 14.5 %, computed as floor((200 * 29 + 200) / 400) = 15. Byte
  // counts are floored first and the done count is clamped to 0..total, so 1500 of 1000 reads 100
  // and -5 reads 0.
  it.each([
    [29, 200, 15],
    [450, 1000, 45],
    [1, 200, 1],
    [0, 1000, 0],
    [1000, 1000, 100],
    [1500, 1000, 100],
    [-5, 1000, 0],
    [100, 0, 0],
    [250.75, 1001.5, 25],
    [Number.NaN, 1000, 0],
  ])('%s of %s bytes is %s %', (done, total, percent) => {
    expect(downloadPercent(done, total)).toBe(percent)
  })
})

interface FakeHost extends HostRuntime {
  calls: string[]
  task: { totalSize: number; downloadedSize: number }
  finish(result: DownloadResult): void
  installResult: 'ok' | 'fail'
}

function fakeHost(): FakeHost {
  // Callback of the latest download; until there is one, `finish` does nothing.
  let onDone: ((r: DownloadResult) => void) | undefined
  const fake: FakeHost = {
    calls: [],
    task: { totalSize: 0, downloadedSize: 0 },
    installResult: 'ok',
    finish: (result) => onDone?.(result),
    isReady: () => true,
    onReady: (cb) => cb(),
    getAppVersion: () => Promise.resolve('1.0.0'),
    download(url, done) {
      fake.calls.push(`download ${url}`)
      onDone = done
      // Each download gets a fresh task, and the object returned is the one kept in `fake.task`. A
      // test must therefore read `host.task` after `upgrade`; sizes set on an earlier object would
      // not reach the poll.
      fake.task = { totalSize: 0, downloadedSize: 0 }
      return fake.task
    },
    install(file) {
      fake.calls.push(`install ${file}`)
      // Read at call time, so a test can switch `installResult` after `setup` has built the flow.
      return fake.installResult === 'ok' ? Promise.resolve() : Promise.reject(new Error('no'))
    },
    restart: () => fake.calls.push('restart'),
    quit: () => fake.calls.push('quit'),
    openExternal: (url) => fake.calls.push(`open ${url}`),
    toast: (text) => fake.calls.push(`toast ${text}`),
    showWaiting: (text) => fake.calls.push(`waiting ${text}`),
    closeWaiting: () => fake.calls.push('closeWaiting'),
    // Resolves at once, as if the member had closed the alert, so whatever waits for it goes on
    // without further help from the test.
    alert: (text) => {
      fake.calls.push(`alert ${text}`)
      return Promise.resolve()
    },
    bindBackKey: () => undefined,
    saveBitmap: () => Promise.resolve(''),
    saveToAlbum: () => Promise.resolve(),
    dial: () => undefined,
    copyText: () => Promise.resolve(true),
  }
  return fake
}

const ANDROID = 'Mozilla/5.0 (Linux; Android 13)'
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'
const PACKAGE = 'https://updates.fenghe.test/android/fenghe-1.2.0.apk'

function setup(answer: VersionInfo | Error, userAgent = ANDROID) {
  const host = fakeHost()
  // The rejection is created inside the stub, when the request is made; created earlier, it could
  // surface as an unhandled rejection before `check` takes it.
  const getVersion = vi.fn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)))
  const update = createAppUpdate({
    host,
    getVersion,
    userAgent,
    iosUrl: 'https://apps.example/ios',
    updateHosts: ['updates.fenghe.test'],
  })
  // `state` is the same object as `update.state`, so tests read it again after each step to see
  // what changed.
  return { host, getVersion, update, state: update.state }
}

/**
 * A newer, optional update by default; `updateState` '1' makes it forced, and `change` overrides
 * any field because it is spread last.
 */
const offer = (change: Partial<VersionInfo> = {}): VersionInfo => ({ versionNo: '1.2.0', updateState: '0', download: PACKAGE, ...change })

describe('version check', () => {
  it('asks once for the platform and installed version, and offers a newer one', async () => {
    const { update, getVersion, state } = setup(offer())
    await update.check('1.1.10')
    // The second check must not send another request, which the call count below proves.
    await update.check('1.1.10')
    expect(getVersion).toHaveBeenCalledTimes(1)
    expect(getVersion).toHaveBeenCalledWith({ clientType: 'android', versionNo: '1.1.10' })
    expect(state).toMatchObject({ dialogShown: true, latest: '1.2.0', forced: false })
  })

  it.each([
    ['the same version', offer({ versionNo: '1.1.10' })],
    ['an older version', offer({ versionNo: '1.1.9' })],
  ])('offers nothing for %s', async (_case, answer) => {
    const { update, state } = setup(answer)
    await update.check('1.1.10')
    expect(state.dialogShown).toBe(false)
  })

  it('stays quiet when the request fails', async () => {
    const { update, state } = setup(new ApiError('network', '网络异常'))
    await update.check('1.0.0')
    expect(state.dialogShown).toBe(false)
  })

  it('lets a member put off an update that is not forced, but not a forced one', async () => {
    const free = setup(offer())
    await free.update.check('1.0.0')
    free.update.dismiss()
    expect(free.state.dialogShown).toBe(false)
    const forced = setup(offer({ updateState: '1' }))
    await forced.update.check('1.0.0')
    forced.update.dismiss()
    expect(forced.state).toMatchObject({ dialogShown: true, forced: true })
  })

  // The empty `download` shows that iOS needs no package address: the exact call list holds the
  // external link and no download or refusal toast.
  it('opens the distribution link on iOS and keeps the dialog', async () => {
    const { update, host, state } = setup(offer({ download: '' }), IOS)
    await update.check('1.0.0')
    update.upgrade()
    expect(host.calls).toEqual(['open https://apps.example/ios'])
    expect(state.dialogShown).toBe(true)
  })
})

describe('download and install', () => {
  beforeEach(() => {
    // Must be in place before `upgrade` starts polling, or the poll would run on the real clock
    // and `advanceTimersByTime` would not move it.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  async function offered(change: Partial<VersionInfo> = {}) {
    const s = setup(offer(change))
    await s.update.check('1.0.0')
    return s
  }

  it('polls the progress every 90 ms, installs, tells the member and restarts', async () => {
    const { update, host, state } = await offered()
    update.upgrade()
    expect(state).toMatchObject({ dialogShown: false, progressShown: true, progress: 0 })
    vi.advanceTimersByTime(PROGRESS_POLL_MS)
    // The total is still 0 at this poll, so the percentage stays 0 instead of dividing by zero.
    expect(state.progress).toBe(0)
    host.task.totalSize = 200
    host.task.downloadedSize = 29
    vi.advanceTimersByTime(PROGRESS_POLL_MS)
    expect(state.progress).toBe(15)
    // A second tap during a running download must not start another one.
    update.upgrade()
    expect(host.calls.filter((c) => c.startsWith('download'))).toHaveLength(1)
    host.task.downloadedSize = 200
    host.finish({ file: '/sdcard/update.apk', status: 200 })
    // Runs the remaining timers and lets promise callbacks settle in between; install, alert and
    // restart follow one another through promises, so a synchronous advance would not be enough.
    await vi.runAllTimersAsync()
    expect(host.calls).toEqual([
      `download ${PACKAGE}`,
      'waiting 安装更新',
      'install /sdcard/update.apk',
      'closeWaiting',
      'alert 更新完成！',
      'restart',
    ])
    expect(state.progress).toBe(100)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a host that cannot start the download reaches the console as a defect, besides the toast', async () => {
    const { update, host, state } = await offered({ updateState: '1' })
    const refusal = new Error('no file system')
    // Replaces the method after `setup`, and throws synchronously instead of reporting through the
    // callback. No status exists in that case, so the toast shows 0.
    host.download = () => {
      throw refusal
    }
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    update.upgrade()
    expect(logged).toHaveBeenCalledWith(refusal)
    logged.mockRestore()
    expect(host.calls).toContain('toast 下载资源包失败:0')
    expect(state).toMatchObject({ dialogShown: true, downloading: false })
  })

  it('after a failed download stops polling, returns to the dialog and can download again', async () => {
    const { update, host, state } = await offered({ updateState: '1' })
    update.upgrade()
    host.finish({ file: '', status: 404 })
    // Nothing is awaited after `finish`, so polling has to stop within the callback itself.
    expect(vi.getTimerCount()).toBe(0)
    expect(host.calls).toContain('toast 下载资源包失败:404')
    expect(state).toMatchObject({ dialogShown: true, progressShown: false, downloading: false })
    update.upgrade()
    expect(host.calls.filter((c) => c.startsWith('download'))).toHaveLength(2)
    expect(state.progressShown).toBe(true)
  })

  it('after a failed install closes the overlay and brings the dialog back', async () => {
    const { update, host, state } = await offered({ updateState: '1' })
    host.installResult = 'fail'
    update.upgrade()
    host.finish({ file: '/sdcard/update.apk', status: 200 })
    await vi.runAllTimersAsync()
    // The overlay closes before the toast; only the last two calls matter here, as the download
    // and install come earlier.
    expect(host.calls.slice(-2)).toEqual(['closeWaiting', 'toast 安装更新失败！'])
    expect(host.calls).not.toContain('restart')
    expect(state).toMatchObject({ dialogShown: true, progressShown: false, downloading: false })
    expect(vi.getTimerCount()).toBe(0)
  })

  // `%j` prints the address as JSON, which keeps the empty one visible in the test name.
  it.each(['http://updates.fenghe.test/a.apk', 'https://evil.example/a.apk', ''])(
    'refuses to download from %j',
    async (download) => {
      const { update, host, state } = await offered({ download })
      update.upgrade()
      // The exact list proves that the refusal comes before any download call.
      expect(host.calls).toEqual([`toast ${UNTRUSTED_PACKAGE}`])
      expect(state).toMatchObject({ dialogShown: true, progressShown: false })
    },
  )
})
