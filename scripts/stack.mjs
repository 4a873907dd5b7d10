// The local stack the app runs against: the sample site, a build of the app pointed at it and vite's
// preview server for that build. npm start, the browser tests and the benchmarks all start it from here,
// so the three see the same app. Operations resolve to { ok: true, ... } or { ok: false, error }, where
// the error carries the output of the process that failed.
import { spawn } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const HOST = '127.0.0.1'

const VITE_CLI = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
// The tsx loader runs the site in one node process; through tsx's CLI it would be a second process
// behind a relay that a hard kill leaves running.
const TSX_LOADER = pathToFileURL(path.join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href
const SITE_ENTRY = path.join('sample-site', 'main.ts')

const SALT_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/**
 * The social-login salt that the site and the app's build share: taken from QW_SOCIAL_SALT, else made
 * once (20 letters and digits) and put there, so that what this process starts later shares it too.
 */
export function socialSalt() {
  if (!process.env.QW_SOCIAL_SALT) {
    process.env.QW_SOCIAL_SALT = Array.from({ length: 20 }, () => SALT_LETTERS[randomInt(SALT_LETTERS.length)]).join('')
  }
  return process.env.QW_SOCIAL_SALT
}

/**
 * The build-time settings of an app that talks to the site at `siteUrl` for everything: API and web host,
 * cloud functions and storage, payment return page, logo, speech and QR services.
 */
export function appEnv(siteUrl, platform = 'android') {
  const site = String(siteUrl).replace(/\/+$/, '')
  return {
    VITE_API_HOST: site,
    VITE_WEB_HOST: site,
    VITE_CLOUD_ENDPOINT: `${site}/cloud`,
    VITE_CLOUD_UPLOAD: `${site}/cloud-storage`,
    VITE_PAY_RETURN_URL: `${site}/pay/return.html`,
    VITE_LOGO: `${site}/static/logo.png`,
    VITE_SPEECH_BASE: `${site}/speech`,
    VITE_QR_SERVICE: `${site}/qr`,
    VITE_GUEST_AVATAR: `${site}/static/poster/guest.svg`,
    VITE_POSTER_BANNERS: Array.from({ length: 9 }, (_, i) => `${site}/static/poster/banner-${i + 1}.svg`).join(','),
    // the app itself treats anything but "ios" as android
    VITE_PLATFORM: platform === 'ios' ? 'ios' : 'android',
    VITE_SOCIAL_SALT: socialSalt(),
  }
}

/** `count` distinct ports that are free right now, each found by letting the system pick one. */
export async function freePorts(count = 1) {
  const servers = []
  try {
    const ports = []
    for (let i = 0; i < count; i++) {
      const server = createServer()
      servers.push(server)
      await new Promise((resolve, reject) => {
        server.once('error', reject)
        server.listen(0, HOST, resolve)
      })
      ports.push(server.address().port)
    }
    return { ok: true, ports }
  } catch (error) {
    return { ok: false, error: `could not find a free port: ${error.message}` }
  } finally {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(() => resolve()))))
  }
}

/** Whether `port` on the loopback host can be listened on now. */
export async function portIsFree(port) {
  const server = createServer()
  const free = await new Promise((resolve) => {
    server.once('error', () => resolve(false))
    server.listen(port, HOST, () => resolve(true))
  })
  if (free) await new Promise((resolve) => server.close(() => resolve()))
  return free
}

/** A port number from an environment value, or `fallback` when none is set. */
export function portSetting(value, fallback) {
  if (value === undefined || value === '') return { ok: true, port: fallback }
  const port = Number(value)
  if (!/^\d+$/.test(value) || port < 1 || port > 65535) return { ok: false, error: `"${value}" is not a port number` }
  return { ok: true, port }
}

// Every child still running; the exit hook kills what an error path or a crash left behind.
const running = new Set()
process.on('exit', () => {
  for (const child of running) child.killNow()
})

const TAIL_LINES = 200

/** A node child process of ours, with the tail of its output kept for error messages. */
class Child {
  constructor(name, args, env) {
    this.name = name
    this.lines = []
    this.echoPrefix = null
    this.process = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    running.add(this)
    this.exited = new Promise((resolve) => {
      this.process.once('error', (error) => {
        this.record(`${name} could not start: ${error.message}`)
        running.delete(this)
        resolve({ code: null, signal: null })
      })
      this.process.once('close', (code, signal) => {
        running.delete(this)
        resolve({ code, signal })
      })
    })
    this.done = false
    this.exited.then(() => (this.done = true))
    for (const stream of [this.process.stdout, this.process.stderr]) {
      let partial = ''
      stream.setEncoding('utf8')
      stream.on('data', (text) => {
        const parts = (partial + text).split(/\r?\n/)
        partial = parts.pop() ?? ''
        for (const line of parts) this.record(line)
      })
      stream.on('end', () => partial && this.record(partial))
    }
  }

  record(line) {
    this.lines.push(line)
    if (this.lines.length > TAIL_LINES) this.lines.shift()
    if (this.echoPrefix !== null) process.stderr.write(`${this.echoPrefix}${line}\n`)
  }

  /** The last lines it printed, for an error message. */
  output() {
    return this.lines.join('\n').trim() || '(it printed nothing)'
  }

  /** From now on, show what it prints, each line after `prefix`. */
  echo(prefix) {
    this.echoPrefix = prefix
  }

  killNow() {
    if (!this.done && this.process.exitCode === null) this.process.kill('SIGKILL')
  }

  /** Ask it to stop; kill it when it has not stopped after `graceMs`. */
  async stop(graceMs = 3000) {
    if (this.done) return
    this.process.kill('SIGTERM')
    const timer = setTimeout(() => this.killNow(), graceMs)
    await this.exited
    clearTimeout(timer)
  }
}

function failure(what, child, detail) {
  return { ok: false, error: `${what}${detail ? ` (${detail})` : ''}. Its output:\n${child.output()}` }
}

function exitText({ code, signal }) {
  return signal ? `killed by ${signal}` : `exit code ${code}`
}

/** Run node with `args` to its end. */
async function runNode(name, args, env) {
  const child = new Child(name, args, env)
  const end = await child.exited
  return end.code === 0 ? { ok: true, output: child.output() } : failure(`${name} failed`, child, exitText(end))
}

/**
 * Build the app into `outDir` (relative to the project) with its settings pointing at `siteUrl`; `env`
 * adds settings of a test's own build.
 */
export async function buildApp({ outDir, siteUrl, platform, env = {} }) {
  const built = await runNode('the app build', [VITE_CLI, 'build', '--outDir', outDir, '--emptyOutDir'], {
    ...appEnv(siteUrl, platform),
    ...env,
  })
  return built.ok ? { ok: true, outDir: path.resolve(ROOT, outDir) } : built
}

/**
 * Poll `url` until it answers 200 (and `accept(body)` holds); fail early when `child` exits meanwhile.
 */
async function waitForUrl(url, child, { timeoutMs = 30_000, accept = () => true } = {}) {
  const deadline = Date.now() + timeoutMs
  let last = 'no answer yet'
  while (Date.now() < deadline) {
    if (child.done) return failure(`${child.name} stopped before answering ${url}`, child, exitText(await child.exited))
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(2000) })
      const body = await reply.text()
      if (reply.status === 200 && accept(body)) return { ok: true }
      last = `status ${reply.status}: ${body.slice(0, 200)}`
    } catch (error) {
      last = error.cause?.code ?? error.message
    }
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
  return failure(`${child.name} did not answer ${url} within ${timeoutMs / 1000} s`, child, `last: ${last}`)
}

/** Start the sample site on `port` and wait until its health check answers. */
export async function startSite({ port }) {
  if (!existsSync(path.join(ROOT, SITE_ENTRY))) return { ok: false, error: `${SITE_ENTRY} is missing: there is no sample site to start` }
  const child = new Child('the sample site', ['--import', TSX_LOADER, SITE_ENTRY], {
    SAMPLE_SITE_PORT: String(port),
    SAMPLE_SITE_HOST: HOST,
    SAMPLE_SITE_SOCIAL_SALT: socialSalt(),
  })
  const url = `http://${HOST}:${port}`
  const ready = await waitForUrl(`${url}/__health`, child, { accept: (body) => healthy(body) })
  if (!ready.ok) {
    await child.stop()
    return ready
  }
  return { ok: true, url, child }
}

function healthy(body) {
  try {
    return JSON.parse(body)?.ok === true
  } catch {
    return false
  }
}

/**
 * Serve the build in `outDir` with vite's preview server on `port` and wait until it answers. `alongside`
 * serves a second build while the stack's own preview runs (vite otherwise refuses a second preview
 * of the project).
 */
export async function startPreview({ outDir, port, alongside = false }) {
  const child = new Child('the preview server', [
    VITE_CLI, 'preview', '--host', HOST, '--port', String(port), '--strictPort', '--outDir', outDir,
    ...(alongside ? ['--bypass-lock'] : []),
  ])
  const url = `http://${HOST}:${port}`
  const ready = await waitForUrl(`${url}/`, child)
  if (!ready.ok) {
    await child.stop()
    return ready
  }
  return { ok: true, url, child }
}

/**
 * Free ports, the site, the build in `outDir` (made while the site starts) and its preview server:
 * { ok, siteUrl, appUrl, stop }. On a failure, whatever had started is stopped again.
 */
export async function startStack({ outDir, platform, sitePort, appPort }) {
  let ports = [sitePort, appPort]
  if (ports.includes(undefined)) {
    const found = await freePorts(2)
    if (!found.ok) return found
    ports = ports.map((port, i) => port ?? found.ports[i])
  }
  const [site, build] = await Promise.all([
    startSite({ port: ports[0] }),
    buildApp({ outDir, siteUrl: `http://${HOST}:${ports[0]}`, platform }),
  ])
  const started = site.ok ? [site.child] : []
  const stop = () => Promise.all(started.map((child) => child.stop())).then(() => undefined)
  if (!site.ok || !build.ok) {
    await stop()
    return { ok: false, error: [site, build].filter((r) => !r.ok).map((r) => r.error).join('\n\n') }
  }
  const preview = await startPreview({ outDir, port: ports[1] })
  if (!preview.ok) {
    await stop()
    return preview
  }
  started.push(preview.child)
  return { ok: true, siteUrl: site.url, appUrl: preview.url, outDir: build.outDir, site: site.child, preview: preview.child, stop }
}

/** Stop every child still running. */
export async function stopAll() {
  await Promise.all([...running].map((child) => child.stop()))
}

/**
 * Stop every child and end with the signal's usual exit code on Ctrl-C, a terminal hang-up or a kill.
 */
export function stopOnSignals() {
  const codes = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 }
  for (const [signal, code] of Object.entries(codes)) {
    process.once(signal, () => {
      stoppingBySignal = true
      stopAll().finally(() => process.exit(code))
    })
  }
}

let stoppingBySignal = false

/** Whether a signal is stopping us, so that children ending now are no surprise. */
export function stopping() {
  return stoppingBySignal
}
