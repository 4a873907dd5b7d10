// The phone's share services (WeChat, QQ, Weibo). A browser reaches none of them: where it has the
// Web Share API the system's share sheet takes the link, title and summary; elsewhere the link is put
// on the clipboard. The browser tests' build (setting VITE_SOCIAL_DRIVER "scripted") puts a driver on
// the page instead, through which a test decides whether the next share succeeds or fails.
import { config } from '@/config'
import { setClipboard } from './clipboard'

export type ShareProvider = 'weixin' | 'qq' | 'sinaweibo'

export interface ShareRequest {
  provider: ShareProvider
  /** the provider's scene, sent as given ("WXSceneSession", "WXSenceTimeline"); '' for none */
  scene: string
  /** 0 a web page (link, title, summary, picture), 1 a text */
  type: 0 | 1
  href: string
  title: string
  summary: string
  imageUrl: string
}

export type ShareResult = { ok: true; via: 'share' | 'copy' } | { ok: false; errMsg: string }

export interface ShareService {
  share(request: ShareRequest): Promise<ShareResult>
}

/** The part of `navigator` the browser's share service needs. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
}

function reason(error: unknown): string {
  if (error instanceof Error) return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message
  return String(error)
}

/** The browser's share service: the Web Share API where present, else the link on the clipboard. */
export function createWebShare(nav: ShareNavigator | undefined, copy: (text: string) => Promise<boolean> = setClipboard): ShareService {
  return {
    async share(request) {
      // the system sheet knows no kinds: a text share carries the link in its text
      const data: ShareData =
        request.type === 1
          ? { title: request.title, text: `${request.summary} ${request.href}`.trim() }
          : { title: request.title, text: request.summary, url: request.href }
      if (nav?.share && (!nav.canShare || nav.canShare(data))) {
        try {
          await nav.share(data)
          return { ok: true, via: 'share' }
        } catch (error) {
          return { ok: false, errMsg: reason(error) }
        }
      }
      return (await copy(request.href)) ? { ok: true, via: 'copy' } : { ok: false, errMsg: 'clipboard refused' }
    },
  }
}

/** A share service whose answers a test scripts: each scripted answer serves one share, in order. */
export function createScriptedShare() {
  const answers: ShareResult[] = []
  const calls: ShareRequest[] = []
  const service: ShareService = {
    async share(request) {
      calls.push({ ...request })
      return answers.shift() ?? { ok: false, errMsg: `${request.provider}: nothing scripted` }
    },
  }
  return {
    service,
    calls,
    /** the next share succeeds, or fails with the given reason */
    script(answer: 'ok' | { fail: string }): void {
      answers.push(answer === 'ok' ? { ok: true, via: 'share' } : { ok: false, errMsg: answer.fail })
    },
    clear(): void {
      answers.length = 0
      calls.length = 0
    },
  }
}

declare global {
  interface Window {
    /** the browser tests' driver of the share services; only their build has it */
    __qwShare?: ReturnType<typeof createScriptedShare>
  }
}

function installed(): ShareService {
  if (typeof window === 'undefined') return createWebShare(undefined, async () => false)
  if (config.socialDriver !== 'scripted') return createWebShare(navigator)
  window.__qwShare ??= createScriptedShare()
  const driver = window.__qwShare
  return { share: (request) => driver.service.share(request) }
}

export const shareService: ShareService = installed()
