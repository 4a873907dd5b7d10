// The login screen's social-account logins: the provider's authorisation and user information, the
// signed request to the site's social-login page, the dialog for ids no site account holds yet, and
// the binding of those ids to the login made afterwards (bind mode).
import { isRecord } from '@/common/checks'
import { authIds, PROVIDER_OF, SOCIAL_PAGE, socialRequest, withUserInfo, type SocialIds, type SocialPlatform } from '@/common/social-account'
import { replyCode, settle, shownMessage, transportFailure, type SiteParams, type SiteReply } from '@/common/site-reply'
import type { SocialAuth, SocialService, SocialUserInfo } from '@/platform/social'
import type { CompleteOptions } from './login-logic'

/** every end of an attempt closes the overlay this much later, ms */
export const SOCIAL_OVERLAY_DELAY = 400

interface ProviderTexts {
  /** the authorisation failed */
  loginFail: string
  /** the user information failed */
  infoFail: string
  /** the authorisation gave no usable ids */
  refused: string
  /** the dialog for ids no site account holds */
  unbound: string
}

export const SOCIAL_TEXTS: Record<SocialPlatform, ProviderTexts> = {
  weixin: {
    loginFail: '微信登录失败，请重新尝试',
    infoFail: '调用微信失败，请重新尝试',
    refused: '调用微信失败，请重新尝试',
    unbound: '当前微信未绑定账号，请选择后续操作',
  },
  qq: {
    loginFail: '调用QQ失败，请重新尝试',
    infoFail: '调用QQ失败，请重新尝试',
    refused: '调用QQ失败，请重新尝试',
    unbound: '当前QQ未绑定账号，请选择后续操作',
  },
  weibo: { loginFail: '微博登录失败', infoFail: '调用微博失败', refused: '调用微博失败，请重新尝试', unbound: '当前微博未绑定账号，请选择后续操作' },
  apple: {
    loginFail: '调用苹果登录失败，请重新尝试',
    infoFail: '调用苹果登录失败，请重新尝试',
    refused: '调用苹果登录失败，请重新尝试',
    unbound: '当前设备未绑定账号，请选择后续操作',
  },
}

/** WeChat and Weibo show the overlay from the tap; QQ and Apple only while the site is asked. */
const EARLY_OVERLAY = new Set<SocialPlatform>(['weixin', 'weibo'])

export interface SocialDeps {
  social: SocialService
  post: (path: string, params: SiteParams) => Promise<SiteReply>
  salt: () => string
  toast: (text: string) => void
  loading: () => { open(): void; close(): void } | undefined
  modal: () => { show(record: Record<string, unknown>): void } | undefined
  /** the login screen's completion steps for an accepted reply */
  complete: (reply: SiteReply<Record<string, unknown>>, options: CompleteOptions) => Promise<boolean>
  later: (fn: () => void, ms: number) => void
}

/** `uid` 0 (or "0"): no site account holds the ids. */
export function isUnbound(data: Record<string, unknown>): boolean {
  return 'uid' in data && Number(data.uid) === 0
}

export function createSocialLogin(deps: SocialDeps) {
  /** the provider records of the last attempt of each provider, for a later binding */
  const records: {
    wechatInfo?: SocialUserInfo
    qqInfo?: SocialUserInfo
    weiboInfo?: SocialUserInfo
    iosInfo?: { openid: string }
  } = {}
  /** the ids each provider's last attempt sent */
  const sent: Partial<Record<SocialPlatform, SocialIds>> = {}

  function keep(platform: SocialPlatform, ids: SocialIds, info: SocialUserInfo | undefined): void {
    sent[platform] = ids
    if (platform === 'weixin') records.wechatInfo = { ...info, wechatId: ids.unionid, weopenId: ids.openid }
    else if (platform === 'qq') records.qqInfo = { ...info }
    else if (platform === 'weibo') records.weiboInfo = { ...info, weiuniId: ids.unionid, weopenId: ids.openid }
    else records.iosInfo = { openid: ids.openid }
  }

  /** One attempt of a provider; the overlay never stays open after it. */
  async function attempt(platform: SocialPlatform): Promise<void> {
    const texts = SOCIAL_TEXTS[platform]
    const provider = PROVIDER_OF[platform]
    const overlay = () => deps.loading()
    const closeLater = () => deps.later(() => overlay()?.close(), SOCIAL_OVERLAY_DELAY)
    const early = EARLY_OVERLAY.has(platform)
    if (early) overlay()?.open()
    try {
      let auth: SocialAuth
      try {
        auth = await deps.social.login(provider)
      } catch {
        deps.toast(texts.loginFail)
        return
      }
      if (early) closeLater()
      let ids = authIds(platform, auth)
      const usable = platform === 'weixin' ? !!(ids.openid || ids.unionid) : !!ids.openid
      if (!usable) {
        deps.toast(texts.refused)
        return
      }
      let info: SocialUserInfo | undefined
      if (platform !== 'apple') {
        try {
          info = await deps.social.getUserInfo(provider)
        } catch {
          deps.toast(texts.infoFail)
          return
        }
        ids = withUserInfo(platform, ids, info)
      }
      keep(platform, ids, info)
      if (!early) overlay()?.open()
      await ask(platform, ids)
    } finally {
      closeLater()
    }
  }

  async function ask(platform: SocialPlatform, ids: SocialIds): Promise<void> {
    const settled = await settle(() => deps.post(SOCIAL_PAGE, socialRequest(deps.salt(), platform, ids)))
    if (settled.error !== undefined || !isRecord(settled.reply)) {
      deps.toast(transportFailure(settled.error).message)
      return
    }
    const reply = settled.reply as SiteReply
    const code = replyCode(reply)
    if ((code !== undefined && code < 0) || !isRecord(reply.data)) {
      deps.toast(shownMessage(reply, '登录失败'))
      return
    }
    if (isUnbound(reply.data)) {
      deps.modal()?.show({
        title: '提示',
        content: SOCIAL_TEXTS[platform].unbound,
        confirmText: '注册新账号',
        cancelText: '绑定老账号',
        type: 'bind',
        data: { bindtype: platform },
      })
      return
    }
    // QQ and Apple keep no site session of their own; the status step runs for every provider
    await deps.complete(reply as SiteReply<Record<string, unknown>>, { session: EARLY_OVERLAY.has(platform), statusCheck: true })
  }

  /** Binds the ids of the provider's last attempt to the login just made; says how it went. */
  async function bind(platform: SocialPlatform): Promise<void> {
    const ids = sent[platform]
    if (!ids) {
      deps.toast('绑定失败')
      return
    }
    const settled = await settle(() => deps.post(SOCIAL_PAGE, socialRequest(deps.salt(), platform, ids)))
    const reply = settled.reply
    if (isRecord(reply) && replyCode(reply) === 0) deps.toast('绑定成功')
    else deps.toast(shownMessage(reply, '绑定失败'))
  }

  return { attempt, bind, records, sent }
}
