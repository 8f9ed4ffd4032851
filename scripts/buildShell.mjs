// The web part of the Android and iOS shells: `npm run build:shell`, then `npx cap sync`.
// In the shell the page's host is the phone itself, so the exchange's addresses must be given.
import { spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { SHELL_BUILD_FILE } from './shellRules.mjs'

const apiUrl = process.env.VITE_API_URL?.trim()
const wsUrl = process.env.VITE_WS_URL?.trim()
const missing = [!apiUrl && 'VITE_API_URL', !wsUrl && 'VITE_WS_URL'].filter(Boolean)
if (missing.length) {
  console.error(`The shell build needs ${missing.join(' and ')}: in the shell the page's host is the phone, not the exchange.`)
  console.error('Example: VITE_API_URL=https://api.example.com/ VITE_WS_URL=wss://push.example.com/ npm run build:shell')
  process.exit(1)
}
for (const [name, value] of [['VITE_API_URL', apiUrl], ['VITE_WS_URL', wsUrl]]) {
  if (!URL.canParse(value)) {
    console.error(`${name} is not an address: ${value}`)
    process.exit(1)
  }
}

const built = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env: process.env })
if (built.status !== 0) process.exit(built.status ?? 1)
writeFileSync(`dist/${SHELL_BUILD_FILE}`, `${JSON.stringify({ apiUrl, wsUrl }, null, 2)}\n`)
console.log(`Shell build for ${apiUrl} and ${wsUrl} in dist/; next: npx cap sync (Node 22 or later)`)
