import type { HostDownload, HostRuntime } from './HostRuntime'

type Method = (...args: unknown[]) => unknown
const ANSWERED = new Set<string>(['getAppVersion', 'install', 'alert', 'saveBitmap', 'saveToAlbum', 'copyText'])

/**
 * A host whose code arrives later (its own chunk): calls made before it is there wait for it, in
 * order, and it counts as ready only once loaded. A host that fails to load gives way to the fallback.
 */
export function deferredHost(load: () => Promise<HostRuntime>, fallback: () => HostRuntime): HostRuntime {
  let inner: HostRuntime | undefined
  const loaded = load().then(
    (runtime) => (inner = runtime),
    (error: unknown) => {
      console.error('native host not loaded', error)
      return (inner = fallback())
    },
  )
  const forward = (name: string) => {
    const call = (runtime: HostRuntime, args: unknown[]) => (runtime as unknown as Record<string, Method>)[name]!(...args)
    return (...args: unknown[]) => {
      if (inner) return call(inner, args)
      const later = loaded.then((runtime) => call(runtime, args))
      return ANSWERED.has(name) ? later : undefined
    }
  }
  const wrapped = Object.fromEntries(Object.keys(fallback()).map((name) => [name, forward(name)])) as unknown as HostRuntime
  wrapped.isReady = () => inner?.isReady() ?? false
  wrapped.download = (url, onDone): HostDownload => {
    if (inner) return inner.download(url, onDone)
    let task: HostDownload | undefined
    void loaded.then((runtime) => (task = runtime.download(url, onDone)))
    return {
      get totalSize() {
        return task?.totalSize ?? 0
      },
      get downloadedSize() {
        return task?.downloadedSize ?? 0
      },
    }
  }
  return wrapped
}
