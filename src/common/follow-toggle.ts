// Following a user from a page that shows one (the user page, the author page): the viewer's own
// follows kept in the store with the viewer they were loaded for, whether they name the shown user,
// and the follow button, whose taps are gathered into one change for the state after the last tap.

import { judge, replyData, settle, type SiteReply } from './site-reply'

/** taps closer than this together send one change */
export const FOCUS_WAIT_MS = 300
export const FOLLOWED = '已关注'
export const UNFOLLOWED = '已取消关注'

/** A follow row names the user (`yourid` compared as a value: text and number alike). */
export function followsUser(rows: unknown, userId: string): boolean {
  return Array.isArray(rows) && rows.some((row) => row && typeof row === 'object' && String((row as { yourid?: unknown }).yourid) === userId)
}

export interface FollowDeps {
  api: {
    userRelate(params: { uid: string }): Promise<unknown>
    addFriend(params: { act: 'add'; id: string }): Promise<unknown>
    delFriend(params: { act: 'delete'; id: string }): Promise<unknown>
  }
  store: { readonly getters: Record<string, any>; commit(type: string, payload?: unknown): void }
  /** the 1000 ms message toast */
  showToast(text: string): void
  /** the kit's toast, for the site's messages */
  kitToast(text: string): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/** The page's follow state: the shown user and the button. */
export interface FollowTarget {
  readonly userId: string
  isFocus: boolean
}

const uidOf = (record: unknown): string => {
  const uid = (record as { uid?: unknown } | null | undefined)?.uid
  return uid === undefined || uid === null || uid === '' ? '' : String(uid)
}

export function createFollowToggle(deps: FollowDeps, target: FollowTarget) {
  const { api, store } = deps
  /** the follow timer of the running burst, and the state the button had before it */
  let timer: unknown
  let before = false
  /** each burst's change; an older change's answer does not undo a newer burst */
  let burst = 0

  const viewer = () => uidOf(store.getters.getUserInfoData)

  /** Reloads the viewer's follow list into the store, and the button from it while no burst runs. */
  async function loadFollows(): Promise<void> {
    const uid = viewer()
    if (!uid) return
    const settled = await settle(() => api.userRelate({ uid }))
    const judged = judge(settled, (reply) => {
      const rows = replyData(reply)?.friendsrows
      return Array.isArray(rows) ? rows : undefined
    }, '')
    // a list asked for another viewer is not this one's
    if (!judged.ok || viewer() !== uid) return
    store.commit('user/setUserAtteUserListData', judged.value)
    store.commit('user/setUserAtteUid', uid)
    if (timer === undefined) target.isFocus = followsUser(judged.value, target.userId)
  }

  /** The button from the held follows of this viewer, else from the site's first page of them. */
  function decide(): Promise<void> {
    const rows = store.getters['user/getUserAtteUserListData']
    const forViewer = store.getters['user/getUserAtteUid'] === viewer()
    if (forViewer && Array.isArray(rows) && rows.length > 0) {
      target.isFocus = followsUser(rows, target.userId)
      return Promise.resolve()
    }
    return loadFollows()
  }

  /** The follow button: flips at once; the change goes out 300 ms after the last tap. */
  function fnFocus(): void {
    if (timer === undefined) before = target.isFocus
    else deps.clearTimeout(timer)
    target.isFocus = !target.isFocus
    timer = deps.setTimeout(() => {
      timer = undefined
      void dbFocus()
    }, FOCUS_WAIT_MS)
  }

  async function dbFocus(): Promise<void> {
    const mine = ++burst
    const follow = target.isFocus
    const restore = before
    const id = target.userId
    const settled = await settle(() => (follow ? api.addFriend({ act: 'add', id }) : api.delFriend({ act: 'delete', id })))
    const judged = judge(settled, (reply: SiteReply) => (reply.data === undefined || reply.data === null ? undefined : reply.data), '')
    if (judged.ok) deps.showToast(follow ? FOLLOWED : UNFOLLOWED)
    else {
      if (judged.failure.message) deps.kitToast(judged.failure.message)
      // the button returns to where it stood before the taps, unless the user has tapped again
      if (mine === burst && timer === undefined) target.isFocus = restore
    }
    await loadFollows()
  }

  return {
    loadFollows,
    decide,
    fnFocus,
    dbFocus,
  }
}

export type FollowToggle = ReturnType<typeof createFollowToggle>
