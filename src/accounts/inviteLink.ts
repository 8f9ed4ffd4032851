/** The API base without its trailing "/", then the short path: exactly one "/" between them. */
export function inviteLinkOf(apiBase: string, shortUrl: string | undefined): string {
  if (!shortUrl) return ''
  return `${apiBase.replace(/\/+$/, '')}/${shortUrl.replace(/^\/+/, '')}`
}

/** Copies text to the clipboard; false when the device refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // a page loaded from a file has no clipboard interface on some hosts
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
    document.body.appendChild(area)
    area.select()
    try {
      return document.execCommand('copy')
    } catch {
      return false
    } finally {
      area.remove()
    }
  }
}
