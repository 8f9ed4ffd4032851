/*
 * Runs the release check on small project trees written to a temporary directory. Each tree starts
 * from one that passes, and a case lays its change over it by path, so the refusal comes from that
 * change. The check answers with a list of problems, and an empty list means the release may go
 * out.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
// @ts-expect-error a plain script of the project, without types
import { releaseProblems } from '../scripts/checkRelease.mjs'

/**
 * The script has no types, so the cast states the contract used here: a root directory in, problem
 * texts out.
 */
const check = releaseProblems as (root: string) => string[]
const API = 'https://api.fenghe.example/'
const PUSH = 'wss://push.fenghe.example/'
const roots: string[] = []

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no directory is removed twice.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true })
})

type Tree = Record<string, string>

/** A synced Android tree of a shell build, as `npm run build:shell && npx cap sync android` leaves it. */
function releaseTree(): Tree {
  // Built once for dist and once for the copy synced into the Android project, so that both start
  // out with the same marker and script.
  const web = (dir: string): Tree => ({
    [`${dir}/shell-build.json`]: JSON.stringify({ apiUrl: API, wsUrl: PUSH }),
    [`${dir}/assets/index-abc.js`]: `const a="${API}",w="${PUSH}";`,
  })
  return {
    'package.json': JSON.stringify({ version: '1.2.0' }),
    ...web('dist'),
    ...web('android/app/src/main/assets/public'),
    'android/app/src/main/assets/capacitor.config.json': JSON.stringify({
      appId: 'com.fenghe.member',
      server: { androidScheme: 'https' },
      android: { useLegacyBridge: false },
      plugins: { CapacitorHttp: { enabled: false } },
    }),
    'android/app/src/main/AndroidManifest.xml': '<manifest><application android:label="@string/app_name"></application></manifest>',
  }
}

/**
 * Writes the tree under a fresh root and returns that root. The root is noted before any file is
 * written, so it is removed even if writing fails.
 */
function lay(tree: Tree): string {
  const root = mkdtempSync(join(tmpdir(), 'release-'))
  roots.push(root)
  for (const [path, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

const ANDROID_CONFIG = 'android/app/src/main/assets/capacitor.config.json'
/**
 * Replaces the whole config file, since a tree is merged by path and not by JSON key. The caller's
 * values come last and can override the scheme, as the plain http case does.
 */
const withConfig = (server: object): Tree => ({ [ANDROID_CONFIG]: JSON.stringify({ server: { androidScheme: 'https', ...server } }) })
/**
 * Marker and script get the same addresses, so the case tests the address itself and not a
 * mismatch between the two.
 */
const withAddresses = (apiUrl: string, wsUrl: string): Tree => ({
  'dist/shell-build.json': JSON.stringify({ apiUrl, wsUrl }),
  'dist/assets/index-abc.js': `const a="${apiUrl}",w="${wsUrl}";`,
})

describe('release check', () => {
  it('passes a synced shell build for the real exchange', () => {
    expect(check(lay(releaseTree()))).toEqual([])
  })

  // Each row is a name, the files that differ from the good tree, and a pattern for the problem
  // expected.
  it.each<[string, Tree, RegExp]>([
    ['a development server address', withConfig({ url: 'http://192.168.1.5:9001/', cleartext: true }), /server\.url/],
    ['cleartext on its own', withConfig({ cleartext: true }), /cleartext/],
    ['navigation outside the app', withConfig({ allowNavigation: ['*.example.com'] }), /allowNavigation/],
    ['a plain http scheme', withConfig({ androidScheme: 'http' }), /androidScheme/],
    ['an http API address', withAddresses('http://api.fenghe.example/', PUSH), /API address must be https/],
    ['a ws push address', withAddresses(API, 'ws://push.fenghe.example/'), /push address must be wss/],
    ['an API on the LAN', withAddresses('https://192.168.1.5:9001/', PUSH), /development address/],
    ['a push server on the machine itself', withAddresses(API, 'wss://localhost:7479/'), /development address/],
    ['a plain build', { 'dist/shell-build.json': '' }, /not a shell build/],
    ['scripts of another build than the marker says', { 'dist/assets/index-abc.js': 'const a="http://127.0.0.1:9001/";' }, /do not carry/],
    ['a manifest allowing cleartext', { 'android/app/src/main/AndroidManifest.xml': '<application android:usesCleartextTraffic="true">' }, /cleartext/],
    [
      'cleartext left in the manifest the sync generates',
      { 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml': '<application  android:usesCleartextTraffic="true">' },
      /capacitor-cordova-android-plugins.*cleartext/,
    ],
  ])('refuses %s', (_name, change, problem) => {
    // A path in the change replaces the good file, and a new path adds one, as the generated
    // cordova manifest does.
    const tree = { ...releaseTree(), ...change }
    // an empty text stands for a file that is not there
    for (const [path, text] of Object.entries(tree)) if (text === '') delete tree[path]
    // One change may raise several problems, so it is enough that one of them matches.
    expect(check(lay(tree))).toEqual(expect.arrayContaining([expect.stringMatching(problem)]))
  })

  it('refuses a tree with nothing built or synced', () => {
    // Here the list must hold exactly one entry: with nothing built, the check reports that alone
    // and not each missing file.
    expect(check(lay({ 'package.json': '{}' }))).toEqual([expect.stringMatching(/nothing to check/)])
  })
})
