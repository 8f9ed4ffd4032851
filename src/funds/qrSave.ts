import type { HostRuntime } from '@/frame/host'

export const QR_SAVED = '二维码下载成功！'
export const ALBUM_DENIED = '您已禁止访问相册,请设置开启权限'
export const SAVE_FAILED = '图片保存失败:'

/** Error codes of a host that may not write to the album. */
const DENIED_CODES = [-3310, 8]

export type SaveOutcome = { ok: true; message: string } | { ok: false; message: string }

export function qrFileName(now: number): string {
  return `_downloads/image/${now}.png`
}

function codeOf(error: unknown): number | undefined {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : undefined
}

function readable(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}

/**
 * Writes the drawn code to a file and that file to the album. The outcome says what happened,
 * so success is reported only after both steps succeeded.
 */
export async function saveQrPicture(dataUrl: string, host: Pick<HostRuntime, 'saveBitmap' | 'saveToAlbum'>, now: number): Promise<SaveOutcome> {
  try {
    const file = await host.saveBitmap(dataUrl, qrFileName(now))
    await host.saveToAlbum(file)
    return { ok: true, message: QR_SAVED }
  } catch (error) {
    const code = codeOf(error)
    if (code !== undefined && DENIED_CODES.includes(code)) return { ok: false, message: ALBUM_DENIED }
    return { ok: false, message: SAVE_FAILED + readable(error) }
  }
}
