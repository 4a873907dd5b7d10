// The browser the app is tested and measured in: the system's Chromium, with a CJK font so Chinese text
// is drawn as text, driven by playwright-core at a phone's viewport.
import { spawn, spawnSync } from 'node:child_process'
import { accessSync, constants, statSync } from 'node:fs'
import path from 'node:path'

/** Quiet, offline-friendly flags; playwright adds --no-sandbox itself. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // the listening player plays on from an utterance's end, with no tap of its own
  '--autoplay-policy=no-user-gesture-required',
]

/** A phone-sized browser context: the viewport and touch of a current mid-size phone, Chinese locale. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

const APT_PACKAGES = ['chromium', 'fonts-noto-cjk']
const INSTALL_HINT =
  `On Debian or Ubuntu, as root: apt-get update && apt-get install -y ${APT_PACKAGES.join(' ')}\n` +
  'Elsewhere install Chromium and a CJK font (such as Noto Sans CJK), and set CHROMIUM_PATH when chromium is not on PATH.'

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/** The first executable `name` on PATH, or null. */
export function onPath(name, searchPath = process.env.PATH ?? '') {
  for (const dir of searchPath.split(path.delimiter)) {
    if (dir && isExecutable(path.join(dir, name))) return path.join(dir, name)
  }
  return null
}

/**
 * The Chromium to drive: CHROMIUM_PATH when set (and then only it), else `chromium` on PATH.
 * { ok: true, path } | { ok: false, error, fixable } where fixable means installing it would help.
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    return isExecutable(env.CHROMIUM_PATH)
      ? { ok: true, path: env.CHROMIUM_PATH }
      : { ok: false, fixable: false, error: `CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not an executable file` }
  }
  const found = onPath('chromium', env.PATH)
  return found ? { ok: true, path: found } : { ok: false, fixable: true, error: 'chromium is not on PATH' }
}

/** Whether fontconfig knows a font that covers Chinese. */
export function hasCjkFont() {
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  return listed.status === 0 && listed.stdout.trim() !== ''
}

function run(command, args, env) {
  return new Promise((resolve) => {
    // apt's progress goes to stderr so that stdout stays the caller's report
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', process.stderr, process.stderr] })
    child.once('error', (error) => resolve(`${command} could not start: ${error.message}`))
    child.once('close', (code) => resolve(code === 0 ? null : `${command} ${args.join(' ')} ended with exit code ${code}`))
  })
}

/**
 * Make sure Chromium and a CJK font are there. When one is missing and this runs as root on a machine
 * with apt, install both; otherwise say what to install. { ok: true, chromium } | { ok: false, error }.
 */
export async function ensureBrowser({ log = (line) => console.error(line) } = {}) {
  let chromium = findChromium()
  if (chromium.ok && hasCjkFont()) return { ok: true, chromium: chromium.path }
  if (!chromium.ok && !chromium.fixable) return { ok: false, error: chromium.error }

  const missing = [chromium.ok ? null : 'the browser (chromium)', hasCjkFont() ? null : 'a CJK font (fc-list :lang=zh lists none)']
    .filter(Boolean)
    .join(' and ')
  const apt = onPath('apt-get')
  if (process.getuid?.() !== 0 || !apt) {
    return { ok: false, error: `The browser tests need ${missing}.\n${INSTALL_HINT}` }
  }

  log(`Installing ${APT_PACKAGES.join(' ')} with apt-get: ${missing} is missing.`)
  // wait for another apt run holding the lock instead of failing on it
  const lock = ['-o', 'DPkg::Lock::Timeout=600']
  const env = { DEBIAN_FRONTEND: 'noninteractive' }
  const failed = (await run(apt, [...lock, 'update'], env)) ?? (await run(apt, [...lock, 'install', '-y', ...APT_PACKAGES], env))
  if (failed) return { ok: false, error: `Installing ${missing} failed: ${failed}.\n${INSTALL_HINT}` }

  chromium = findChromium()
  if (!chromium.ok) return { ok: false, error: `apt-get installed ${APT_PACKAGES[0]}, yet ${chromium.error}` }
  if (!hasCjkFont()) return { ok: false, error: 'apt-get installed the fonts, yet fc-list :lang=zh lists no CJK font' }
  return { ok: true, chromium: chromium.path }
}

/** Launch the Chromium at `executablePath` headless, through playwright-core. */
export async function launchChromium(executablePath) {
  const { chromium } = await import('playwright-core')
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true })
}
