/** Origins of the hybrid shells' own pages (custom schemes no web site can have). */
export const SHELL_ORIGINS: readonly string[] = ['capacitor://localhost', 'ionic://localhost', 'app://localhost']

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/

/** The origin of an address, or undefined when it has none. */
export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * Pages that may call in: loopback pages, file-loaded hosts ("null"), the shells' own origins and the
 * listed ones. The request's Host header plays no part, so a rebound DNS name gains nothing.
 */
export function originAllowed(origin: string, listed: readonly string[]): boolean {
  if (origin === 'null' || SHELL_ORIGINS.includes(origin) || listed.includes(origin)) return true
  try {
    const url = new URL(origin)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === origin && LOOPBACK.test(url.hostname)
  } catch {
    return false
  }
}

/** The rule REST and push share: the listed origins and the simulator's own public origin join the fixed ones. */
export function originRule(listed: readonly string[], publicUrl: () => string): (origin: string) => boolean {
  return (origin) => {
    const own = originOf(publicUrl())
    return originAllowed(origin, own ? [...listed, own] : listed)
  }
}
