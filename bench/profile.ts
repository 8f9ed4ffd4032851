import type { CDPSession } from 'playwright-core'

export interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[]
  samples: number[]
  timeDeltas: number[]
}

/** Where the page's main thread spent its time, by function and by file. */
export function printProfile(profile: Profile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  const files = new Map<string, number>()
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)!.callFrame
    const file = frame.url.split('/').pop() || '(native)'
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}`
    self.set(key, (self.get(key) ?? 0) + profile.timeDeltas[i]! / 1000)
    files.set(file, (files.get(file) ?? 0) + profile.timeDeltas[i]! / 1000)
  })
  const top = (map: Map<string, number>, n: number) => [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `    ${v.toFixed(0).padStart(6)} ms  ${k}`)
  console.log([...top(files, 8), '', ...top(self, 20)].join('\n'))
}

/** With BENCH_PROFILE set, profiles the page's functions from now until the returned function is called, which prints them. */
export async function profileIfAsked(cdp: CDPSession): Promise<() => Promise<void>> {
  if (!process.env.BENCH_PROFILE) return async () => undefined
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.start')
  return async () => printProfile(((await cdp.send('Profiler.stop')) as { profile: Profile }).profile)
}
