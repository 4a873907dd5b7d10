// The account-security page: the user name and phone state, and the binding of a WeChat, QQ or Weibo
// account to the current login through the site's social-login page (`bindnew` 1). The binding state
// is asked anew on every show and after every binding.
import { reactive } from 'vue'
import { isRecord } from '@/common/checks'
import { authIds, PROVIDER_OF, SOCIAL_PAGE, socialRequest, withUserInfo, type SocialIds } from '@/common/social-account'
import { replyCode, settle, type SiteParams, type SiteReply } from '@/common/site-reply'
import type { SocialService } from '@/platform/social'

/** the QQ overlay closes itself this long after the tap, ms */
export const QQ_OVERLAY_MS = 400

export type BindKey = 'weixin' | 'qq' | 'weibo'

export interface SecureDeps {
  social: SocialService
  get: (path: string) => Promise<SiteReply>
  post: (path: string, params: SiteParams) => Promise<SiteReply>
  salt: () => string
  loginInfo: () => Record<string, unknown>
  toast: (text: string) => void
  loading: () => { open(): void; close(): void } | undefined
  navigateTo: (url: string) => void
  later: (fn: () => void, ms: number) => void
}

/** A provider is bound unless its member is missing or its `isbind` is 0 (or "0"). */
export function isBound(apiInfo: unknown, key: BindKey): boolean {
  if (!isRecord(apiInfo)) return false
  const member = apiInfo[key]
  if (member === undefined || member === null) return false
  if (!isRecord(member)) return true
  return !(member.isbind === 0 || member.isbind === '0')
}

/** The name the "用户名" row shows. */
export function userName(user: Record<string, unknown>): string {
  const name = user.uname || user.username
  return typeof name === 'string' || typeof name === 'number' ? String(name) : ''
}

const BOUND_TEXT: Partial<Record<BindKey, string>> = { weixin: '已绑定微信账号', qq: '已绑定QQ账号' }

export function createSecure(deps: SecureDeps) {
  const state = reactive({ userInfo: {} as Record<string, unknown>, apiInfo: {} as Record<string, unknown> })
  /** a binding of that provider is under way */
  const busy = new Set<BindKey>()

  async function askState(): Promise<void> {
    const settled = await settle(() => deps.get('/userbind.php'))
    const reply = settled.reply
    if (isRecord(reply) && isRecord(reply.data) && isRecord(reply.data.userapirows)) state.apiInfo = reply.data.userapirows
  }

  function show(): Promise<void> {
    state.userInfo = deps.loginInfo()
    return askState()
  }

  function tapPhone(): void {
    if (!state.userInfo.mobile) deps.navigateTo('/pages/setting/bindphone')
  }

  /** Sends one binding; the state is asked again before the outcome is told. */
  async function send(platform: BindKey, ids: SocialIds, afterReply?: () => void): Promise<void> {
    const settled = await settle(() => deps.post(SOCIAL_PAGE, socialRequest(deps.salt(), platform, ids, true)))
    const state = askState()
    afterReply?.()
    await state
    const reply = settled.reply
    deps.toast(isRecord(reply) && replyCode(reply) === 0 ? '绑定成功' : '绑定失败')
  }

  async function bindWeixin(): Promise<void> {
    let ids: SocialIds
    try {
      ids = authIds('weixin', await deps.social.login(PROVIDER_OF.weixin))
    } catch {
      deps.toast('微信授权失败，请重新尝试')
      return
    }
    if (!ids.unionid || !ids.openid) {
      deps.toast('调用微信失败，请重新尝试')
      return
    }
    await send('weixin', ids)
  }

  async function bindQq(): Promise<void> {
    const overlay = () => deps.loading()
    overlay()?.open()
    deps.later(() => overlay()?.close(), QQ_OVERLAY_MS)
    let ids: SocialIds
    try {
      ids = authIds('qq', await deps.social.login(PROVIDER_OF.qq))
    } catch {
      // a QQ login the user left says nothing
      overlay()?.close()
      return
    }
    if (!ids.openid) {
      deps.toast('调用QQ失败，请重新尝试')
      overlay()?.close()
      return
    }
    try {
      ids = withUserInfo('qq', ids, await deps.social.getUserInfo(PROVIDER_OF.qq))
    } catch {
      deps.toast('调用QQ失败，请重新尝试')
      overlay()?.close()
      return
    }
    overlay()?.open()
    await send('qq', ids, () => overlay()?.close())
  }

  async function bindWeibo(): Promise<void> {
    let ids: SocialIds
    try {
      ids = authIds('weibo', await deps.social.login(PROVIDER_OF.weibo))
    } catch {
      deps.toast('微博授权失败，请重新尝试')
      return
    }
    if (!ids.openid) {
      deps.toast('调用微博失败，请重新尝试')
      return
    }
    await send('weibo', ids)
  }

  const BIND: Record<BindKey, () => Promise<void>> = { weixin: bindWeixin, qq: bindQq, weibo: bindWeibo }

  /** A tap on a binding row: binds an unbound provider (one binding of it at a time). */
  async function tapBind(key: BindKey): Promise<void> {
    if (isBound(state.apiInfo, key)) {
      const text = BOUND_TEXT[key]
      if (text) deps.toast(text)
      return
    }
    if (busy.has(key)) return
    busy.add(key)
    try {
      await BIND[key]()
    } finally {
      busy.delete(key)
    }
  }

  return { state, show, askState, tapPhone, tapBind }
}

