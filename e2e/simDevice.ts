import type { Page } from 'playwright-core'

export interface SimDeviceOptions {
  platform?: 'android' | 'ios'
  /** Installed version the device reports. */
  version?: string
  /** Status of each download in turn; the last one repeats. */
  downloadStatus?: number | number[]
  /**
   * Final size in the task's own counters; 1000 when left out, which makes steps of 250.
   */
  downloadTotal?: number
  /** Time between two quarters of a download arriving. */
  downloadStepMs?: number
  /** Outcome of each install in turn; the last one repeats. */
  installSucceeds?: boolean | boolean[]
  /**
   * Counts only while albumErrorCode is unset; false then rejects with an ordinary Error that
   * carries no code.
   */
  albumSucceeds?: boolean
  /** The error code an album refusal carries (-3310 or 8: no access to the album). */
  albumErrorCode?: number
  bitmapSucceeds?: boolean
}

export interface HostCall {
  name: string
  args: unknown[]
}

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 6) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
export const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'

/** Injects a simulated native host as window.hostRuntime before the app starts. */
export async function installSimDevice(page: Page, options: SimDeviceOptions = {}): Promise<void> {
  // This function is serialised and runs in the page at each navigation, so it can use only opts
  // and browser globals. A reload therefore starts again with an empty log and zeroed counters.
  await page.addInitScript((opts: SimDeviceOptions) => {
    type Win = Window & { __hostCalls: { name: string; args: unknown[] }[]; __downloadsDone: number; __pressBack: () => void; __quit: boolean }
    const w = window as unknown as Win
    w.__hostCalls = []
    w.__downloadsDone = 0
    w.__quit = false
    // Does nothing until the app binds a handler, so an early back press is harmless.
    let backHandler: () => void = () => undefined
    const record = (name: string, ...args: unknown[]) => {
      w.__hostCalls.push({ name, args })
    }
    w.__pressBack = () => backHandler()
    // Picks the outcome of an attempt, counted from 0. With [404, 200], attempt 0 gives 404 and
    // attempts 1, 2 and later give 200. A single value holds for every attempt; undefined or an
    // empty array gives the fallback.
    const inTurn = <T,>(value: T | T[] | undefined, fallback: T, count: number): T => {
      if (!Array.isArray(value)) return value ?? fallback
      return value[Math.min(count, value.length - 1)] ?? fallback
    }
    let downloads = 0
    let installs = 0
    const runtime = {
      isReady: () => true,
      onReady: (cb: () => void) => cb(),
      getAppVersion: (appId: string) => {
        record('getAppVersion', appId)
        return Promise.resolve(opts.version ?? '1.0.0')
      },
      download(url: string, onDone: (r: { file: string; status: number }) => void) {
        record('download', url)
        // The caller receives this object at once and the timer changes it in place, so progress
        // is read from it. Until the first step totalSize is 0, which a percentage has to allow
        // for.
        const task = { totalSize: 0, downloadedSize: 0 }
        const total = opts.downloadTotal ?? 1000
        // The outcome is fixed when the download starts, not when it ends, so the order of starts
        // decides who gets which status.
        const status = inTurn(opts.downloadStatus, 200, downloads++)
        const timer = setInterval(() => {
          task.totalSize = total
          task.downloadedSize = Math.min(total, task.downloadedSize + total / 4)
          if (task.downloadedSize >= total) {
            clearInterval(timer)
            // Counts ended downloads whatever their status, a 404 included.
            w.__downloadsDone += 1
            onDone({ file: '/sdcard/Download/update.apk', status })
          }
        }, opts.downloadStepMs ?? 100)
        return task
      },
      install(file: string) {
        record('install', file)
        const succeeds = inTurn(opts.installSucceeds, true, installs++)
        return succeeds ? Promise.resolve() : Promise.reject(new Error('install failed'))
      },
      restart: () => record('restart'),
      quit: () => {
        record('quit')
        w.__quit = true
      },
      openExternal: (url: string) => record('openExternal', url),
      toast: (text: string) => record('toast', text),
      showWaiting: (text: string) => record('showWaiting', text),
      closeWaiting: () => record('closeWaiting'),
      alert: (text: string) => {
        record('alert', text)
        return Promise.resolve()
      },
      bindBackKey: (handler: () => void) => {
        record('bindBackKey')
        backHandler = handler
      },
      saveBitmap: (dataUrl: string, fileName: string) => {
        // Logs only the first 22 characters of the image, exactly the length of
        // "data:image/png;base64,", which shows the format without filling the log.
        record('saveBitmap', fileName, dataUrl.slice(0, 22))
        if (opts.bitmapSucceeds === false) return Promise.reject(new Error('bitmap not written'))
        return Promise.resolve(`/sdcard/Pictures/${fileName}`)
      },
      saveToAlbum: (file: string) => {
        record('saveToAlbum', file)
        // A set code wins over albumSucceeds, and the rejection is a plain object with code and
        // message.
        if (opts.albumErrorCode !== undefined) return Promise.reject({ code: opts.albumErrorCode, message: 'album refused' })
        return opts.albumSucceeds === false ? Promise.reject(new Error('album refused')) : Promise.resolve()
      },
      dial: (number: string) => record('dial', number),
    }
    ;(window as unknown as { hostRuntime: unknown }).hostRuntime = runtime
  }, options)
}

export function hostCalls(page: Page): Promise<HostCall[]> {
  return page.evaluate(() => (window as unknown as { __hostCalls: HostCall[] }).__hostCalls)
}

/** Waits until this many simulated downloads have finished, however long they take. */
export async function downloadsFinished(page: Page, count = 1): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as { __downloadsDone: number }).__downloadsDone >= n, count)
}

/** Waits until the app has made this host call, written as its name and arguments joined by spaces. */
export async function hostCalled(page: Page, call: string): Promise<void> {
  // The whole joined text has to match, and an equal call made earlier satisfies the wait at once.
  await page.waitForFunction(
    (wanted) => (window as unknown as { __hostCalls: HostCall[] }).__hostCalls.some((c) => [c.name, ...c.args.map(String)].join(' ') === wanted),
    call,
  )
}

export function pressBackKey(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __pressBack: () => void }).__pressBack())
}
