// What the social-account login and the account-security bindings share: the ids each provider's
// answers give (one rule per provider, for the login and both bindings), and the signed request of the
// site's social-login page.
import type { SocialAuth, SocialProvider, SocialUserInfo } from '@/platform/social'
import { md5Hex } from './md5'

/** The site's name of a provider. */
export type SocialPlatform = 'weixin' | 'qq' | 'weibo' | 'apple'

export const SOCIAL_PAGE = '/api/app/login.php'

/** The phone's login service of each of the site's providers. */
export const PROVIDER_OF: Record<SocialPlatform, SocialProvider> = {
  weixin: 'weixin',
  qq: 'qq',
  weibo: 'sinaweibo',
  apple: 'apple',
}

export interface SocialIds {
  openid: string
  unionid: string
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/**
 * The ids of an authorisation: Weibo sends its `uid` where it gives one, else the openid; Apple has no
 * union id. An id the provider leaves out is the empty text.
 */
export function authIds(platform: SocialPlatform, auth: SocialAuth | undefined): SocialIds {
  const openid = platform === 'weibo' ? text(auth?.uid) || text(auth?.openid) : text(auth?.openid)
  return { openid, unionid: platform === 'apple' ? '' : text(auth?.unionid) }
}

/** QQ's user information names the account better than its authorisation: its ids win where present. */
export function withUserInfo(platform: SocialPlatform, ids: SocialIds, info: SocialUserInfo | undefined): SocialIds {
  if (platform !== 'qq' || !info) return ids
  return { unionid: text(info.unionid) || ids.unionid, openid: text(info.qqopenId) || ids.openid }
}

/** md5(salt + platform + openid + unionid), lower-case hex. */
export function socialSign(salt: string, platform: SocialPlatform, ids: SocialIds): string {
  return md5Hex(`${salt}${platform}${ids.openid}${ids.unionid}`)
}

/** The social-login page's body: the ids, signed; `bindnew` 1 binds them to the current login instead. */
export function socialRequest(salt: string, platform: SocialPlatform, ids: SocialIds, bindnew = false): Record<string, string | number> {
  const body: Record<string, string | number> = { platform, openid: ids.openid, unionid: ids.unionid, sign: socialSign(salt, platform, ids) }
  if (bindnew) body.bindnew = 1
  return body
}
