// `bcc`, the client of the platform's cloud functions: it adds the user's id and the app version,
// normalises the parameters, calls "<function>/<action>" routes and dispatches their results
// (the cloud login token, a ban, a forced re-login, a missing right) to the screen's callbacks.

import type { CloudTransport } from '@/platform/cloud'
import type { ExpiryCache } from '@/common/expiry-cache'

/** The result of a cloud route. */
export interface CloudResult<T = any> {
  code: number
  msg?: string
  data?: T
  state?: string
  uniIdToken?: string
  must_login?: boolean
  login_text?: string
  status?: number
  [field: string]: unknown
}

export interface CallOptions<T = any> {
  /** "<function>/<action>", optionally with "?name=value&..." */
  url: string
  /** the parameters; changed in place (uid, curv, the query fields, normalised values) */
  data?: Record<string, unknown>
  success?: (result: CloudResult<T>) => void
  fail?: (result: CloudResult<T> | { code: -1 }) => void
  complete?: (result: CloudResult<T>) => void
  /** send every value as given */
  keepStr?: boolean
  /** comma-separated names whose values are sent as given (free text, codes, keys) */
  keepKeys?: string
  /** seconds a code-200 result stays cached (cacheCall) */
  time?: number
  /** the result must not change the kept cloud token (the logout) */
  keepSession?: boolean
}

export interface CloudStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): boolean
  remove(key: string): void
  clear(): void
}

export interface CloudClientDeps {
  transport: CloudTransport
  storage: CloudStorage
  cache: ExpiryCache
  /** the installed app's version code */
  versionCode: () => Promise<number | string>
  toast: (options: { title: string; duration?: number; mask?: boolean }) => void
  alert: (options: { title: string; content: string }) => Promise<unknown>
  navigateTo: (url: string) => unknown
  reLaunch: (url: string) => unknown
  log?: (...args: unknown[]) => void
  later?: (fn: () => void, ms: number) => unknown
}

export interface CloudClient {
  call<T = any>(options: CallOptions<T>): void
  cacheCall<T = any>(options: CallOptions<T>): void
  removeCache(key: string): void
}

const NUMBER_LITERAL = /^\s*(?:[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity)|0[xX][0-9a-fA-F]+|0[oO][0-7]+|0[bB][01]+)\s*$/

function normaliseText(text: string): unknown {
  if (text === '') return ''
  if (text === 'true') return true
  if (text === 'false') return false
  if (text.trim() === '') return false
  if (NUMBER_LITERAL.test(text)) return Number(text)
  return text
}

/** How a parameter value is sent: texts that spell a boolean or a number become one. */
export function normalise(value: unknown): unknown {
  if (value === undefined || value === null || value === '' || Number.isNaN(value)) return ''
  if (typeof value === 'boolean' || typeof value === 'number') return value
  if (typeof value === 'string') return normaliseText(value)
  if (Array.isArray(value)) {
    const judged = value.length === 0 ? false : normaliseText(value.join(','))
    return typeof judged === 'boolean' || typeof judged === 'number' ? judged : value
  }
  return value
}

/** Splits "<function>/<action>?query" and applies the query's name=value pieces to the parameters. */
export function splitRoute(url: string, params: Record<string, unknown>): { name: string; action: string } {
  const [route = '', query] = url.split('?')
  if (query !== undefined) {
    for (const piece of query.split('&')) {
      const parts = piece.split('=')
      if (parts.length === 2 && parts[0]) params[parts[0]] = parts[1]
    }
  }
  const slash = route.indexOf('/')
  return slash < 0 ? { name: route, action: '' } : { name: route.slice(0, slash), action: route.slice(slash + 1) }
}

export function createCloudClient(deps: CloudClientDeps): CloudClient {
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args))
  const later = deps.later ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))

  /** A screen's callback that throws is logged; the dispatch goes on. */
  function run<A>(callback: ((arg: A) => void) | undefined, arg: A, name: string) {
    if (!callback) return
    try {
      callback(arg)
    } catch (error) {
      log(`[cloud] the ${name} callback failed`, error)
    }
  }

  function prepare(options: CallOptions) {
    const params = options.data ?? (options.data = {})
    const user = deps.storage.get<{ uid?: unknown }>('loginInfo')
    if (user && typeof user === 'object' && user.uid !== undefined && user.uid !== null && user.uid !== '') {
      params.uid = user.uid
    }
    const version = deps.storage.get('curVersion')
    if (version !== undefined && version !== null && version !== '') {
      params.curv = version
    } else {
      // this call goes without; the next ones carry it
      deps.versionCode().then(
        (code) => deps.storage.set('curVersion', code),
        () => {},
      )
    }
    const route = splitRoute(options.url, params)
    if (!options.keepStr) {
      const kept = new Set((options.keepKeys ?? '').split(',').map((k) => k.trim()).filter(Boolean))
      for (const key of Object.keys(params)) if (!kept.has(key)) params[key] = normalise(params[key])
    }
    return { ...route, params }
  }

  function keepToken(result: CloudResult) {
    if (typeof result.uniIdToken === 'string' && result.uniIdToken) deps.storage.set('uniIdToken', result.uniIdToken)
  }

  function send(route: { name: string; action: string; params: Record<string, unknown> }) {
    const token = deps.storage.get('uniIdToken')
    return deps.transport.callFunction(
      route.name,
      { action: route.action, params: route.params },
      typeof token === 'string' && token ? token : undefined,
    ) as Promise<CloudResult>
  }

  function dispatch(result: CloudResult, options: CallOptions) {
    if (result.code === -999 && result.msg !== '') {
      deps.toast({ title: '账号已被封禁', duration: 3000, mask: true })
      deps.storage.clear()
      later(() => deps.navigateTo('/pages/account/login'), 3000)
    }
    run(options.complete, result, 'complete')
    if (result.state === 'noAuth') {
      void deps.alert({ title: '提示', content: '无操作权限,请联系管理员' }).then(() => {
        deps.storage.remove('uniIdToken')
        deps.reLaunch('/pages/account/login')
      })
      return
    }
    if (result.state && result.state !== 'ok') run(options.fail, result, 'fail')
    else run(options.success, result, 'success')
  }

  function transportFailed(route: { name: string; action: string }, error: unknown, options: CallOptions) {
    log(`[cloud] ${route.name}/${route.action} failed`, error instanceof Error ? error.message : error)
    run(options.fail, { code: -1 } as const, 'fail')
  }

  return {
    call(options) {
      const route = prepare(options)
      send(route).then(
        (result) => {
          if (!options.keepSession) keepToken(result)
          if (result.must_login) {
            const home = '/pages/newhome/index?login=true'
            if (result.login_text) later(() => deps.reLaunch(home), 1500)
            else deps.reLaunch(home)
          }
          if (result.code === -1 && result.msg) deps.toast({ title: result.msg })
          dispatch(result, options)
        },
        (error) => transportFailed(route, error, options),
      )
    },

    cacheCall(options) {
      const route = prepare(options)
      const key = `${route.name}/${route.action}?data=${JSON.stringify(route.params)}`
      const time = Number(options.time) || 0
      if (time > 0) {
        const hit = deps.cache.get(key) as CloudResult | false
        if (hit !== false && hit && hit.status !== 0) {
          dispatch(hit, options)
          return
        }
      }
      send(route).then(
        (result) => {
          keepToken(result)
          // a call without a time never reads the cache, so it keeps nothing there
          if (result.code === 200 && time > 0) deps.cache.put(key, result, time)
          dispatch(result, options)
        },
        (error) => transportFailed(route, error, options),
      )
    },

    removeCache(key) {
      deps.cache.remove(key)
    },
  }
}
