/** Shared arithmetic of the benches. */
export const median = (values: readonly number[]): number => {
  if (values.length === 0) return NaN
  // Sorts a copy, leaving the caller's array in its order. For 4, 1, 3, 2 the middle pair is 2 and
  // 3, giving 2.5.
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

/**
 * The caller must pass ascending values; nothing is sorted here.
 */
export const percentile = (sorted: readonly number[], p: number): number =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN

export const ms = (value: number | undefined, digits = 3): string => (value === undefined || Number.isNaN(value) ? '-' : `${value.toFixed(digits)} ms`)

export const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MiB`

/** Calls `step` `total` times, spread evenly at `rate` a second; resolves with the seconds it took. */
export function paced(rate: number, total: number, step: () => void): Promise<number> {
  const started = Date.now()
  let done = 0
  return new Promise((resolve) => {
    const tick = () => {
      // Counts what is due from the elapsed time, so a late timer is made up: at 1,000 a second, a
      // tick 10 ms after the last runs about 10 steps in a row.
      const due = Math.min(total, Math.floor(((Date.now() - started) / 1000) * rate))
      for (; done < due; done++) step()
      if (done >= total) resolve((Date.now() - started) / 1000)
      else setTimeout(tick, 2)
    }
    tick()
  })
}
