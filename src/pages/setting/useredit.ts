// The profile editor: the user record drawn in rows, edited in dialogs and pickers and sent by one
// save; the avatar goes up on its own as soon as the cropper hands back a picture.
import { reactive } from 'vue'
import { isRecord, shownText } from '@/common/checks'
import { userRecordOf } from '@/common/launch'
import { replyCode, replyMessage, settle, shownMessage, transportFailure, type SiteParams, type SiteReply } from '@/common/site-reply'
import type { FormAnswer } from '@/common/form-post'

/**
 * The position is the value: `sexIndex` and the `sex` sent to the site are indexes into this list,
 * while the record holds the text. Reordering it changes what a save sends.
 */
export const SEXES = ['保密', '男', '女'] as const
/**
 * 120 to 230 cm, and below 30 to 200 kg, one entry per unit; the picker works with positions in
 * these lists.
 */
export const HEIGHTS = Array.from({ length: 111 }, (_, i) => 120 + i)
export const WEIGHTS = Array.from({ length: 171 }, (_, i) => 30 + i)
/** the height and weight picker opens at 160 cm and 50 kg until the first pick */
export const FIRST_BODY_PICK: [number, number] = [40, 20]
export const BIRTH_RANGE = { min: '1920-01-01', max: '2003-01-01', start: '1990-01-01' }

/**
 * These keys double as field names in the user record and in the save's body.
 */
export type ContactKey = 'qq' | 'weixin' | 'weibo'
export interface ContactEntry {
  key: ContactKey
  name: string
  max: number
}
export const CONTACTS: readonly ContactEntry[] = [
  { key: 'qq', name: 'QQ号', max: 20 },
  { key: 'weixin', name: '微信号', max: 30 },
  { key: 'weibo', name: '微博号', max: 20 },
]

/**
 * The empty string means no dialog is open, which backPress() relies on.
 */
export type ModalName = '' | 'nameModal' | 'mottoModal' | 'commonModel'
type Info = Record<string, unknown>

/** The birth date as one text: empty without a year, "-01-01" after a year without a day. */
export function birthText(birthyear: unknown, birthday: unknown): string {
  const year = shownText(birthyear)
  if (!year) return ''
  const day = shownText(birthday)
  return day ? `${year}-${day}` : `${year}-01-01`
}

/**
 * `birthinfo` is a derived field that the birth picker edits and editBody() splits up again. The
 * record is copied, so the caller's object doesn't gain it.
 */
const withBirth = (record: Info): Info => ({ ...record, birthinfo: birthText(record.birthyear, record.birthday) })

/** Two values count as equal when their texts are: 160 and "160", nothing and "". */
const same = (a: unknown, b: unknown) => shownText(a) === shownText(b)

/**
 * Sex and birth date are missing here because isChanged() compares them in their own way. An
 * editable field has to be listed here, or a change to it alone is answered with "nothing
 * changed".
 */
const COMPARED = ['email', 'height', 'weight', 'city', 'province', 'district', 'qq', 'weixin', 'weibo', 'sign', 'name'] as const

/** Whether anything shown differs from the record as it was when the screen opened. */
export function isChanged(info: Info, tempInfo: Info, sexIndex: number): boolean {
  if (COMPARED.some((key) => !same(info[key], tempInfo[key]))) return true
  // -1 stands for a sex text that isn't in SEXES or no stored record, and then sex isn't compared.
  if (sexIndex >= 0 && !same(SEXES[sexIndex], tempInfo.sex)) return true
  return !same(info.birthinfo, birthText(tempInfo.birthyear, tempInfo.birthday))
}

/**
 * The name is not in this list since it goes out as `nickname`; a field added to COMPARED usually
 * belongs here as well.
 */
const SENT = ['email', 'height', 'weight', 'city', 'province', 'district', 'qq', 'weixin', 'weibo', 'sign'] as const

/** The save's body: every field, changed or not. */
export function editBody(info: Info, sexIndex: number): SiteParams {
  const body: SiteParams = {}
  for (const key of SENT) body[key] = shownText(info[key])
  body.sex = sexIndex
  body.nickname = shownText(info.name)
  // "1996-02-03" gives birthyear "1996" and birthday "02-03"; an empty date gives one empty piece,
  // so birthyear is '' and no birthday is set.
  const pieces = shownText(info.birthinfo).split('-')
  body.birthyear = pieces[0] ?? ''
  if (pieces.length === 3) body.birthday = `${pieces[1]}-${pieces[2]}`
  body.act = 'update'
  return body
}

/**
 * An empty city or district is left out together with its hyphen: 浙江省, 杭州市 and no district read
 * 浙江省-杭州市.
 */
export function regionText(info: Info): string {
  let shown = shownText(info.province)
  if (shownText(info.city)) shown += `-${shownText(info.city)}`
  if (shownText(info.district)) shown += `-${shownText(info.district)}`
  return shown
}

export function bodyText(info: Info): string {
  const height = shownText(info.height)
  // The height alone decides: empty or 0 shows as not set, whatever the weight is.
  return height && height !== '0' ? `${height}cm / ${shownText(info.weight)}kg` : '未设置'
}

/**
 * Replaces each break character by itself, so a \r\n pair turns into two spaces.
 */
const lineBreaks = (value: string) => value.replace(/[\r\n]/g, ' ')

/** An avatar upload's outcome: the site's words when it refused. */
export function avatarOutcome(answer: FormAnswer | undefined): { ok: true } | { ok: false; message: string } {
  if (!answer || answer.status !== 200) return { ok: false, message: '头像上传失败' }
  let reply: unknown = answer.body
  // The body may come as JSON text or already parsed; text that doesn't parse, such as an HTML
  // page, counts as a failed upload.
  if (typeof reply === 'string') {
    try {
      reply = JSON.parse(reply)
    } catch {
      return { ok: false, message: '头像上传失败' }
    }
  }
  if (!isRecord(reply)) return { ok: false, message: '头像上传失败' }
  const code = replyCode(reply)
  const message = replyMessage(reply as SiteReply)
  // The code alone isn't enough: a reply with code 0 whose message contains 错误 is a refusal too. A
  // reply without a code passes if its message has no such word.
  if ((code !== undefined && code < 0) || message.includes('错误')) return { ok: false, message: message || '头像上传失败' }
  return { ok: true }
}

export interface UserEditDeps {
  selfInfo: () => Promise<SiteReply>
  selfInfoEdit: (body: SiteParams) => Promise<SiteReply>
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): boolean }
  store: { commit(type: string, payload?: unknown): void }
  toast: (text: string) => void
  kitToast: (text: string) => void
  later: (fn: () => void, ms: number) => void
  /** the picture behind a file path */
  readFile: (path: string) => Promise<Blob>
  postForm: (url: string, form: Record<string, string | Blob>, headers: Record<string, string>) => Promise<FormAnswer>
  apiHost: () => string
  session: () => string
}

/**
 * `info` is the record being edited and `tempInfo` the one it is compared with. Dialogs work on
 * drafts (`tempNick`, `tempMotto`, `currModalInput`) that reach `info` when confirmed, whereas
 * pickers write to `info` directly. `isModify` is the lock that keeps two saves from overlapping.
 */
export function createUserEdit(deps: UserEditDeps) {
  const state = reactive({
    info: {} as Info,
    tempInfo: {} as Info,
    sexIndex: -1,
    tempPhoto: '',
    modalName: '' as ModalName,
    tempNick: '',
    tempMotto: '',
    currModalInput: '',
    currModal: CONTACTS[0] as ContactEntry,
    isModify: false,
    showCity: false,
    showSex: false,
    showBirth: false,
    showBody: false,
    bodyPick: [...FIRST_BODY_PICK] as [number, number],
  })

  // Draws the stored record first, so the screen has content while the site is asked, then
  // replaces it with the site's record. On a failed call or a refusal the stored one stays and a
  // message is shown.
  async function load(): Promise<void> {
    const stored = deps.storage.get('loginInfo')
    if (isRecord(stored)) {
      state.info = withBirth(stored)
      // An unknown or empty sex gives -1, meaning none chosen.
      state.sexIndex = SEXES.indexOf(shownText(stored.sex) as (typeof SEXES)[number])
    }
    // the change test compares with the record as it was when the screen opened
    state.tempInfo = { ...state.info }
    const settled = await settle(() => deps.selfInfo())
    if (settled.error !== undefined) return deps.kitToast(transportFailure(settled.error).message)
    const reply = settled.reply as SiteReply
    const code = replyCode(reply)
    // A missing code is accepted like a zero or positive one; what counts then is whether a user
    // record can be taken from the data.
    const user = (code === undefined || code >= 0) && isRecord(reply?.data) ? userRecordOf(reply.data) : undefined
    if (!user) return deps.kitToast(shownMessage(reply, '获取用户信息失败'))
    const record = withBirth(user)
    state.info = record
    deps.storage.set('loginInfo', record)
    deps.store.commit('setUserInfoData', record)
  }

  // ---- dialogs ----

  function openNick(): void {
    // Edits a draft, so closing the dialog without confirming leaves the name as it was; opening
    // again starts from the record.
    state.tempNick = shownText(state.info.name)
    state.modalName = 'nameModal'
  }
  function doneNick(): void {
    state.info.name = lineBreaks(state.tempNick)
    state.modalName = ''
  }
  function openMotto(): void {
    state.tempMotto = shownText(state.info.sign)
    state.modalName = 'mottoModal'
  }
  function doneMotto(): void {
    state.info.sign = lineBreaks(state.tempMotto)
    state.modalName = ''
  }
  function openCommon(entry: ContactEntry): void {
    state.currModal = entry
    state.currModalInput = shownText(state.info[entry.key])
    state.modalName = 'commonModel'
  }
  function doneCommon(): void {
    // Spreading counts code points, so an emoji outside the basic plane counts once and not twice
    // as with `length`. Too long a text returns early, with the dialog open and the draft kept.
    if ([...state.currModalInput].length > state.currModal.max) return deps.toast('内容长度超出')
    state.info[state.currModal.key] = state.currModalInput
    state.modalName = ''
  }
  function closeModal(): void {
    state.modalName = ''
  }
  /** The back key: closes an open dialog (true: the screen stays). */
  function backPress(): boolean {
    if (!state.modalName) return false
    state.modalName = ''
    return true
  }

  // ---- pickers ----

  function pickSex(index: number): void {
    // Accepts 0 to 2; anything else is ignored and the picker stays open.
    if (!(index in SEXES)) return
    state.sexIndex = index
    // The text is kept in step with the index because the record carries the text, while
    // isChanged() and editBody() work from the index.
    state.info.sex = SEXES[index]
    state.showSex = false
  }
  function pickBirth(date: string): void {
    // Only the joined date changes; birthyear and birthday in the record keep their old values,
    // and the save derives both from this text.
    state.info.birthinfo = date
    state.showBirth = false
  }
  function pickBody(height: number, weight: number): void {
    const h = HEIGHTS.indexOf(height)
    const w = WEIGHTS.indexOf(weight)
    // A value outside the lists is dropped whole, so height, weight and `bodyPick` never disagree.
    // 175 and 65 are stored with the positions 55 and 35.
    if (h < 0 || w < 0) return
    state.info.height = height
    state.info.weight = weight
    state.bodyPick = [h, w]
    state.showBody = false
  }
  function pickRegion(province: string, city: string, district: string): void {
    // All three parts are replaced together, so a region without a district can't keep the
    // district of the previous one.
    state.info.province = province
    state.info.city = city
    state.info.district = district
    state.showCity = false
  }

  // ---- the save ----

  async function fnModify(): Promise<void> {
    // The lock is taken before the first await, so a second tap during the request is ignored.
    // Every way out has to release it, or saving stays blocked.
    if (state.isModify) return
    state.isModify = true
    if (!isChanged(state.info, state.tempInfo, state.sexIndex)) {
      deps.toast('未修改任何一项')
      // Held for one more second, so repeated taps don't pile up the same toast.
      deps.later(() => (state.isModify = false), 1000)
      return
    }
    const settled = await settle(() => deps.selfInfoEdit(editBody(state.info, state.sexIndex)))
    if (settled.error !== undefined) {
      state.isModify = false
      return deps.kitToast(transportFailure(settled.error).message)
    }
    const reply = settled.reply as SiteReply
    const code = replyCode(reply)
    const data = isRecord(reply) ? reply.data : undefined
    // Success needs data that is neither null nor undefined: an empty object will do, while code 0
    // with null data is a failure. The edits stay in `info` either way, and on failure the lock
    // opens at once so the user can retry.
    if (!isRecord(reply) || (code !== undefined && code < 0) || data === undefined || data === null) {
      state.isModify = false
      return deps.kitToast(shownMessage(reply, '修改失败'))
    }
    deps.toast('修改成功')
    deps.later(() => (state.isModify = false), 1000)
  }

  // ---- the avatar ----

  /** The cropper answered with a picture: it is drawn at once and goes up to the site. */
  async function onCropped(path: unknown): Promise<void> {
    if (typeof path !== 'string' || !path) return
    // Remembered for a failed upload. It is put back only while this crop is still the one drawn,
    // so a newer crop made during the upload isn't overwritten.
    const previous = state.tempPhoto
    state.tempPhoto = path
    const token = shownText(deps.storage.get('jqToken'))
    if (!token) deps.toast('登录信息失效，请重新登录')
    let answer: FormAnswer | undefined
    let failure = ''
    try {
      // Reading the file sits inside the try as well, so an unreadable picture ends in a message
      // and the old avatar, just like a failed request.
      const picture = await deps.readFile(path)
      // The token goes out twice, escaped in the address and as it stands in the form.
      answer = await deps.postForm(
        `${deps.apiHost()}/setavatar.php?do=submit&jieqi_token=${encodeURIComponent(token)}`,
        { act: 'upload', jieqi_token: token, avatarimage: picture },
        { SESSIONID: deps.session() },
      )
    } catch (error) {
      failure = transportFailure(error).message
    }
    // No answer means something threw, and then the transport message is used; otherwise the
    // site's reply decides.
    const outcome = answer ? avatarOutcome(answer) : { ok: false as const, message: failure || '头像上传失败' }
    if (outcome.ok) return deps.toast('头像修改成功')
    deps.toast(outcome.message)
    // the picture that failed to go up is not shown as the avatar
    if (state.tempPhoto === path) state.tempPhoto = previous
  }

  return {
    state,
    load,
    openNick,
    doneNick,
    openMotto,
    doneMotto,
    openCommon,
    doneCommon,
    closeModal,
    backPress,
    pickSex,
    pickBirth,
    pickBody,
    pickRegion,
    fnModify,
    onCropped,
  }
}
