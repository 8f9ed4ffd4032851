/** Number parts of a version text; a part reads as its leading digits ("0-beta" as 0). */
function versionParts(version: string): number[] {
  return version
    .trim()
    .replace(/^v/i, '')
    .split('.')
    .map((part) => {
      const digits = /^\d+/.exec(part.trim())
      return digits ? Number(digits[0]) : 0
    })
}

/** Compares part by part as numbers: 1.1.10 < 1.2.0, 1.2 = 1.2.0. */
export function compareVersions(a: string, b: string): number {
  const left = versionParts(a)
  const right = versionParts(b)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0)
    if (diff !== 0) return diff < 0 ? -1 : 1
  }
  return 0
}

export function isNewerVersion(latest: string | null | undefined, installed: string): boolean {
  return Boolean(latest && /\d/.test(latest)) && compareVersions(latest ?? '', installed) > 0
}

export type Platform = 'android' | 'ios'

export function platformOf(userAgent: string): Platform {
  return userAgent.includes('Android') || userAgent.includes('Linux') ? 'android' : 'ios'
}

/** A package may come only over https from a host of the update-host setting. */
export function packageUrlAllowed(url: string | null | undefined, hosts: readonly string[]): boolean {
  if (!url) return false
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol !== 'https:' || parsed.username || parsed.password) return false
  const allowed = hosts.map((h) => h.toLowerCase())
  return allowed.includes(parsed.hostname.toLowerCase()) || allowed.includes(parsed.host.toLowerCase())
}

/** Whole percentage of a download on integers, rounded half up, 0 while the size is unknown. */
export function downloadPercent(downloaded: number, total: number): number {
  const size = Number.isFinite(total) ? Math.floor(total) : 0
  if (size <= 0) return 0
  const done = Number.isFinite(downloaded) ? Math.min(Math.max(Math.floor(downloaded), 0), size) : 0
  return Math.floor((200 * done + size) / (2 * size))
}
