export const DESIGN_WIDTH = 375

/** Root unit in px for a viewport width: 100 design px. */
export function rootUnit(viewportWidth: number): number {
  return (viewportWidth * 100) / DESIGN_WIDTH
}

export function setLayoutScale(win: Window = window): void {
  win.document.documentElement.style.fontSize = `${rootUnit(win.innerWidth)}px`
}
