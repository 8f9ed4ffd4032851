/*
 * Turns a DevTools trace of a page into a printout of its long main-thread tasks. Events are
 * gathered as the browser reports them; the returned function ends the recording, finds the
 * renderer's main thread by name and keeps that thread's complete events. Nested spans are reduced
 * to self time under readable labels, and function samples, when recorded, are laid over the same
 * tasks. Times stay in microseconds on one clock throughout, which is what lets spans and samples
 * be compared, and become milliseconds only when printed.
 */
import type { CDPSession } from 'playwright-core'

interface TraceEvent {
  name: string
  ph: string
  tid: number
  pid: number
  ts: number
  dur?: number
  id?: string
  args?: {
    name?: string
    /** A layout or style recalculation that script forced carries the script's stack. */
    beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number; columnNumber: number }[] }
    data?: {
      functionName?: string
      url?: string
      startTime?: number
      cpuProfile?: { nodes?: { id: number; callFrame: { functionName: string; url: string } }[]; samples?: number[] }
      timeDeltas?: number[]
    }
  }
}

/** The sampled functions of the main thread's profile, by time. */
function samplesOf(events: TraceEvent[], tid: number): { at: number; name: string }[] {
  // Kept across chunks, because a sample may refer to a node that an earlier chunk described.
  const names = new Map<number, string>()
  const out: { at: number; name: string }[] = []
  let at = 0
  // Chunks are matched to the main thread through the id of its Profile event, not through their
  // own tid.
  const ids = new Set(events.filter((e) => e.tid === tid && e.name === 'Profile').map((e) => e.id))
  for (const event of events.filter((e) => (e.name === 'Profile' || e.name === 'ProfileChunk') && ids.has(e.id))) {
    const data = event.args?.data
    if (event.name === 'Profile' && data?.startTime !== undefined) at = data.startTime
    if (event.name !== 'ProfileChunk' || !data) continue
    for (const node of data.cpuProfile?.nodes ?? []) {
      const file = node.callFrame.url?.split('/').pop() ?? ''
      names.set(node.id, `${node.callFrame.functionName || '(anonymous)'} ${file}`)
    }
    const samples = data.cpuProfile?.samples ?? []
    samples.forEach((id, i) => {
      // Each delta counts from the sample before it: a start of 1,000 with deltas 200 and 300 puts
      // samples at 1,200 and 1,500.
      at += data.timeDeltas?.[i] ?? 0
      out.push({ at, name: names.get(id) ?? String(id) })
    })
  }
  return out
}

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])

function label(event: TraceEvent): string {
  const data = event.args?.data
  const file = data?.url ? (data.url.split('/').pop() ?? '') : ''
  // The top stack frame is the script that forced the layout or style work, which tells more than
  // the event's name, so it is tried first.
  const forcedBy = event.args?.beginData?.stackTrace?.[0]
  if (forcedBy) return `${event.name} forced by ${forcedBy.functionName || '(anonymous)'} ${forcedBy.url.split('/').pop() ?? ''}:${forcedBy.lineNumber}:${forcedBy.columnNumber}`
  if (event.name === 'FunctionCall') return `FunctionCall ${data?.functionName || '(anonymous)'} ${file}`
  if (file) return `${event.name} ${file}`
  return event.name
}

/**
 * With BENCH_TRACE set, records a DevTools trace from now until the returned function is called, which
 * prints each main-thread task over `overMs`, with the self time of what ran inside it (and, with
 * BENCH_TRACE=functions, of the functions sampled in it).
 */
export async function traceLongTasksIfAsked(cdp: CDPSession, overMs = 50): Promise<() => Promise<void>> {
  // Callers can await the returned function whether or not tracing is on.
  if (!process.env.BENCH_TRACE) return async () => undefined
  const events: TraceEvent[] = []
  // Held in a constant so that the same function can be taken off the session afterwards.
  const collect = (data: { value: unknown }) => void events.push(...(data.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', {
    // sampling the functions slows the page down: only with BENCH_TRACE=functions
    categories: `devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack,toplevel,v8,disabled-by-default-v8.compile${process.env.BENCH_TRACE === 'functions' ? ',disabled-by-default-v8.cpu_profiler' : ''}`,
    transferMode: 'ReportEvents',
  })
  return async () => {
    // Listens before asking for the end, so the completion event cannot slip by. Waiting for it
    // matters because the last events are delivered after the end is requested.
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', collect)
    if (process.env.BENCH_TRACE_DUMP) (await import('node:fs')).writeFileSync(process.env.BENCH_TRACE_DUMP, JSON.stringify(events))
    const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    if (!main) return
    // Sorted by start, longer first on a tie, so a parent comes before its children. The stack
    // below depends on that order.
    const spans = events
      .filter((e) => e.ph === 'X' && e.tid === main.tid && e.pid === main.pid && e.dur !== undefined)
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
    const samples = samplesOf(events, main.tid)
    const tasks = spans.filter((e) => TASKS.has(e.name))
    // a task inside another is part of it
    const outer = tasks.filter((task) => !tasks.some((other) => other !== task && other.ts <= task.ts && other.ts + other.dur! >= task.ts + task.dur! && other.dur! > task.dur!))
    const first = outer[0]?.ts ?? 0
    for (const task of outer.filter((e) => e.dur! / 1000 > overMs)) {
      const inside = spans.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!)
      // self time: an event's span minus its direct children's
      const self = new Map<string, number>()
      const stack: { end: number; key: string }[] = []
      for (const event of inside) {
        // Spans that ended by the time this one starts cannot contain it; what remains on top is
        // its direct parent.
        while (stack.length && stack[stack.length - 1]!.end <= event.ts) stack.pop()
        const parent = stack[stack.length - 1]
        // Only the direct parent gives up the time. A 10,000 µs span with a 4,000 µs child keeps
        // 6,000, and a grandchild is taken from the child alone. Equal labels add up in one entry.
        if (parent) self.set(parent.key, (self.get(parent.key) ?? 0) - event.dur!)
        const key = label(event)
        self.set(key, (self.get(key) ?? 0) + event.dur!)
        stack.push({ end: event.ts + event.dur!, key })
      }
      // Drops entries of half a millisecond or less.
      const top = [...self.entries()].filter(([, v]) => v > 500).sort((a, b) => b[1] - a[1]).slice(0, 14)
      console.log(`  task ${(task.dur! / 1000).toFixed(0)} ms at +${((task.ts - first) / 1000).toFixed(0)} ms:\n${top.map(([k, v]) => `    ${(v / 1000).toFixed(1).padStart(6)} ms  ${k}`).join('\n')}`)
      const functions = new Map<string, number>()
      const within = samples.filter((sample) => sample.at >= task.ts && sample.at <= task.ts + task.dur!)
      within.forEach((sample, i) => {
        // A sample is held to last until the next one in the task; the last has no successor and
        // counts as 0.
        const next = within[i + 1]?.at ?? sample.at
        functions.set(sample.name, (functions.get(sample.name) ?? 0) + (next - sample.at))
      })
      const sampled = [...functions.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12)
      if (sampled.length) console.log(`   sampled functions:\n${sampled.map(([k, v]) => `    ${(v / 1000).toFixed(1).padStart(6)} ms  ${k}`).join('\n')}`)
    }
  }
}
