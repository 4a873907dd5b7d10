// Leaving the app for the system: a web address in the system browser, pictures in a full-screen viewer,
// and a form post to a service outside the site.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

/** Opens an http(s) address in the system browser; other addresses open nothing. */
export function openExternal(url: string): void {
  if (!/^https?:\/\//i.test(url)) return
  window.open(url, '_blank', 'noopener,noreferrer')
}

/** The pictures full screen, starting with the one at `current`. */
export function previewImages(urls: string[], current = 0): void {
  const images = urls.filter((url) => /^(https?:|saved:|data:image\/|blob:)/i.test(url) || url.startsWith('/'))
  if (images.length === 0) return
  showImagePreview({ images, startPosition: Math.min(Math.max(0, current), images.length - 1), closeable: true })
}

/** A form-encoded POST whose JSON reply is answered; undefined when there is none. */
export async function postForm(url: string, fields: Record<string, string>): Promise<unknown> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  })
  if (!reply.ok) return undefined
  try {
    return await reply.json()
  } catch {
    return undefined
  }
}
