import { createBrowserHost } from './browserHost'
import { deferredHost } from './deferredHost'
import type { HostRuntime } from './HostRuntime'

export type { HostRuntime, HostDownload, DownloadResult } from './HostRuntime'

let current: HostRuntime | undefined

/** Capacitor's native bridge script is in the page before any of the app's code runs. */
function inNativeShell(win: Window): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform()
}

/** A host a test or shell injected; services it lacks are the browser's. */
function injected(runtime: HostRuntime): HostRuntime {
  return { ...createBrowserHost(), ...runtime }
}

/** In this order: an injected host, the native shell's (its own chunk), the browser's. */
function chooseHost(win: Window): HostRuntime {
  if (win.hostRuntime) return injected(win.hostRuntime)
  if (inNativeShell(win)) {
    return deferredHost(
      () => import('./capacitor/capacitorHost').then((m) => m.createCapacitorHost()),
      () => createBrowserHost(win),
    )
  }
  return createBrowserHost(win)
}

export function host(): HostRuntime {
  current ??= chooseHost(window)
  return current
}

export const APP_ID = 'com.fenghe.member'
