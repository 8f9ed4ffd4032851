// Refuses a shell release that still carries development settings: `npm run check:release` after
// `npm run build:shell` and `npx cap sync`. Exits 1 and lists every problem found.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { SHELL_BUILD_FILE, addressProblems, configProblems } from './shellRules.mjs'

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'))

function webProblems(root, dir) {
  const where = dir.slice(root.length + 1) || dir
  const marker = join(dir, SHELL_BUILD_FILE)
  if (!existsSync(marker)) return [`${where}: not a shell build (no ${SHELL_BUILD_FILE}; build with npm run build:shell)`]
  const { apiUrl, wsUrl } = readJson(marker)
  const problems = [...addressProblems(`${where}: API address`, apiUrl, 'https'), ...addressProblems(`${where}: push address`, wsUrl, 'wss')]
  const assets = join(dir, 'assets')
  const scripts = existsSync(assets) ? readdirSync(assets).filter((name) => name.endsWith('.js')) : []
  // the page must be the build the marker speaks of, not a later plain build beside it
  if (!scripts.some((name) => readFileSync(join(assets, name), 'utf8').includes(JSON.stringify(apiUrl).slice(1, -1)))) {
    problems.push(`${where}: its scripts do not carry ${apiUrl}; build again with npm run build:shell`)
  }
  return problems
}

/** Every reason the tree under `root` is not fit for a release; empty when it is. */
export function releaseProblems(root) {
  const problems = []
  const android = join(root, 'android/app/src/main')
  const ios = join(root, 'ios/App/App')
  const synced = [
    ['android', join(android, 'assets/capacitor.config.json'), join(android, 'assets/public')],
    ['ios', join(ios, 'capacitor.config.json'), join(ios, 'public')],
  ].filter(([, config]) => existsSync(config))
  const webDirs = [join(root, 'dist'), ...synced.map(([, , web]) => web)].filter((dir) => existsSync(dir))
  if (webDirs.length === 0) problems.push('nothing to check: no dist/ and no synced android/ or ios/ tree')
  for (const dir of webDirs) problems.push(...webProblems(root, dir))
  for (const [platform, config] of synced) problems.push(...configProblems(config.slice(root.length + 1), readJson(config), platform))

  // the sync writes the cleartext setting into the manifest it generates, which is merged into the app's
  for (const manifest of [join(android, 'AndroidManifest.xml'), join(root, 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml')]) {
    if (existsSync(manifest) && /usesCleartextTraffic\s*=\s*"true"/.test(readFileSync(manifest, 'utf8'))) {
      problems.push(`${manifest.slice(root.length + 1)} allows cleartext traffic`)
    }
  }
  const plist = join(ios, 'Info.plist')
  if (existsSync(plist) && /<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/.test(readFileSync(plist, 'utf8'))) {
    problems.push('ios: Info.plist allows arbitrary loads')
  }
  const project = join(root, 'ios/App/App.xcodeproj/project.pbxproj')
  if (existsSync(project)) {
    const { version } = readJson(join(root, 'package.json'))
    const marketing = [...readFileSync(project, 'utf8').matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])
    if (marketing.some((v) => v !== version)) problems.push(`ios: MARKETING_VERSION ${marketing.join(', ')} is not the app's version ${version}`)
  }
  return problems
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const problems = releaseProblems(resolve(process.argv[2] ?? '.'))
  if (problems.length) {
    console.error(`Not fit for a release:\n${problems.map((p) => `  - ${p}`).join('\n')}`)
    process.exit(1)
  }
  console.log('Release check passed.')
}
