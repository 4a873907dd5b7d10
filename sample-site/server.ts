import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { parseBody, parsePhpFields, readBody } from './body'
import { attachmentFile } from './pages/studio-write'
import { checkCloudPath, CLOUD_FILES_PREFIX, fileAddress, fileAt } from './cloud-storage'
import { corsHeaders, originPolicy } from './cors'
import { ERROR_PAGE, FaultTable, readFault } from './faults'
import { RawReply, RouteTable, type RouteModule, type SiteRoutes } from './router'
import { routeModules } from './routes'
import { createSeedState, userBySession, userByToken, type SiteState } from './seed'

/** the header the app's cloud transport puts the caller's cloud login token in */
export const CLOUD_TOKEN_HEADER = 'uni-id-token'

// The HTTP side of the sample site: CORS, body limits, the built-in endpoints (health, reset, the
// cloud function call, cloud storage) and the hand-off of every other address to the site pages.

export interface SampleSiteOptions {
  /** origins allowed by CORS; default any local http origin */
  appOrigins?: string[]
  /** largest request body taken, in bytes; default 10 MiB */
  maxBodyBytes?: number
  /** largest file the cloud storage keeps, in bytes; default 10 MiB */
  maxFileBytes?: number
  /** the features to load; default every module of routes.ts */
  routes?: readonly RouteModule[]
  /** the salt of the social-login signature, shared with the app's build; empty refuses every signature */
  socialSalt?: string
  /** where handler failures are reported; default the console */
  onError?: (where: string, error: unknown) => void
}

export interface SampleSite extends SiteRoutes {
  readonly server: Server
  /** the current state; `reset()` replaces it, so read it afresh */
  readonly state: SiteState
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>
  listen(port?: number, host?: string): Promise<{ url: string }>
  close(): Promise<void>
  reset(): void
}

const MiB = 1024 * 1024
const JSON_TYPE = 'application/json; charset=utf-8'

function send(res: ServerResponse, status: number, body: Uint8Array | string, type: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff', ...extra })
  res.end(body)
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), JSON_TYPE)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name]
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

export function createSampleSite(options: SampleSiteOptions = {}): SampleSite {
  const policy = originPolicy(options.appOrigins)
  const maxBodyBytes = options.maxBodyBytes ?? 10 * MiB
  const maxFileBytes = options.maxFileBytes ?? 10 * MiB
  const onError = options.onError ?? ((where, error) => console.error(`[sample site] ${where}:`, error))
  const table = new RouteTable()
  const faults = new FaultTable()
  const seeded = () => ({ ...createSeedState(), socialSalt: options.socialSalt ?? '' })
  let state = seeded()

  for (const register of options.routes ?? routeModules) register(table)

  /** The address of this site as the caller reached it, for links in replies. */
  function originOf(req: IncomingMessage): string {
    const host = header(req, 'host')
    return /^[\w.-]+(:\d+)?$|^\[[\d:a-f.]+\](:\d+)?$/i.test(host) ? `http://${host}` : 'http://127.0.0.1'
  }

  async function sitePage(req: IncomingMessage, res: ServerResponse, url: URL, raw: Buffer): Promise<void> {
    const parsed = await parseBody(req.headers['content-type'], raw)
    if (!parsed.ok) return sendJson(res, 400, { code: -1, message: parsed.message })
    const query = parsePhpFields(url.searchParams)
    const body = parsed.body.fields
    // The page's `type`/`act`/`do` is read from the address first, then from the form, as PHP does.
    const pick = (key: string) => {
      const value = query[key] ?? body[key]
      return typeof value === 'string' ? value : undefined
    }
    const handler = table.findPage(url.pathname, pick)
    const sessionId = header(req, 'sessionid')
    if (!url.pathname.startsWith('/__')) {
      // what each request carried, so tests can see the session and token the app sent
      const token = body.jieqi_token ?? query.jieqi_token
      state.requests.push({
        method: req.method ?? 'GET',
        path: url.pathname,
        type: pick('type') ?? pick('act') ?? pick('do') ?? '',
        sessionId,
        token: typeof token === 'string' ? token : undefined,
        time: body.time ?? query.time,
      })
      if (state.requests.length > 500) state.requests.shift()
    }
    const fault = url.pathname.startsWith('/__')
      ? undefined
      : faults.take(req.method ?? 'GET', url.pathname, (name) => query[name] ?? body[name])
    if (fault) return answerFault(res, fault)
    if (!handler) return sendJson(res, 404, { code: -1, message: '页面不存在' })
    const reply = await handler({
      method: req.method ?? 'GET',
      path: url.pathname,
      query,
      body,
      files: parsed.body.files,
      headers: req.headers,
      sessionId,
      user: userBySession(state, sessionId),
      state,
    })
    if (reply === undefined) throw new Error('the page handler gave no reply')
    if (reply instanceof RawReply) return send(res, reply.status, reply.body, reply.contentType)
    sendJson(res, 200, reply)
  }

  /** What a request taken by a fault knob gets instead of the page's reply. */
  function answerFault(res: ServerResponse, fault: NonNullable<ReturnType<FaultTable['take']>>): void {
    switch (fault.kind) {
      case 'drop':
        res.socket?.destroy()
        return
      case 'hang':
        // no answer at all; the connection goes when the client gives up or the site closes
        return
      case 'status':
        return send(res, fault.status ?? 500, fault.body ?? ERROR_PAGE, fault.contentType ?? 'text/html; charset=utf-8')
      case 'body':
        return send(res, fault.status ?? 200, fault.body ?? '', fault.contentType ?? JSON_TYPE)
    }
  }

  // POST /cloud/<function> with {action, params}; the caller's cloud token is the uni-id-token header
  async function cloudCall(req: IncomingMessage, res: ServerResponse, fn: string, raw: Buffer): Promise<void> {
    let call: unknown
    try {
      call = JSON.parse(raw.toString('utf8'))
    } catch {
      call = undefined
    }
    if (!isRecord(call) || typeof call.action !== 'string' || !(call.params === undefined || isRecord(call.params))) {
      return sendJson(res, 400, { code: -1, msg: '请求格式错误' })
    }
    const route = call.action ? `${fn}/${call.action}` : fn
    const handler = table.findCloud(route)
    if (!handler) return sendJson(res, 200, { code: -1, msg: '未知操作' })
    const header = req.headers[CLOUD_TOKEN_HEADER]
    const token = typeof header === 'string' ? header : ''
    try {
      const result = await handler({
        action: route,
        params: call.params ?? {},
        token,
        user: userByToken(state, token),
        state,
        origin: originOf(req),
      })
      sendJson(res, 200, result)
    } catch (error) {
      onError(`cloud ${route}`, error)
      sendJson(res, 500, { code: -1, msg: '服务器错误' })
    }
  }

  async function cloudUpload(req: IncomingMessage, res: ServerResponse, raw: Buffer): Promise<void> {
    const contentType = req.headers['content-type'] ?? ''
    if (!contentType.toLowerCase().startsWith('multipart/form-data')) {
      return sendJson(res, 400, { code: -1, msg: '须为 multipart 表单' })
    }
    const parsed = await parseBody(contentType, raw)
    if (!parsed.ok) return sendJson(res, 400, { code: -1, msg: parsed.message })
    const file = parsed.body.files.find((f) => f.name === 'file')
    if (!file) return sendJson(res, 400, { code: -1, msg: '缺少文件' })
    const cloudPath = checkCloudPath(parsed.body.fields.cloudPath)
    if (!cloudPath) return sendJson(res, 400, { code: -1, msg: '非法的 cloudPath' })
    // a caller writes only into its own folder, the one the upload authorisation names
    const header = req.headers[CLOUD_TOKEN_HEADER]
    const user = userByToken(state, typeof header === 'string' ? header : '')
    if (!user) return sendJson(res, 401, { code: -1, msg: '请先登录' })
    if (!cloudPath.startsWith(`upload/${user.uid}/`)) return sendJson(res, 403, { code: -1, msg: '无权写入该路径' })
    if (file.data.length > maxFileBytes) return sendJson(res, 413, { code: -1, msg: '文件过大' })
    state.files[cloudPath] = { type: file.type || 'application/octet-stream', data: file.data }
    const url = fileAddress(originOf(req), cloudPath)
    // The id doubles as the public address, so a screen can show an uploaded picture from its id.
    sendJson(res, 200, { code: 200, fileID: url, url })
  }

  function cloudFile(res: ServerResponse, path: string): void {
    const file = fileAt(state, path)
    if (!file) return sendJson(res, 404, { code: -1, message: '文件不存在' })
    // Uploaded files are untrusted: never let one run as a page of this origin.
    send(res, 200, file.data, file.type, { 'Content-Security-Policy': 'sandbox' })
  }

  /** a chapter's picture on the web host ("/files/article/…") */
  function studioFile(res: ServerResponse, path: string): void {
    const file = attachmentFile(state, path)!
    send(res, 200, file.data, file.type, { 'Content-Security-Policy': 'sandbox' })
  }

  async function dispatch(req: IncomingMessage, res: ServerResponse, url: URL, raw: Buffer): Promise<void> {
    const method = req.method ?? 'GET'
    const only = (allowed: string, run: () => void | Promise<void>) =>
      method === allowed ? run() : sendJson(res, 405, { code: -1, message: `请使用 ${allowed}` })
    const path = url.pathname
    if (path === '/__health') return only('GET', () => sendJson(res, 200, { ok: true }))
    if (path === '/__reset') {
      return only('POST', () => {
        reset()
        sendJson(res, 200, { ok: true })
      })
    }
    if (path === '/__fault') {
      return only('POST', () => {
        let wanted: unknown
        try {
          wanted = JSON.parse(raw.toString('utf8'))
        } catch {
          wanted = undefined
        }
        if (wanted && typeof wanted === 'object' && (wanted as { clear?: unknown }).clear === true) {
          faults.clear()
          return sendJson(res, 200, { ok: true, faults: 0 })
        }
        const fault = readFault(wanted)
        if (!fault) return sendJson(res, 400, { code: -1, message: '故障设置格式错误' })
        faults.add(fault)
        sendJson(res, 200, { ok: true, faults: faults.size })
      })
    }
    if (path.startsWith('/cloud/')) {
      let fn = ''
      try {
        fn = decodeURIComponent(path.slice('/cloud/'.length))
      } catch {
        fn = ''
      }
      if (!/^[A-Za-z0-9_-]+$/.test(fn)) return sendJson(res, 404, { code: -1, msg: '未知操作' })
      return only('POST', () => cloudCall(req, res, fn, raw))
    }
    if (path === '/cloud-storage') return only('POST', () => cloudUpload(req, res, raw))
    if (path.startsWith(CLOUD_FILES_PREFIX)) return only('GET', () => cloudFile(res, path))
    // a chapter's picture; the covers under /files/article/image/ are site pages
    if (method === 'GET' && attachmentFile(state, path)) return studioFile(res, path)
    return sitePage(req, res, url, raw)
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const preflight = req.method === 'OPTIONS'
    for (const [name, value] of Object.entries(corsHeaders(policy, req.headers.origin, preflight))) {
      res.setHeader(name, value)
    }
    const target = req.url ?? '/'
    if (preflight || !target.startsWith('/')) {
      req.resume()
      if (preflight) res.writeHead(204).end()
      else sendJson(res, 400, { code: -1, message: '地址格式错误' })
      return
    }
    try {
      const url = new URL(`http://sample.site${target}`)
      const raw = await readBody(req, maxBodyBytes)
      if (!raw.ok) {
        if (raw.reason === 'aborted') return void res.destroy()
        res.setHeader('Connection', 'close')
        return sendJson(res, 413, { code: -1, message: '请求体过大' })
      }
      await dispatch(req, res, url, raw.data)
    } catch (error) {
      // The path only: a query may carry the user's token.
      onError(`${req.method} ${target.split('?')[0]}`, error)
      if (res.headersSent) res.destroy()
      else sendJson(res, 500, { code: -1, message: '服务器错误' })
    }
  }

  function reset(): void {
    state = seeded()
    faults.clear()
  }

  const server = createServer((req, res) => void handle(req, res))

  return {
    server,
    get state() {
      return state
    },
    handle,
    reset,
    page: table.page.bind(table),
    cloud: table.cloud.bind(table),
    listen(port = 0, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        server.once('error', reject)
        server.listen(port, host, () => {
          server.off('error', reject)
          const address = server.address() as AddressInfo
          const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address
          resolve({ url: `http://${shown}:${address.port}` })
        })
      })
    },
    close() {
      if (!server.listening) return Promise.resolve()
      return new Promise((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      })
    },
  }
}
