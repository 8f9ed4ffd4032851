/** A running download, read by polling. */
export interface HostDownload {
  /** Total size in bytes; 0 while not yet known. */
  readonly totalSize: number
  readonly downloadedSize: number
}

export interface DownloadResult {
  /** Where the package landed on the device. */
  file: string
  /** HTTP-like status; 200 means the package arrived whole. */
  status: number
}

/** What the app asks of the hybrid host it runs in. */
export interface HostRuntime {
  /** Whether the host has signalled readiness already. */
  isReady(): boolean
  onReady(callback: () => void): void
  /** Installed version of the app with this id; null when the host cannot tell (a browser). */
  getAppVersion(appId: string): Promise<string | null>
  download(url: string, onDone: (result: DownloadResult) => void): HostDownload
  install(file: string): Promise<void>
  restart(): void
  quit(): void
  openExternal(url: string): void
  toast(text: string): void
  showWaiting(text: string): void
  closeWaiting(): void
  alert(text: string): Promise<void>
  bindBackKey(handler: () => void): void
  /** Writes a picture (data URL) to a device file and returns its path. */
  saveBitmap(dataUrl: string, fileName: string): Promise<string>
  saveToAlbum(file: string): Promise<void>
  dial(number: string): void
  /** Puts text on the device clipboard; false when the device refused. */
  copyText(text: string): Promise<boolean>
}

declare global {
  interface Window {
    /** Injected by a native shell (or a test) before the app starts. */
    hostRuntime?: HostRuntime
  }
}
