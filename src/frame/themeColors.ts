/** Text colours for inline styles; they follow the day or night theme (theme.css). */
export const themeText = {
  rise: 'var(--fh-rise-text)',
  fall: 'var(--fh-fall-text)',
  main: 'var(--fh-main-text)',
  muted: 'var(--fh-muted-text)',
} as const
