// What a build for the Android and iOS shells must carry, shared by the shell build and the release check.

/** The file beside the built page that says which exchange a shell build talks to. */
export const SHELL_BUILD_FILE = 'shell-build.json'

const PRIVATE_HOST = [/^localhost$/, /\.local$/, /^127\./, /^10\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./, /^169\.254\./, /^0\.0\.0\.0$/, /^\[?::1\]?$/, /^\[?f[cd][0-9a-f]{2}:/i]

/** A host only a development machine or its network answers on. */
export function isDevelopmentHost(hostname) {
  return PRIVATE_HOST.some((pattern) => pattern.test(hostname))
}

/** Problems of an exchange address for a release: it must be `scheme` and not a development host. */
export function addressProblems(label, value, scheme) {
  let url
  try {
    url = new URL(value)
  } catch {
    return [`${label} is not an address: ${JSON.stringify(value)}`]
  }
  const problems = []
  if (url.protocol !== `${scheme}:`) problems.push(`${label} must be ${scheme}: ${value}`)
  if (isDevelopmentHost(url.hostname)) problems.push(`${label} is a development address: ${value}`)
  return problems
}

/** Problems of a synced capacitor.config.json for a release. */
export function configProblems(where, config, platform) {
  const problems = []
  const server = config.server ?? {}
  if (server.url) problems.push(`${where}: server.url points the shell at ${server.url} (a development setting)`)
  if (server.cleartext) problems.push(`${where}: server.cleartext allows unencrypted traffic`)
  if (server.allowNavigation?.length) problems.push(`${where}: server.allowNavigation lets the web view leave the app`)
  if (platform === 'android' && server.androidScheme !== 'https') problems.push(`${where}: server.androidScheme must be https`)
  if (config.android?.useLegacyBridge) problems.push(`${where}: the legacy bridge is on`)
  if (config.plugins?.CapacitorHttp?.enabled) problems.push(`${where}: CapacitorHttp is on`)
  return problems
}
