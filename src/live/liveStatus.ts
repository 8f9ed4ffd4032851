/** Whether what a live screen shows is live, and since when it is not. */
export interface LiveStatus {
  /** True while the screen shows data that may be out of date: no connection, or no first data yet. */
  stale: boolean
  /** When the last data came (the phone's clock, ms); null before the first. */
  lastUpdate: number | null
}

export const STALE_AFTER_CLOSE_MS = 2000
export const STALE_BEFORE_FIRST_DATA_MS = 4000

export interface LivenessDeps {
  now: () => number
  setTimer: (fn: () => void, ms: number) => unknown
  clearTimer: (timer: unknown) => void
  staleAfterCloseMs?: number
  staleBeforeFirstDataMs?: number
}

/**
 * Turns connection events into the screen's live status: stale once the connection has been
 * down for a while or the first data is late, live again with the next data.
 */
export function createLiveness(changed: (status: LiveStatus) => void, deps: LivenessDeps) {
  const status: LiveStatus = { stale: false, lastUpdate: null }
  let firstData: unknown = null
  let down: unknown = null

  function turnStale(): void {
    if (status.stale) return
    status.stale = true
    changed({ ...status })
  }

  function cancel(timer: unknown): null {
    if (timer !== null) deps.clearTimer(timer)
    return null
  }

  return {
    /** The screen started its channel: the first data is due. */
    started(): void {
      if (firstData !== null || status.lastUpdate !== null) return
      firstData = deps.setTimer(() => {
        firstData = null
        turnStale()
      }, deps.staleBeforeFirstDataMs ?? STALE_BEFORE_FIRST_DATA_MS)
    },
    connectionLost(): void {
      if (down !== null) return
      down = deps.setTimer(() => {
        down = null
        turnStale()
      }, deps.staleAfterCloseMs ?? STALE_AFTER_CLOSE_MS)
    },
    connectionOpened(): void {
      down = cancel(down)
    },
    data(): void {
      status.lastUpdate = deps.now()
      firstData = cancel(firstData)
      if (!status.stale) return
      status.stale = false
      changed({ ...status })
    },
    end(): void {
      firstData = cancel(firstData)
      down = cancel(down)
    },
    get status(): LiveStatus {
      return { ...status }
    },
  }
}

export const STALE_NOTICE = '行情连接中断，正在重连…'

/** The time of the last update as the notice shows it (HH:MM:SS on the phone's clock); '' before any. */
export function lastUpdateText(lastUpdate: number | null): string {
  if (lastUpdate === null) return ''
  const at = new Date(lastUpdate)
  return [at.getHours(), at.getMinutes(), at.getSeconds()].map((part) => String(part).padStart(2, '0')).join(':')
}
