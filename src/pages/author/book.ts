// Book management's state and logic: the book's chapters and volumes (shown first from the phone's copy,
// then from the site, into the store's `author/*` slots that the editor and the sorting screen read), the
// sales per chapter, the three menus, the volume dialog, deletions, the preview in the reader and the
// request for VIP signing. Menus keep the row tapped, so a reload in between cannot make them act on
// another. The screen only draws this state.

import { reactive } from 'vue'
import type { SiteParams, SiteReply } from '@/common/site-reply'
import type { PageRecord, RefreshListHandle } from '@/components/refresh-list/refresh-list.vue'
import { sendAdminMessage } from '@/common/admin-message'
import { commitCachedBook, copyRows, FAILURE_TEXT, isVolume, loadBook, MISSING_ID, routeId, studioCall, text, type ChapterRow } from './studio'

/**
 * Storage key, one per book, for the time of the last signing request the site accepted.
 */
export const SIGN_KEY = (id: string) => `$a_sendsign_${id}`
/**
 * Storage key, one per book, for the remembered volume. Other screens may hold on to it, so
 * deleting a volume clears it here.
 */
export const PART_KEY = (id: string) => `${id}_currPart`
/**
 * 24 hours in milliseconds, counted from the stored time of the last accepted request.
 */
export const SIGN_WAIT_MS = 86400000
export const VOLUME_NAME_MAX = 15
/**
 * How long the loading overlay stays after an answer before it closes.
 */
export const CLOSE_DELAY_MS = 300
export const VIP_SIGNED = 'VIP签约'

export const TEXTS = {
  notReviewed: '书籍尚未审核完成',
  signOnce: '每本书籍当天仅可申请一次，请耐心等待结果。',
  signAsk: '确定申请签约吗?',
  signDone: '申请成功，请耐心等待结果',
  volumeMade: '分卷新建完成',
  volumeRenamed: '分卷修改完成',
  volumeDeleted: '分卷删除完成',
  chapterDeleted: '章节删除完成',
  deletePart: '确定删除此分卷吗?',
  deleteSection: '确定删除此章节吗?',
} as const

/**
 * `choose` tells entries apart by `name`, so a changed label has to be changed there as well or
 * the entry stops doing anything.
 */
export interface MenuEntry {
  name: string
  subname?: string
  color?: string
}

export type ConfirmType = 'deletePart' | 'deleteSection' | 'signBook'

/**
 * Goes out through `confirm` and comes back through `confirmModal`. It carries the target's id
 * itself, so what gets deleted does not depend on which row is chosen by the time the user agrees.
 */
export interface ConfirmRecord {
  title: string
  content: string
  type: ConfirmType
  data?: { chapterid: string }
}

/** The row a menu was opened on, kept until its entry is chosen. */
interface Chosen {
  chapterid: string
  chaptername: string
}

type ListControl = Pick<RefreshListHandle, 'endSuccess' | 'endErr' | 'resetUpScroll'>

interface Store {
  readonly getters: Record<string, any>
  commit(type: string, payload?: unknown): void
}

/**
 * Everything the screen touches outside its own state comes in here, including timers and the
 * clock, which lets the logic run without a page.
 */
export interface BookScreenDeps {
  store: Store
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): unknown; remove(key: string): void }
  articleManage: (params: SiteParams) => Promise<SiteReply>
  chapterStat: (params: SiteParams) => Promise<SiteReply>
  newVolume: (params: SiteParams) => Promise<SiteReply>
  editChapter: (params: SiteParams) => Promise<SiteReply>
  getEditChapter: (params: SiteParams) => Promise<SiteReply>
  delChapter: (params: SiteParams) => Promise<SiteReply>
  sendNewMsg: (params: SiteParams) => Promise<SiteReply>
  navigate: (url: string) => void
  formatRoute: (path: string, query: Record<string, string>) => string
  goBook: (book: Record<string, unknown>) => void
  goToRead: (url: string, bookId: string) => void
  toastBack: (text: string) => void
  /** showToast */
  toast: (text: string) => void
  /** the kit's toast, for the site's messages */
  kitToast: (text: string) => void
  showLoading: () => void
  hideLoading: () => void
  confirm: (record: ConfirmRecord) => void
  setTimeout: (fn: () => void, ms: number) => unknown
  now?: () => number
}

/**
 * These lists are templates: each screen copies them, because entries are added to the copies
 * later. Their lengths count too, as 4 here and 3 in the chapter menu are what the later additions
 * test for.
 */
const BOOK_MENU: MenuEntry[] = [{ name: '进入主页' }, { name: '修改信息' }, { name: '添加分卷' }, { name: '排序章节' }]
const CHAPTER_MENU: MenuEntry[] = [{ name: '阅读章节' }, { name: '修改章节' }, { name: '删除章节', color: '#e83939' }]
const VOLUME_MENU: MenuEntry[] = [{ name: '修改信息' }, { name: '删除', color: '#e83939' }]
const SIGN_ENTRY: MenuEntry = { name: '申请签约', color: '#d29c31' }
const AI_ENTRY: MenuEntry = { name: 'AI优化', subname: '仅做参考' }

/** The volume name as it is sent: at most 15 characters, surrounding blanks trimmed. */
export function volumeName(value: unknown): string {
  // Spreading splits by code point, so the cut never halves a surrogate pair. Cutting comes before
  // trimming, so leading blanks use up part of the 15: two blanks and 17 characters leave 13. A
  // name of blanks alone becomes an empty string and is still sent.
  return [...text(value)].slice(0, VOLUME_NAME_MAX).join('').trim()
}

/**
 * Holds one screen's state in a closure and returns the methods the screen calls. The expected
 * order is `load` for the id, the list handles through `readySec` and `readyMoney`, then the
 * loads. Chapter, volume and sales rows live in the shared store, not in `state`, so they are read
 * back through the getters each time.
 */
export function createBookScreen(deps: BookScreenDeps) {
  const now = deps.now ?? Date.now
  const state = reactive({
    id: '',
    tab: 0,
    showCount: 0,
    secLoaded: false,
    moneyCreated: false,
    moneyLoaded: false,
    reversed: true,
    bookMenu: BOOK_MENU.map((entry) => ({ ...entry })),
    chapterMenu: CHAPTER_MENU.map((entry) => ({ ...entry })),
    volumeMenu: VOLUME_MENU.map((entry) => ({ ...entry })),
    sheet: '' as '' | 'book' | 'chapter' | 'volume',
    dialog: { show: false, purpose: 'new' as 'new' | 'edit', name: '', focused: false },
  })
  // A copy of the row's id and name as text, replaced whenever a chapter or volume menu opens. It
  // outlives the sheet, since saving a renamed volume still needs the id.
  let chosen: Chosen = { chapterid: '', chaptername: '' }
  // Both handles stay undefined until the screen registers them, which is why they are called with
  // `?.`.
  let secList: ListControl | undefined
  let moneyList: ListControl | undefined

  const book = (): Record<string, unknown> => (deps.store.getters['author/getCurrBook'] as Record<string, unknown> | undefined) ?? {}
  const rows = (): ChapterRow[] => (deps.store.getters['author/getCurrSection'] as ChapterRow[] | undefined) ?? []
  const parts = (): ChapterRow[] => (deps.store.getters['author/getCurrPart'] as ChapterRow[] | undefined) ?? []
  const money = (): Record<string, unknown>[] => (deps.store.getters['author/getMoneySection'] as Record<string, unknown>[] | undefined) ?? []
  const appInfo = () => (deps.store.getters.getAppInfo as { aisecnew?: unknown } | undefined) ?? {}
  const page = (path: string, query: Record<string, string>) => deps.navigate(deps.formatRoute(path, query))

  const loadDeps = { store: deps.store, storage: deps.storage, articleManage: deps.articleManage }

  /** the reload on every later show and after saves and deletions */
  async function initSecPart(): Promise<void> {
    // The result is dropped, so a failed background reload shows no message and does not touch the
    // list control.
    if (state.id) await loadBook(loadDeps, state.id)
  }

  // The page record is ignored because the book's rows arrive in one load. The list can be told of
  // success twice, once for the phone's copy and once for the site's answer.
  async function secUp(_page: PageRecord): Promise<void> {
    const id = state.id
    if (!id) return
    // With a kept copy the list is filled before the request goes out. If the request then fails,
    // `endErr` is reported while the rows stay in the store.
    if (commitCachedBook(loadDeps, id)) secList?.endSuccess(rows().length, false)
    const result = await loadBook(loadDeps, id)
    // Set on failure as well: it records that a load has finished, not that it succeeded.
    state.secLoaded = true
    if (!result.ok) {
      secList?.endErr()
      return
    }
    secList?.endSuccess(rows().length, false)
  }

  async function moneyUp(_page: PageRecord): Promise<void> {
    const result = await studioCall(() => deps.chapterStat({ oid: state.id }))
    state.moneyLoaded = true
    // A failed call and an answer without a list end the same way, in `endErr`, and leave the
    // sales rows already in the store as they are.
    const got = result.ok ? (result.value as { ochapterrows?: unknown }).ochapterrows : undefined
    if (!Array.isArray(got)) {
      moneyList?.endErr()
      return
    }
    // Copied first because `reverse` works in place and would otherwise reorder the reply's own
    // array.
    const list = [...got] as Record<string, unknown>[]
    if (state.reversed) list.reverse()
    deps.store.commit('author/setMoneySection', list)
    moneyList?.endSuccess(list.length, false)
  }

  function aiEntry(): void {
    // The length test makes this safe to repeat: after the insertion the menu has 4 entries and
    // the condition no longer holds. Position 2 puts the new entry just before the deletion, which
    // stays last.
    if (state.chapterMenu.length === 3 && appInfo().aisecnew) state.chapterMenu.splice(2, 0, { ...AI_ENTRY })
  }

  function failed(message: string): void {
    deps.kitToast(message)
  }

  async function saveVolume(): Promise<void> {
    // Purpose, name and target are read before the request, so opening another menu or dialog
    // while it runs cannot redirect the save.
    const { purpose } = state.dialog
    const name = volumeName(state.dialog.name)
    const target = chosen.chapterid
    state.dialog.show = false
    deps.showLoading()
    const result = await studioCall(() =>
      purpose === 'new'
        ? deps.newVolume({ chaptername: name, act: 'newvolume', aid: state.id })
        : deps.editChapter({ chaptername: name, chaptertype: 1, act: 'update', id: target }),
    )
    state.dialog.name = ''
    // A request that got no answer closes the overlay at once; after any answer, a refusal
    // included, it closes 300 ms later.
    if (!result.ok && result.failure.kind === 'transport') deps.hideLoading()
    else deps.setTimeout(deps.hideLoading, CLOSE_DELAY_MS)
    // Runs after refusals too, and is not awaited, so the toast does not wait for the reload.
    void initSecPart()
    if (!result.ok) failed(result.failure.message)
    else deps.toast(purpose === 'new' ? TEXTS.volumeMade : TEXTS.volumeRenamed)
  }

  async function deletePart(id: string): Promise<void> {
    const result = await studioCall(() => deps.delChapter({ chaptertype: 1, act: 'delete', id }))
    // Done before the result is checked, so the remembered volume is forgotten even if the site
    // refuses the deletion.
    deps.storage.remove(PART_KEY(state.id))
    state.dialog.name = ''
    if (!result.ok) return failed(result.failure.message)
    deps.toast(TEXTS.volumeDeleted)
    void initSecPart()
  }

  async function deleteSection(id: string): Promise<void> {
    const result = await studioCall(() => deps.delChapter({ chaptertype: 0, act: 'delete', id }))
    if (!result.ok) return failed(result.failure.message)
    // Takes the row out of the held list right away, so the chapter disappears without waiting for
    // the reload and stays gone if that reload fails. Ids are compared as text because the rows
    // may hold numbers while `id` is a string.
    deps.store.commit('author/setCurrSection', rows().filter((row) => text(row.chapterid) !== id))
    deps.toast(TEXTS.chapterDeleted)
    void initSecPart()
  }

  async function preview(id: string): Promise<void> {
    deps.showLoading()
    const result = await studioCall(() => deps.getEditChapter({ id, chaptertype: 0, act: 'edit' }))
    // Scheduled before the result is checked, so the overlay also closes when the chapter could
    // not be fetched.
    deps.setTimeout(deps.hideLoading, CLOSE_DELAY_MS)
    if (!result.ok) return failed(result.failure.message)
    const data = result.value as Record<string, unknown>
    // Title and text go into the store before navigation, because the route carries only the
    // preview flag and the book's id.
    deps.store.commit('author/setPreviewSection', text(data.chaptername))
    deps.store.commit('author/setPreviewText', text(data.chaptercontent))
    deps.goToRead(deps.formatRoute('pages/read/read', { preview: 'true', id: state.id }), state.id)
  }

  async function signBook(): Promise<void> {
    const name = text(book().articlename)
    const result = await sendAdminMessage(deps.sendNewMsg, `《${name}》申请VIP签约`, `《${name}》（ID：${state.id}）申请VIP签约`, FAILURE_TEXT)
    if (!result.ok) return failed(result.failure.message)
    // Reached only after the site accepted, so a refused or lost request does not start the
    // 24-hour wait.
    deps.storage.set(SIGN_KEY(state.id), now())
    deps.toast(TEXTS.signDone)
  }

  function askSign(): void {
    // With nothing stored `Number` gives NaN, which fails the finite test, and an unreadable value
    // does the same, so the user is asked. A request 23 hours old is below the limit and gets the
    // toast instead.
    const last = Number(deps.storage.get(SIGN_KEY(state.id)))
    if (Number.isFinite(last) && last > 0 && now() - last < SIGN_WAIT_MS) {
      deps.toast(TEXTS.signOnce)
      return
    }
    deps.confirm({ title: '提示', content: TEXTS.signAsk, type: 'signBook' })
  }

  function openDialog(purpose: 'new' | 'edit', name = ''): void {
    state.dialog.purpose = purpose
    state.dialog.name = name
    state.dialog.show = true
  }

  return {
    state,
    book,
    rows,
    parts,
    money,
    /** the route's id; a missing or malformed one goes back */
    load(query: Record<string, unknown> | undefined): void {
      const id = routeId(query?.id)
      if (!id) return deps.toastBack(MISSING_ID)
      state.id = id
    },
    // The first show requests nothing because the list's own first `secUp` does that; later shows
    // reload, which picks up changes made on the screens opened from here. The AI flag is examined
    // on every show, so one that arrives after the first show still adds the entry.
    show(): void {
      state.showCount += 1
      aiEntry()
      if (state.showCount > 1) void initSecPart()
    },
    initSecPart,
    readySec(handle: ListControl): void {
      secList = handle
    },
    readyMoney(handle: ListControl): void {
      moneyList = handle
    },
    secUp,
    moneyUp,
    secDown: () => secList?.resetUpScroll(),
    moneyDown: () => moneyList?.resetUpScroll(),
    selectTab(index: number): void {
      state.tab = index
      // Tab 2 is the sales tab. The flag is never set back, so once created it stays created when
      // the user switches away.
      if (index === 2) state.moneyCreated = true
    },
    toggleOrder(): void {
      // The flag and the held rows are flipped together without a request. `moneyUp` reads the
      // same flag, so a later reload arrives in the order now on display.
      state.reversed = !state.reversed
      deps.store.commit('author/setMoneySection', [...money()].reverse())
    },
    // ---- menus ----
    openBookMenu(): void {
      const sign = text(book().issign)
      // Any signing state except empty and the VIP one gets the entry. The length test keeps it
      // from being added twice, as the menu has 5 entries after the first time.
      if (sign !== '' && sign !== VIP_SIGNED && state.bookMenu.length === 4) state.bookMenu.push({ ...SIGN_ENTRY })
      state.sheet = 'book'
    },
    openChapterMenu(row: ChapterRow): void {
      // Returns before `chosen` is replaced, so tapping a volume row here leaves the earlier
      // choice and the sheet untouched.
      if (isVolume(row)) return
      chosen = { chapterid: text(row.chapterid), chaptername: text(row.chaptername) }
      state.sheet = 'chapter'
    },
    openVolumeMenu(row: ChapterRow): void {
      chosen = { chapterid: text(row.chapterid), chaptername: text(row.chaptername) }
      state.sheet = 'volume'
    },
    /** a tag with a remark shows it and opens no menu */
    tapTag(remark: string | undefined): void {
      deps.toast(remark ?? '')
    },
    choose(entry: MenuEntry): void {
      // Read before the sheet is closed, because the book and volume menus share the label '修改信息'
      // and only the sheet tells which action is meant.
      const sheet = state.sheet
      state.sheet = ''
      const id = chosen.chapterid
      if (sheet === 'book') {
        if (entry.name === '进入主页') {
          // Only a status of -1 blocks the public page; a missing status becomes NaN and passes.
          if (Number(book().status) === -1) deps.toast(TEXTS.notReviewed)
          else deps.goBook(book())
        } else if (entry.name === '修改信息') page('pages/author/create/book', { type: 'edit', id: state.id })
        else if (entry.name === '添加分卷') openDialog('new')
        else if (entry.name === '排序章节') page('pages/author/sortsection', { id: state.id })
        else if (entry.name === SIGN_ENTRY.name) askSign()
      } else if (sheet === 'volume') {
        // Only the name is handed to the dialog; the volume's id stays in `chosen`, where
        // `saveVolume` picks it up.
        if (entry.name === '修改信息') openDialog('edit', chosen.chaptername)
        else if (entry.name === '删除') deps.confirm({ title: '提示', content: TEXTS.deletePart, type: 'deletePart', data: { chapterid: id } })
      } else if (sheet === 'chapter') {
        // Not awaited: `preview` reports its own failures by toast. The two edit routes below pass
        // the chapter's id, not the book's.
        if (entry.name === '阅读章节') void preview(id)
        else if (entry.name === '修改章节') page('pages/author/create/section', { type: 'edit', id })
        else if (entry.name === AI_ENTRY.name) page('pages/author/aisec', { type: 'edit', id })
        else if (entry.name === '删除章节') deps.confirm({ title: '提示', content: TEXTS.deleteSection, type: 'deleteSection', data: { chapterid: id } })
      }
    },
    confirmModal(record: ConfirmRecord): Promise<void> {
      if (record.type === 'deletePart') return deletePart(record.data?.chapterid ?? '')
      if (record.type === 'deleteSection') return deleteSection(record.data?.chapterid ?? '')
      // Whatever is not a deletion ends here, so a new confirm type needs its own branch above or
      // it would send a signing request.
      return signBook()
    },
    // ---- the volume dialog and the other controls ----
    newVolumeDialog: () => openDialog('new'),
    closeDialog(): void {
      state.dialog.show = false
    },
    saveVolume,
    // For a new chapter `id` is the book's, while the edit route to the same page passes a
    // chapter's id; `type` tells the two apart.
    newChapter: () => page('pages/author/create/section', { type: 'new', id: state.id }),
    openBuyers: (row: Record<string, unknown>) => page('pages/author/buydetail', { cid: text(row.chapterid), oid: state.id }),
    copyRows,
  }
}

export type BookScreen = ReturnType<typeof createBookScreen>
export { FAILURE_TEXT }
