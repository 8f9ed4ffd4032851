/*
 * Drives deferredHost with a loading promise that the test settles by hand, so the wrapper can be
 * observed both before and after the real host arrives. The recording host writes its calls into
 * an array owned by the test, and the order in that array is what gets compared.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserHost } from './browserHost'
import { deferredHost } from './deferredHost'
import type { HostRuntime } from './HostRuntime'

/** A host that writes down what it was asked, in order. */
function recordingHost(calls: string[]): HostRuntime {
  const task = { totalSize: 0, downloadedSize: 0 }
  // The spread comes first so the recorders below replace the browser's methods. It also supplies
  // every other name, because deferredHost forwards only the names its fallback has.
  return {
    ...createBrowserHost(),
    isReady: () => true,
    onReady: (callback) => callback(),
    getAppVersion: () => Promise.resolve('1.2.0'),
    toast: (text) => calls.push(`toast ${text}`),
    showWaiting: (text) => calls.push(`wait ${text}`),
    closeWaiting: () => calls.push('close'),
    bindBackKey: () => calls.push('bind'),
    download: (url) => {
      calls.push(`download ${url}`)
      task.totalSize = 100
      task.downloadedSize = 40
      return task
    },
  }
}

function later<T>() {
  let resolve: (value: T) => void = () => undefined
  let reject: (error: unknown) => void = () => undefined
  // The executor runs synchronously, so both placeholders are replaced before the function
  // returns.
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('deferredHost', () => {
  it('is not ready until its code is there, then runs the calls made meanwhile in order', async () => {
    const calls: string[] = []
    const code = later<HostRuntime>()
    const host = deferredHost(() => code.promise, createBrowserHost)
    const ready = vi.fn()
    host.onReady(ready)
    host.bindBackKey(() => undefined)
    host.showWaiting('安装更新')
    host.closeWaiting()
    // Queued last on the same promise, so once it has answered, the earlier calls have run too.
    const version = host.getAppVersion('com.fenghe.member')
    expect(host.isReady()).toBe(false)

    code.resolve(recordingHost(calls))
    await expect(version).resolves.toBe('1.2.0')
    expect(host.isReady()).toBe(true)
    expect(ready).toHaveBeenCalledOnce()
    expect(calls).toEqual(['bind', 'wait 安装更新', 'close'])
    // With the host loaded the call goes straight through, so its record can be read without
    // waiting.
    host.toast('再按一次退出应用')
    expect(calls.at(-1)).toBe('toast 再按一次退出应用')
  })

  it('reads a download started early from the real one once it runs', async () => {
    const calls: string[] = []
    const code = later<HostRuntime>()
    const host = deferredHost(() => code.promise, createBrowserHost)
    const task = host.download('https://updates.fenghe.test/a.apk', () => undefined)
    expect([task.totalSize, task.downloadedSize]).toEqual([0, 0])
    code.resolve(recordingHost(calls))
    // The getters turn to the real task once it exists, so the object handed out earlier moves
    // from 0 and 0 to 100 and 40.
    await vi.waitFor(() => expect([task.totalSize, task.downloadedSize]).toEqual([100, 40]))
  })

  it('falls back to the other host when its code does not load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const calls: string[] = []
    // The fallback is built twice, once for its method names and once as the host itself. Both
    // write to the same array, yet only the queued toast is recorded.
    const host = deferredHost(() => Promise.reject(new Error('chunk missing')), () => recordingHost(calls))
    host.toast('x')
    await vi.waitFor(() => expect(calls).toEqual(['toast x']))
    expect(error).toHaveBeenCalledOnce()
    error.mockRestore()
  })
})
