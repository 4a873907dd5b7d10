// The site HTTP client: GET and POST of a page with a parameter object, resolving to the reply body.
// Bare paths go to the API host. A request that gets no reply body rejects with SiteTransportError.

import axios, { type AxiosInstance, type AxiosRequestConfig } from 'axios'
import { networkTimeout } from '@/page-table'
import { installHooks, replyHook, type HookDeps, type SiteLogin } from './http.interceptor'
import { isWholeNumber } from './checks'
import { SiteTransportError, type SiteParams, type SiteReply } from './site-reply'

export interface SiteClient {
  get<T = any>(url: string, params?: SiteParams, options?: RequestOptions): Promise<SiteReply<T>>
  post<T = any>(url: string, params?: SiteParams, options?: RequestOptions): Promise<SiteReply<T>>
  /** GET of a page that answers plain text: the body as text, through the same hooks */
  getText(url: string, params?: SiteParams): Promise<string>
}

export interface RequestOptions {
  /** the reply must not change the kept session and token (the logout requests) */
  keepSession?: boolean
  /** send with this login rather than the one held when the request leaves (the logout requests) */
  login?: SiteLogin
}

// ids sent to the site are whole numbers; anything else never leaves the app
const ID_FIELDS = ['id', 'aid', 'bid', 'cid', 'tid'] as const

export function badIdField(params: SiteParams | undefined): string | undefined {
  if (!params) return undefined
  return ID_FIELDS.find((name) => {
    const value = params[name]
    return value !== undefined && value !== null && !isWholeNumber(value)
  })
}

function pathOf(url: string): string {
  return url.split('?')[0] ?? url
}

function transportError(error: unknown, url: string): SiteTransportError {
  const path = pathOf(url)
  if (axios.isAxiosError(error)) {
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
      return new SiteTransportError('timeout', path, '请求超时，请稍后重试')
    }
    if (error.response) return new SiteTransportError('status', path, `服务器错误（${error.response.status}）`)
  }
  return new SiteTransportError('network', path, '网络连接失败，请检查您的网络状态')
}

export function createSiteClient(baseURL: string, deps: HookDeps): SiteClient & { instance: AxiosInstance } {
  const instance = axios.create({ baseURL, timeout: networkTimeout.request })
  installHooks(instance, deps)

  async function send<T>(config: AxiosRequestConfig, params: SiteParams | undefined): Promise<SiteReply<T>> {
    const url = config.url ?? ''
    const bad = badIdField(params)
    if (bad) {
      console.log(`[http] ${pathOf(url)} not sent: ${bad} is not a whole number`)
      return { code: -1, message: '参数错误' }
    }
    let body: unknown
    try {
      body = (await instance.request(config)).data
    } catch (error) {
      // a page that fails with a reply body of its own still answers as a site reply
      const reply = axios.isAxiosError(error) ? error.response?.data : undefined
      if (reply && typeof reply === 'object' && typeof (reply as SiteReply).code === 'number') {
        return replyHook(reply as SiteReply<T>, deps, config.keepSession === true) as SiteReply<T>
      }
      const failure = transportError(error, url)
      console.log(`[http] ${failure.path}: ${failure.message}`)
      throw failure
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      const failure = new SiteTransportError('format', pathOf(url), '服务器返回了无法识别的内容')
      console.log(`[http] ${failure.path}: ${failure.message}`)
      throw failure
    }
    return body as SiteReply<T>
  }

  return {
    instance,
    get: (url, params, options) => send({ url, method: 'get', params, keepSession: options?.keepSession, login: options?.login }, params),
    post: (url, params, options) => send({ url, method: 'post', data: params, keepSession: options?.keepSession, login: options?.login }, params),
    async getText(url, params) {
      try {
        const body = (await instance.request({ url, method: 'get', params, responseType: 'text' })).data
        return typeof body === 'string' ? body : JSON.stringify(body ?? '')
      } catch (error) {
        const failure = transportError(error, url)
        console.log(`[http] ${failure.path}: ${failure.message}`)
        throw failure
      }
    },
  }
}
