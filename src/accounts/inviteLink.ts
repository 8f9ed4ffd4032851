import { host } from '@/frame/host'

/** The API base without its trailing "/", then the short path: exactly one "/" between them. */
export function inviteLinkOf(apiBase: string, shortUrl: string | undefined): string {
  if (!shortUrl) return ''
  return `${apiBase.replace(/\/+$/, '')}/${shortUrl.replace(/^\/+/, '')}`
}

/** Copies text to the device clipboard; false when the device refused. */
export function copyText(text: string): Promise<boolean> {
  return host().copyText(text)
}
