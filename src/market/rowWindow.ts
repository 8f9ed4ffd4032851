/** The rows of a list to build: from `start` up to, not including, `end`. */
export interface RowWindow {
  start: number
  end: number
}

export interface RowWindowInput {
  /** Top of the list's first row and the visible band, all in the same coordinates (px). */
  listTop: number
  viewTop: number
  viewBottom: number
  rowHeight: number
  count: number
  /** Rows built beyond each edge of the band, so a quick scroll does not show blank rows. */
  spare: number
}

/** Which rows of a list of equal-height rows fall within the visible band. */
export function rowWindow({ listTop, viewTop, viewBottom, rowHeight, count, spare }: RowWindowInput): RowWindow {
  if (count <= 0 || !(rowHeight > 0)) return { start: 0, end: 0 }
  const first = Math.floor((viewTop - listTop) / rowHeight) - spare
  const last = Math.ceil((viewBottom - listTop) / rowHeight) + spare
  const start = Math.min(Math.max(0, first), count)
  const end = Math.min(Math.max(start, last), count)
  return { start, end }
}

/**
 * The window to build next on the way from `shown` to `target`: a window that only grows downwards
 * from the same first row gains at most `step` rows, since each row costs its frame layout and paint;
 * any other change (a scroll) is taken at once.
 */
export function towards(shown: RowWindow, target: RowWindow, step: number): RowWindow {
  if (target.start !== shown.start || target.end <= shown.end + step) return target
  return { start: target.start, end: shown.end + step }
}
