/*
 * Locates a Chromium executable and starts it headless. A CHROMIUM_PATH naming an existing file
 * wins; otherwise the names are tried on PATH in order and the first hit is taken.
 */
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser } from 'playwright-core'

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // which exits with an error for an unknown name, so execFileSync throws and the loop moves
      // on.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  // Where getuid does not exist, as on Windows, this is false and the sandbox stays on.
  const isRoot = process.getuid?.() === 0
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // the sandbox cannot run as root; every other user keeps it
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  })
}
