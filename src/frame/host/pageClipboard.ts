/** Copies text through the page's own clipboard; false when the page may not write to it. */
export async function copyWithPage(text: string, doc: Document = document): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // a page loaded from a file has no clipboard interface on some hosts
    const area = doc.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
    doc.body.appendChild(area)
    area.select()
    try {
      return doc.execCommand('copy')
    } catch {
      return false
    } finally {
      area.remove()
    }
  }
}
