// Where a shared link of a given type leads.
import { formatRoute } from '@/platform/pages/route'
import { webAddress } from '@/helpers/navigation'

const targets: Record<string, string> = {
  book: 'pages/bookinfo/bookinfo',
  user: 'pages/user-info/user-info',
  author: 'pages/author-info/author-info',
  article: 'pages/public/article',
}

/** The screen a share link opens, or undefined for a type the app does not know. */
export function shareTarget(type: unknown, id: unknown): string | undefined {
  const value = typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id)
  if (type === 'webview') {
    const address = webAddress(value)
    return address ? formatRoute('pages/public/webview', { url: address }) : undefined
  }
  const page = typeof type === 'string' && Object.hasOwn(targets, type) ? targets[type] : undefined
  return page ? formatRoute(page, { id: value }) : undefined
}
