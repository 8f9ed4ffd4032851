/** Where the update package lands, in the app's cache. */
export const UPDATE_PACKAGE = 'update.apk'
export const APK_TYPE = 'application/vnd.android.package-archive'
/** The app's own file noting the version that last ran. */
export const VERSION_NOTE = 'installed-version'
export const UPDATE_DONE = '更新完成！'
/** The album of the app's own on Android. */
export const ALBUM_NAME = '枫禾产权'
/** The code the app reads as "no access to the album". */
export const ALBUM_NO_ACCESS = -3310

type PluginError = { code?: unknown; message?: unknown; httpStatus?: unknown; data?: { httpStatus?: unknown } } | null | undefined

/** The HTTP status of a failed download, or 0 when it never got an answer. */
export function failureStatus(error: unknown): number {
  const e = error as PluginError
  const status = e?.data?.httpStatus ?? e?.httpStatus
  if (typeof status === 'number' && Number.isInteger(status)) return status
  // the plugin's web layer tells the status in its message only
  const told = typeof e?.message === 'string' ? /^HTTP error: (\d{3})$/.exec(e.message) : null
  return told ? Number(told[1]) : 0
}

export function isAccessDenied(error: unknown): boolean {
  return (error as PluginError)?.code === 'accessDenied'
}

/** The base64 part of a data URL, as the file plugin writes it. */
export function pictureData(dataUrl: string): string {
  const comma = dataUrl.indexOf(',')
  return comma < 0 ? dataUrl : dataUrl.slice(comma + 1)
}
