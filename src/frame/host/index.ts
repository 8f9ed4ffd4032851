import { createBrowserHost } from './browserHost'
import type { HostRuntime } from './HostRuntime'

export type { HostRuntime, HostDownload, DownloadResult } from './HostRuntime'

let current: HostRuntime | undefined

/** The native bridge when a shell injected one, otherwise the browser host. */
export function host(): HostRuntime {
  if (!current) current = window.hostRuntime ?? createBrowserHost()
  return current
}

export const APP_ID = 'com.fenghe.member'
