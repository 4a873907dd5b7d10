import { siteFail, siteOk, type SiteRequest, type SiteRoutes } from '../router'
import type { Letter, SiteState } from '../seed'
import { SYSTEM_ACCOUNT } from '../letters-seed'
import { field, idOf, nameOf } from './detail'
import { NOT_LOGGED_IN } from './home'

// The site's letters: a user's inbox and outbox thirty a page (message.php), the read mark
// (messagedetail.php), deletion from one box, and sending (newmessage.php): to a user by name, or with
// `tosys` 1 to the site's administrators (`toid` 0).

export const LETTER_PAGE = 30
export const NO_LETTER = '对不起，该消息不存在！'
/** a refusal the site words as a notice, with a code that is no failure */
export const NO_RECEIVER = '对不起，该用户不存在！'
export const SELF_LETTER = '对不起，您不能给自己发消息！'
export const MAX_LETTER = 3000

type Box = 'inbox' | 'outbox'
const boxOf = (value: unknown): Box | undefined => (value === 'inbox' || value === 'outbox' ? value : undefined)
const inBox = (letter: Letter, uid: number, box: Box) => (box === 'inbox' ? letter.toid === uid && !letter.todel : letter.fromid === uid && !letter.fromdel)

const row = ({ fromdel: _f, todel: _t, ...letter }: Letter) => letter

/** The letters a user has not read yet: the figure the user record sends as `jieqi_newmessage`. */
export function unreadLetters(state: SiteState, uid: number): number {
  return state.letters.filter((l) => inBox(l, uid, 'inbox') && l.isread === 0).length
}

/** The uid a shown name belongs to: the site's own account, an account, or a reader known by name. */
function uidByName(state: SiteState, name: string): number | undefined {
  if (name === SYSTEM_ACCOUNT.name) return SYSTEM_ACCOUNT.uid
  const account = state.users.find((u) => u.nickname === name)
  if (account) return account.uid
  const known = [
    ...state.credits.map((c) => [c.uid, c.uname] as const),
    ...state.reviews.map((r) => [r.posterid, r.poster] as const),
    ...state.follows.map((f) => [f.yourid, f.yourname] as const),
  ].find(([, n]) => n === name)
  return known?.[0]
}

function list(req: SiteRequest) {
  if (!req.user) return siteFail(NOT_LOGGED_IN, 1)
  const box = boxOf(field(req, 'box')) ?? 'inbox'
  const page = Math.max(1, idOf(field(req, 'page')) ?? 1)
  const uid = req.user.uid
  const all = req.state.letters.filter((l) => inBox(l, uid, box)).sort((a, b) => b.postdate - a.postdate || b.messageid - a.messageid)
  return siteOk({ messagerows: all.slice((page - 1) * LETTER_PAGE, page * LETTER_PAGE).map(row), box, page })
}

function remove(req: SiteRequest) {
  if (req.method !== 'POST') return siteFail('参数错误')
  if (!req.user) return siteFail(NOT_LOGGED_IN, 1)
  const box = boxOf(req.body.box)
  const id = idOf(req.body.id)
  const letter = box && id !== undefined ? req.state.letters.find((l) => l.messageid === id && inBox(l, req.user!.uid, box)) : undefined
  if (!letter || !box) return siteFail(NO_LETTER)
  if (box === 'inbox') letter.todel = true
  else letter.fromdel = true
  return siteOk({ id: letter.messageid }, '删除成功')
}

function read(req: SiteRequest) {
  if (!req.user) return siteFail(NOT_LOGGED_IN, 1)
  const id = idOf(field(req, 'id'))
  const uid = req.user.uid
  const letter = req.state.letters.find((l) => l.messageid === id && (inBox(l, uid, 'inbox') || inBox(l, uid, 'outbox')))
  if (!letter) return siteFail(NO_LETTER)
  // only the receiver's reading counts
  if (letter.toid === uid) letter.isread = 1
  return siteOk(row(letter))
}

function send(req: SiteRequest) {
  if (!req.user) return siteFail(NOT_LOGGED_IN)
  const text = (name: string) => (typeof req.body[name] === 'string' ? (req.body[name] as string).trim() : '')
  if (req.body.act !== 'add') return siteFail('参数错误')
  const title = text('title')
  const content = text('content')
  if (!title || !content) return siteFail('标题和内容不能为空')
  if ([...content].length > MAX_LETTER) return siteFail(`内容不能超过${MAX_LETTER}字`)
  const state = req.state
  const from = req.user
  let to: { toid: number; toname: string }
  if (String(req.body.tosys) === '1') to = { toid: 0, toname: '' }
  else {
    const name = text('receiver')
    const toid = name ? uidByName(state, name) : undefined
    if (toid === undefined) return { code: 0, message: NO_RECEIVER, data: null }
    if (toid === from.uid) return siteFail(SELF_LETTER)
    to = { toid, toname: toid === SYSTEM_ACCOUNT.uid ? SYSTEM_ACCOUNT.name : nameOf(state, toid) || name }
  }
  const letter: Letter = {
    messageid: state.nextLetterId++,
    fromid: from.uid,
    fromname: from.nickname,
    ...to,
    title,
    content,
    postdate: Math.floor(Date.now() / 1000),
    isread: 0,
  }
  state.letters.push(letter)
  return siteOk({ id: letter.messageid }, '消息已发送')
}

export function lettersPages(routes: SiteRoutes): void {
  routes.page('/message.php', list)
  routes.page('/message.php', { act: 'delete' }, remove)
  routes.page('/messagedetail.php', read)
  routes.page('/newmessage.php', { do: 'submit' }, send)
}
