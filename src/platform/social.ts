// The phone's social-account login services (WeChat, QQ, Weibo, Apple). A browser reaches none of
// them, so every call fails as unavailable and each flow takes its failure path. The browser tests'
// build (setting VITE_SOCIAL_DRIVER "scripted") puts a driver on the page instead, through which a
// test decides what the next call of a provider answers.
import { config } from '@/config'

export type SocialProvider = 'weixin' | 'qq' | 'sinaweibo' | 'apple'

/** What a provider's authorisation hands back. */
export interface SocialAuth {
  openid?: string
  unionid?: string
  /** Weibo's own user id */
  uid?: string
  [field: string]: unknown
}

export type SocialUserInfo = Record<string, unknown>

export interface SocialService {
  login(provider: SocialProvider): Promise<SocialAuth>
  getUserInfo(provider: SocialProvider): Promise<SocialUserInfo>
}

export class SocialUnavailable extends Error {
  constructor(provider: SocialProvider) {
    super(`${provider}: no social login service here`)
    this.name = 'SocialUnavailable'
  }
}

/** One scripted answer: a value, a refusal ("cancel" or "fail") or, for tests, an answer that waits. */
export type Scripted<T> = { answer: T } | { refuse: 'cancel' | 'fail' } | { wait: Promise<T> }

export interface SocialScript {
  login?: Scripted<SocialAuth>
  userInfo?: Scripted<SocialUserInfo>
}

/**
 * A service whose answers a test scripts per provider. A call with nothing scripted fails as the
 * browser's does; each scripted answer serves one call.
 */
export function createScriptedSocial() {
  const queue = new Map<SocialProvider, SocialScript[]>()
  const calls: { provider: SocialProvider; call: 'login' | 'userInfo' }[] = []

  function take<T>(provider: SocialProvider, call: 'login' | 'userInfo'): Promise<T> {
    calls.push({ provider, call })
    const scripts = queue.get(provider) ?? []
    const script = scripts[0]
    const step = script?.[call] as Scripted<T> | undefined
    if (!script || !step) return Promise.reject(new SocialUnavailable(provider))
    delete script[call]
    if (!script.login && !script.userInfo) scripts.shift()
    if ('answer' in step) return Promise.resolve(step.answer)
    if ('wait' in step) return step.wait
    return Promise.reject(new Error(`${provider}: ${step.refuse}`))
  }

  const service: SocialService = {
    login: (provider) => take(provider, 'login'),
    getUserInfo: (provider) => take(provider, 'userInfo'),
  }
  return {
    service,
    calls,
    /** the next attempt of a provider answers so */
    script(provider: SocialProvider, script: SocialScript): void {
      queue.set(provider, [...(queue.get(provider) ?? []), { ...script }])
    },
    clear(): void {
      queue.clear()
      calls.length = 0
    },
  }
}

const unavailable: SocialService = {
  login: (provider) => Promise.reject(new SocialUnavailable(provider)),
  getUserInfo: (provider) => Promise.reject(new SocialUnavailable(provider)),
}

declare global {
  interface Window {
    /** the browser tests' driver of the social services; only their build has it */
    __qwSocial?: ReturnType<typeof createScriptedSocial>
  }
}

function installed(): SocialService {
  if (config.socialDriver !== 'scripted' || typeof window === 'undefined') return unavailable
  window.__qwSocial ??= createScriptedSocial()
  const driver = window.__qwSocial
  return { login: (p) => driver.service.login(p), getUserInfo: (p) => driver.service.getUserInfo(p) }
}

export const social: SocialService = installed()
