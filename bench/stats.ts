/** Shared arithmetic of the benches. */
export const median = (values: readonly number[]): number => {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

export const percentile = (sorted: readonly number[], p: number): number =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN

export const ms = (value: number | undefined, digits = 3): string => (value === undefined || Number.isNaN(value) ? '-' : `${value.toFixed(digits)} ms`)

export const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MiB`
