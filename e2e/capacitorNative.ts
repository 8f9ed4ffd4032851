/*
 * Reads plugin names and methods out of the native sources under node_modules and injects them
 * into a page together with the bridge and a scripted native side. A call from the app passes
 * through the bridge to the platform's postMessage entry, is recorded, and is answered on a timer;
 * events leave by the same route to the registered listeners. The recorded calls, files and albums
 * live in the page, so every page load starts with fresh ones. installNative has to run before the
 * page is loaded, and nativeCalls and nativeEvent work only after that load.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { projectRoot } from './buildClient'

// A phone as Capacitor's bridge sees it: the real native-bridge.js of @capacitor/android, the plugin
// headers a shell would export from the installed plugins' native sources, and a scripted Java/Swift
// side behind them. Only what the native code would answer is made up here.

export type NativePlatform = 'android' | 'ios'

/**
 * A missing rtype stands for a method that returns nothing.
 */
interface MethodHeader {
  name: string
  rtype?: string
}
export interface PluginHeader {
  name: string
  methods: MethodHeader[]
}

const modules = join(projectRoot, 'node_modules')

/**
 * Walks the tree depth first and returns full paths. The pattern is tested against the bare file
 * name, and a missing directory throws.
 */
function sourcesUnder(dir: string, ext: RegExp): string[] {
  let found: string[] = []
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) found = found.concat(sourcesUnder(path, ext))
    else if (ext.test(entry)) found.push(path)
  }
  return found
}

/** The Capacitor plugins among the app's dependencies. */
function installedPlugins(): string[] {
  const deps = Object.keys((JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies)
  // A package counts as a plugin when its package.json has a capacitor field. The platform
  // packages and the core are left out by name, as they have no plugin class to find.
  return deps.filter((name) => {
    const meta = JSON.parse(readFileSync(join(modules, name, 'package.json'), 'utf8')) as { capacitor?: unknown }
    return meta.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios', '@capacitor/core'].includes(name)
  })
}

const RTYPE: Record<string, string | undefined> = { RETURN_PROMISE: 'promise', RETURN_CALLBACK: 'callback', RETURN_NONE: undefined }

/** `@PluginMethod` methods of a Java or Kotlin class, as the Android bridge lists them. */
function androidMethods(source: string): MethodHeader[] {
  const methods: MethodHeader[] = []
  const pattern = /@PluginMethod(?:\s*\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+void|(?:override\s+)?fun)\s+(\w+)/g
  for (const [, args, name] of source.matchAll(pattern)) {
    const returnType = /PluginMethod\.(RETURN_\w+)/.exec(args ?? '')?.[1] ?? 'RETURN_PROMISE'
    const rtype = RTYPE[returnType]
    methods.push(rtype ? { name: name!, rtype } : { name: name! })
  }
  return methods
}

function androidHeaders(): PluginHeader[] {
  // The methods of the base class are part of every plugin, so they are read once and merged into
  // each header.
  const base = androidMethods(readFileSync(join(modules, '@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java'), 'utf8'))
  return installedPlugins().map((plugin) => {
    // Only the first source with the annotation is used, so a package is expected to hold a single
    // plugin class.
    const file = sourcesUnder(join(modules, plugin, 'android/src/main'), /\.(java|kt)$/)
      .map((path) => readFileSync(path, 'utf8'))
      .find((source) => source.includes('@CapacitorPlugin'))
    if (!file) throw new Error(`${plugin} has no Android plugin class`)
    const name = /@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(file)?.[1]
    if (!name) throw new Error(`${plugin}: plugin name not found`)
    const own = androidMethods(file)
    // A plugin's own method replaces the inherited one of the same name, so no inherited entry
    // repeats a name the plugin declares itself.
    return { name, methods: [...own, ...base.filter((m) => !own.some((o) => o.name === m.name))] }
  })
}

function iosHeaders(): PluginHeader[] {
  const exporter = readFileSync(join(modules, '@capacitor/ios/Capacitor/Capacitor/JSExport.swift'), 'utf8')
  // On iOS the inherited methods are taken from the header literals in the exporter's source,
  // where nil means no return type.
  const base = [...exporter.matchAll(/PluginHeaderMethod\(name: "(\w+)", rtype: (?:nil|"(\w+)")\)/g)].map(([, name, rtype]) =>
    rtype ? { name: name!, rtype } : { name: name! },
  )
  // Any kind other than none or callback is treated as a promise.
  const rtype = (kind: string) => (kind === 'CAPPluginReturnNone' ? undefined : kind === 'CAPPluginReturnCallback' ? 'callback' : 'promise')
  return installedPlugins().map((plugin) => {
    const file = sourcesUnder(join(modules, plugin, 'ios'), /\.swift$/)
      .map((path) => readFileSync(path, 'utf8'))
      .find((source) => source.includes('CAPBridgedPlugin'))
    if (!file) throw new Error(`${plugin} has no iOS plugin class`)
    const name = /jsName\s*=\s*"(\w+)"/.exec(file)?.[1]
    if (!name) throw new Error(`${plugin}: jsName not found`)
    const own = [...file.matchAll(/CAPPluginMethod\(name: "(\w+)", returnType: (\w+)\)/g)].map(([, method, kind]) => {
      const type = rtype(kind!)
      return type ? { name: method!, rtype: type } : { name: method! }
    })
    return { name, methods: [...base, ...own] }
  })
}

export function pluginHeaders(platform: NativePlatform): PluginHeader[] {
  return platform === 'android' ? androidHeaders() : iosHeaders()
}

/**
 * Fields left out fall back to version 9.9.9, status 200, 4000 bytes, album access granted and no
 * files. The object is passed into the page as JSON, so it can hold plain data only.
 */
export interface NativeScript {
  platform: NativePlatform
  version?: string
  /** Download: the HTTP status of the answer and the package size. */
  downloadStatus?: number
  downloadBytes?: number
  /** Album access refused. */
  albumDenied?: boolean
  /** What the app's own files hold when it starts, by path. */
  files?: Record<string, string>
}

export interface NativeCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

/** Runs in the page before any script: the native side of the bridge, scripted. */
function fakeNative(script: NativeScript): void {
  type Result = { callbackId: string; pluginId: string; methodName: string; success: boolean; data?: unknown; error?: unknown; save?: boolean }
  type Call = { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> }
  const w = window as unknown as Record<string, unknown> & {
    Capacitor: { fromNative: (r: Result) => void }
    androidBridge?: { postMessage: (json: string) => void; onmessage?: (event: { data: string }) => void }
  }
  const calls: { plugin: string; method: string; options: Record<string, unknown> }[] = []
  const listeners: { plugin: string; event: string; callbackId: string }[] = []
  const cache = script.platform === 'android' ? 'file:///data/user/0/com.fenghe.member/cache/' : 'file:///var/mobile/Containers/Data/Application/APP/Library/Caches/'
  // Copied so that writes by the app do not alter the script's own record.
  const files: Record<string, string> = { ...script.files }
  const albums: { identifier: string; name: string }[] = [{ identifier: '/storage/emulated/0/Pictures/Camera', name: 'Camera' }]

  // Replies after postMessage has returned, as an answer from native code would. Android gets a
  // JSON string through onmessage, iOS an object through fromNative.
  const answer = (result: Result) => {
    setTimeout(() => {
      if (w.androidBridge) w.androidBridge.onmessage?.({ data: JSON.stringify(result) })
      else w.Capacitor.fromNative(result)
    }, 5)
  }
  // Each event reuses the callback id from the listener's registration, and save tells the bridge
  // to keep that callback for the next one. Without a matching listener nothing is sent.
  const emit = (plugin: string, event: string, data: unknown) => {
    for (const l of listeners.filter((x) => x.plugin === plugin && x.event === event)) {
      answer({ callbackId: l.callbackId, pluginId: plugin, methodName: 'addListener', success: true, data, save: true })
    }
  }

  const handle = (call: Call) => {
    const { pluginId: plugin, methodName: method, options } = call
    if (plugin === 'Console') return
    // Recorded before the call is handled, so refused and unscripted calls show up in nativeCalls
    // too. Console output is dropped before this point.
    calls.push({ plugin, method, options })
    const ok = (data: unknown = {}) => answer({ callbackId: call.callbackId, pluginId: plugin, methodName: method, success: true, data })
    const fail = (error: Record<string, unknown>) => answer({ callbackId: call.callbackId, pluginId: plugin, methodName: method, success: false, error })
    switch (`${plugin}.${method}`) {
      // The label is built from the call's own plugin name, so this case matches addListener for
      // every plugin. The registration itself gets no answer; its callback hears only events.
      case `${plugin}.addListener`:
        listeners.push({ plugin, event: String(options.eventName), callbackId: call.callbackId })
        return
      case `${plugin}.removeListener`: {
        const at = listeners.findIndex((l) => l.callbackId === options.callbackId)
        if (at >= 0) listeners.splice(at, 1)
        return
      }
      case 'App.getInfo':
        return ok({ name: '枫禾产权', id: 'com.fenghe.member', build: '10', version: script.version ?? '9.9.9' })
      case 'App.exitApp':
        w.__quit = true
        return ok()
      case 'Toast.show':
      case 'AppLauncher.openUrl':
      case 'Clipboard.write':
        return ok(method === 'openUrl' ? { completed: true } : {})
      case 'Dialog.alert':
        return ok()
      case 'Filesystem.getUri':
        return ok({ uri: cache + String(options.path) })
      case 'Filesystem.readFile':
        // Membership is tested rather than the content, so a file holding an empty text is still
        // found.
        if (options.directory === 'DATA' && String(options.path) in files) return ok({ data: files[String(options.path)] })
        return fail({ code: 'OS-PLUG-FILE-0008', message: 'File does not exist' })
      case 'Filesystem.writeFile':
        // Only writes to DATA are kept. A write elsewhere succeeds and returns a path, but reading
        // it back fails.
        if (options.directory === 'DATA') files[String(options.path)] = String(options.data)
        return ok({ uri: cache + String(options.path) })
      case 'FileTransfer.downloadFile': {
        const total = script.downloadBytes ?? 4000
        const status = script.downloadStatus ?? 200
        const url = String(options.url)
        let sent = 0
        // One quarter of the package arrives every 150 ms: with 4000 bytes, progress reports 1000,
        // 2000, 3000 and 4000, and the answer follows the last. A status other than 200 fails at
        // the first step, before any progress.
        const step = () => {
          if (status !== 200) {
            return fail({ code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', data: { httpStatus: status, source: url } })
          }
          sent = Math.min(total, sent + total / 4)
          // Progress is sent only if the call asked for it, and goes to every listener on the
          // plugin, so the url tells downloads apart.
          if (options.progress) emit('FileTransfer', 'progress', { type: 'download', url, bytes: sent, contentLength: total, lengthComputable: true })
          if (sent < total) setTimeout(step, 150)
          else ok({ path: String(options.path) })
        }
        setTimeout(step, 150)
        return
      }
      case 'FileOpener.open':
        // the system installer takes the screen: the app goes to the back
        ok()
        // Sent after the answer with the same delay, so the app learns that the opening succeeded
        // before it goes to the background.
        emit('App', 'appStateChange', { isActive: false })
        return
      case 'Media.getAlbums':
        if (script.albumDenied) return fail({ code: 'accessDenied', message: 'Unable to complete operation; user denied permission request.' })
        return ok({ albums })
      case 'Media.createAlbum':
        // Added to the shared list, so a later getAlbums returns the new album with its
        // identifier.
        albums.push({ identifier: `/storage/emulated/0/Pictures/${String(options.name)}`, name: String(options.name) })
        return ok()
      case 'Media.savePhoto':
        if (script.albumDenied) return fail({ code: 'accessDenied', message: 'Access to photos not allowed by user' })
        return ok({ filePath: String(options.path) })
      default:
        // Refusing by name makes an unexpected plugin call fail visibly instead of leaving its
        // promise pending.
        return fail({ message: `${plugin}.${method} is not scripted` })
    }
  }

  // The bridge tells the platform by which of these entries exists, so exactly one is defined.
  // Android posts JSON text, iOS the object itself.
  if (script.platform === 'android') {
    w.androidBridge = { postMessage: (json: string) => handle(JSON.parse(json) as Call) }
  } else {
    w.webkit = { messageHandlers: { bridge: { postMessage: (data: Call) => handle(data) } } }
  }
  w.__native = { calls, emit }
}

/** Puts the bridge and its scripted native side into the page before the app starts. */
export async function installNative(page: Page, script: NativeScript): Promise<void> {
  // The bridge script of the Android package is used for both platforms.
  const bridge = readFileSync(join(modules, '@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8')
  const serverUrl = script.platform === 'android' ? 'https://localhost' : 'capacitor://localhost'
  // Joined into one script so that the order is fixed: the native entry must exist when the bridge
  // starts, and the headers are set on the Capacitor object after the bridge has run. fakeNative
  // travels as source text, so its body may use only its parameter, its own locals and browser
  // globals.
  await page.addInitScript({
    content: [
      `(${fakeNative.toString()})(${JSON.stringify(script)});`,
      // what the shell puts before the bridge: its globals and its own address
      `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
      `window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};`,
      bridge,
      `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders(script.platform))};`,
    ].join('\n'),
  })
}

export function nativeCalls(page: Page): Promise<NativeCall[]> {
  // Returns a copy of the calls made since the last page load, in the order they arrived.
  return page.evaluate(() => (window as unknown as { __native: { calls: NativeCall[] } }).__native.calls)
}

/** The native side sending an event to the listeners of a plugin. */
export function nativeEvent(page: Page, plugin: string, event: string, data: unknown): Promise<void> {
  // evaluate passes a single argument, so the three values travel as one array and must be
  // serialisable.
  return page.evaluate(
    ([p, e, d]) => (window as unknown as { __native: { emit: (p: string, e: string, d: unknown) => void } }).__native.emit(p as string, e as string, d),
    [plugin, event, data] as const,
  )
}
