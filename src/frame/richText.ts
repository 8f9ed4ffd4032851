import DOMPurify from 'dompurify'

// Bodies come from the back-end's content editor: keep its formatting, drop everything that can run
// or take over the app (global styles, forms asking for input, boxes pinned over the screen).
const purifier = DOMPurify()
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option']
const PINNED = /position\s*:\s*(fixed|sticky|absolute)/i

if (purifier.isSupported) {
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && PINNED.test(data.attrValue)) data.keepAttr = false
  })
}

/** Markup of a rich-text body with scripts, event handlers and script addresses removed. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  // DOMPurify hands back its input untouched where it cannot work: show the text alone there
  if (!purifier.isSupported) return escapeText(html.replace(/<[^>]*>/g, ''))
  return purifier.sanitize(html, { FORBID_TAGS })
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Whether a body shows nothing once sanitized (no text and no picture). */
export function isBlankHtml(html: string | null | undefined): boolean {
  const safe = sanitizeHtml(html)
  if (/<(img|video|svg|iframe|table)\b/i.test(safe)) return false
  return safe.replace(/<[^>]*>/g, '').replace(/&nbsp;|\s/g, '') === ''
}
