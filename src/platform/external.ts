// Leaving the app for the system: a web address in the system browser, another app by its link or its
// package name, pictures in a full-screen viewer, and a form post to a service outside the site.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

/** Opens an http(s) address in the system browser; other addresses open nothing. */
export function openExternal(url: string): void {
  if (!/^https?:\/\//i.test(url)) return
  window.open(url, '_blank', 'noopener,noreferrer')
}

/**
 * Asks the system to open an address; answers whether something opened it. A browser opens an http(s)
 * address in a new tab and has no app for any other scheme (alipays:, weixin:, ...), so those answer
 * false and the caller takes its own fallback.
 */
export async function openUrl(url: string): Promise<boolean> {
  if (!/^https?:\/\//i.test(url)) return false
  const opened = window.open(url, '_blank')
  if (!opened) return false
  // the page opened must not reach back into the app
  opened.opener = null
  return true
}

/** Starts another app by its package name ("com.tencent.mm"); a browser can start none. */
export async function launchApp(_packageName: string): Promise<boolean> {
  return false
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
