// Navigation every screen uses. Values put into a route are encoded; pages read them decoded.
import { appSettings, findPage } from '@/page-table'
import { appValues } from '@/common/app-values'
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/pages'
import { formatRoute, parseRoute } from '@/platform/pages/route'
import { showTimeToast } from './messages'
import { isWholeNumber, webAddress } from '@/common/checks'

export { webAddress }

interface Committer {
  commit(type: string, payload?: unknown): void
  readonly getters: Record<string, any>
}

let storeRef: Committer | undefined
async function store(): Promise<Committer> {
  storeRef ??= (await import('@/common/services')).store
  return storeRef
}

/** Push a page address. */
export function goToPage(url: string): void {
  void navigateTo(url)
}

/** Open a book's detail screen, seeded with the row the user tapped. */
export async function goBook(row: { articleid?: unknown; [field: string]: unknown }): Promise<void> {
  ;(await store()).commit('book/setCurrDetail', row)
  void navigateTo(formatRoute('pages/bookinfo/bookinfo', { id: String(row.articleid ?? '') }))
}

export function goUser(uid: unknown): void {
  void navigateTo(formatRoute('pages/user-info/user-info', { id: String(uid ?? '') }))
}

export async function goAuthor(row: { authorid?: unknown; [field: string]: unknown }): Promise<void> {
  ;(await store()).commit('book/setCurrAuthor', row)
  void navigateTo(formatRoute('pages/author-info/author-info', { id: String(row.authorid ?? '') }))
}

/** Open the reader; on iOS in review mode the book's review list instead. */
export async function goToRead(url: string, bookId: unknown = 0): Promise<void> {
  const info = (await store()).getters.getAppInfo as { notRead?: unknown } | undefined
  if (appValues.runPlat === 'ios' && info?.notRead) {
    void navigateTo(formatRoute('pages/comment/booklist', { id: String(bookId) }))
    return
  }
  void navigateTo(url)
}


/** A route of the page table with its parameters encoded again, or undefined. */
export function appRoute(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const { path, query } = parseRoute(value)
  return findPage(path) ? formatRoute(path, query) : undefined
}

/** Follows a link of the site (covers, notices, banners): an article, a web page, an app page or a book. */
export function urlGo(type: unknown, value: unknown): void {
  const text = value === undefined || value === null ? '' : String(value)
  let target: string | undefined
  // articles and books open only by a whole-number id
  if (type === 'article') target = isWholeNumber(text) ? formatRoute('pages/public/article', { id: text }) : undefined
  else if (type === 'href') {
    const address = webAddress(text)
    target = address && formatRoute('pages/public/webview', { url: address })
  } else if (type === 'appurl') target = appRoute(text)
  else if (type === 'book') target = isWholeNumber(text) ? formatRoute('pages/bookinfo/bookinfo', { id: text }) : undefined
  if (target) void navigateTo(target)
}

/** Back one page, or home when there is nothing to go back to. */
export function backPage(): void {
  if (getCurrentPages().length <= 1) void reLaunch('/' + appSettings.entryPagePath)
  else void navigateBack()
}

/** Shows the text, then goes back once it has been read. */
export function toastBack(text = '操作成功', duration = 1500): void {
  showTimeToast(text, duration)
  setTimeout(backPage, duration)
}

/** A link tapped in site markup: a page of the app opens as itself, a web address in the web view. */
export function followLink(href: string): void {
  const route = appRoute(href)
  if (route) void navigateTo(route)
  else urlGo('href', href)
}
