import type { CDPSession } from 'playwright-core'

interface TraceEvent {
  name: string
  ph: string
  tid: number
  dur?: number
  args?: { name?: string }
}

/**
 * With BENCH_TRACE set, records a DevTools trace from now until the returned function is called, which
 * prints where each thread spent its time (nested events count in their parents too).
 */
export async function traceIfAsked(cdp: CDPSession): Promise<() => Promise<void>> {
  if (!process.env.BENCH_TRACE) return async () => undefined
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (data) => void events.push(...(data.value as unknown as TraceEvent[])))
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel', transferMode: 'ReportEvents' })
  return async () => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    await done
    const threads = new Map<number, string>()
    for (const event of events) if (event.ph === 'M' && event.name === 'thread_name') threads.set(event.tid, String(event.args?.name))
    const totals = new Map<string, number>()
    for (const event of events) {
      if (event.ph !== 'X' || !event.dur) continue
      const key = `${threads.get(event.tid) ?? event.tid}  ${event.name}`
      totals.set(key, (totals.get(key) ?? 0) + event.dur / 1000)
    }
    const top = [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30)
    console.log(top.map(([key, total]) => `${total.toFixed(0).padStart(7)} ms  ${key}`).join('\n'))
  }
}
