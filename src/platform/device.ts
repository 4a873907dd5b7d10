// System information and layout units. The app is laid out as a phone: on a phone the column is the
// whole viewport, on a wide window it is a centred column at most COLUMN_MAX_WIDTH wide, and every
// width the app reports (screen, window, safe area, rpx) is the column's.

import { config, type PlatformName } from '../config'

export const COLUMN_MAX_WIDTH = 480
/** 750 rpx span the column. */
export const RPX_PER_COLUMN = 750

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SafeArea {
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}

export interface SystemInfo {
  /** the phone system the app behaves as (the `platform` setting) */
  platform: PlatformName
  /** "iPad" on an iPad, else "Browser": a browser does not tell the phone's model */
  model: string
  /** the operating system as the browser names it ("iOS 17.2", "Android 14", "Windows"), or "unknown" */
  system: string
  /** the browser hosting the app ("Chrome 124.0.0.0", "Safari 17.2"), or "" when not recognised */
  version: string
  pixelRatio: number
  /** the top safe-area inset: the status bar (and notch) over a full-screen web view; 0 on a desktop */
  statusBarHeight: number
  /** The app owns the whole viewport (it draws its own navigation and tab bars), so the screen and the
   * window are both the column. */
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  safeArea: SafeArea
  safeAreaInsets: SafeAreaInsets
}

/** What the browser tells about the device, gathered in one place so the derivations are testable. */
export interface DeviceEnvironment {
  userAgent: string
  maxTouchPoints: number
  pixelRatio: number
  viewportWidth: number
  viewportHeight: number
  /** the viewport's safe-area insets */
  insets: SafeAreaInsets
}

export interface ElementRect {
  top: number
  left: number
  width: number
  height: number
  bottom: number
  right: number
}

const NO_INSETS: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 }

// ---- derivations -------------------------------------------------------------------------------

export function columnWidthFor(viewportWidth: number): number {
  if (!(viewportWidth > 0)) return 0
  return Math.min(viewportWidth, COLUMN_MAX_WIDTH)
}

/** iPadOS asks for desktop pages by default: its Safari says "Macintosh" but has a touch screen. */
export function isIpad(userAgent: string, maxTouchPoints: number): boolean {
  return /\biPad\b/.test(userAgent) || (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1)
}

export function modelFor(userAgent: string, maxTouchPoints: number): string {
  return isIpad(userAgent, maxTouchPoints) ? 'iPad' : 'Browser'
}

export function systemFor(userAgent: string, maxTouchPoints: number): string {
  const ios = /\b(?:iPhone|iPad|iPod)\b.*?\bOS (\d+)_(\d+)(?:_(\d+))?/.exec(userAgent)
  if (ios) return `iOS ${ios.slice(1).filter(Boolean).join('.')}`
  if (isIpad(userAgent, maxTouchPoints)) return 'iOS'
  const android = /\bAndroid (\d+(?:\.\d+)*)/.exec(userAgent)
  if (android) return `Android ${android[1]}`
  if (/\bAndroid\b/.test(userAgent)) return 'Android'
  if (/\bWindows\b/.test(userAgent)) return 'Windows'
  const mac = /\bMac OS X (\d+)[._](\d+)(?:[._](\d+))?/.exec(userAgent)
  if (mac) return `macOS ${mac.slice(1).filter(Boolean).join('.')}`
  if (/\bCrOS\b/.test(userAgent)) return 'ChromeOS'
  if (/\bLinux\b/.test(userAgent)) return 'Linux'
  return 'unknown'
}

export function browserFor(userAgent: string): string {
  const rules: Array<[string, RegExp]> = [
    ['Edge', /\bEdg(?:A|iOS)?\/([\d.]+)/],
    ['Firefox', /\b(?:Firefox|FxiOS)\/([\d.]+)/],
    ['Chrome', /\b(?:Chrome|CriOS)\/([\d.]+)/],
    ['Safari', /\bVersion\/([\d.]+).*\bSafari\//],
  ]
  for (const [name, pattern] of rules) {
    const found = pattern.exec(userAgent)
    if (found) return `${name} ${found[1]}`
  }
  return ''
}

export function systemInfoFrom(env: DeviceEnvironment, platform: PlatformName): SystemInfo {
  const width = columnWidthFor(env.viewportWidth)
  const height = Math.max(0, env.viewportHeight)
  // on a wide window the column stands clear of the viewport's side insets
  const columnLeft = Math.max(0, (env.viewportWidth - width) / 2)
  const insets: SafeAreaInsets = {
    top: env.insets.top,
    right: Math.max(0, env.insets.right - columnLeft),
    bottom: env.insets.bottom,
    left: Math.max(0, env.insets.left - columnLeft),
  }
  return {
    platform,
    model: modelFor(env.userAgent, env.maxTouchPoints),
    system: systemFor(env.userAgent, env.maxTouchPoints),
    version: browserFor(env.userAgent),
    pixelRatio: env.pixelRatio > 0 ? env.pixelRatio : 1,
    statusBarHeight: insets.top,
    screenWidth: width,
    screenHeight: height,
    windowWidth: width,
    windowHeight: height,
    safeArea: {
      left: insets.left,
      right: width - insets.right,
      top: insets.top,
      bottom: height - insets.bottom,
      width: Math.max(0, width - insets.left - insets.right),
      height: Math.max(0, height - insets.top - insets.bottom),
    },
    safeAreaInsets: insets,
  }
}

/**
 * rpx to px for a column width. Whole pixels, rounded down (a hair of tolerance absorbs float error),
 * except that a non-zero length never vanishes: it becomes a hairline of 0.5 px on a dense screen,
 * 1 px otherwise.
 */
export function rpxToPxAt(rpx: number, columnWidth: number, pixelRatio: number): number {
  if (!Number.isFinite(rpx) || rpx === 0 || !(columnWidth > 0)) return 0
  const exact = (Math.abs(rpx) * columnWidth) / RPX_PER_COLUMN
  let px = Math.floor(exact + 1e-4)
  if (px === 0) px = pixelRatio > 1 ? 0.5 : 1
  return rpx < 0 ? -px : px
}

// ---- the browser -------------------------------------------------------------------------------

let overrides: Partial<SystemInfo> = {}

/** Replaces fields of what getSystemInfo reports (tests, demos of the other platform). */
export function setDeviceOverrides(partial: Partial<SystemInfo>): void {
  overrides = { ...overrides, ...partial }
}

export function resetDeviceOverrides(): void {
  overrides = {}
}

function px(value: string): number {
  const n = Number.parseFloat(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The safe-area insets as CSS resolves env(); a browser without them leaves the probe unpadded. */
function measureInsets(): SafeAreaInsets {
  if (typeof document === 'undefined' || !document.body) return { ...NO_INSETS }
  const probe = document.createElement('div')
  const style = probe.style
  style.position = 'fixed'
  style.top = '0'
  style.left = '0'
  style.width = '0'
  style.height = '0'
  style.visibility = 'hidden'
  style.pointerEvents = 'none'
  style.setProperty('padding-top', 'env(safe-area-inset-top, 0px)')
  style.setProperty('padding-right', 'env(safe-area-inset-right, 0px)')
  style.setProperty('padding-bottom', 'env(safe-area-inset-bottom, 0px)')
  style.setProperty('padding-left', 'env(safe-area-inset-left, 0px)')
  try {
    document.body.appendChild(probe)
    const computed = getComputedStyle(probe)
    return {
      top: px(computed.paddingTop),
      right: px(computed.paddingRight),
      bottom: px(computed.paddingBottom),
      left: px(computed.paddingLeft),
    }
  } catch {
    return { ...NO_INSETS }
  } finally {
    probe.remove()
  }
}

function viewportWidth(): number {
  if (typeof window === 'undefined') return 0
  return window.innerWidth || document.documentElement?.clientWidth || window.screen?.width || 0
}

function readEnvironment(): DeviceEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  const win = typeof window === 'undefined' ? undefined : window
  return {
    userAgent: nav?.userAgent ?? '',
    maxTouchPoints: nav?.maxTouchPoints ?? 0,
    pixelRatio: win?.devicePixelRatio ?? 1,
    viewportWidth: viewportWidth(),
    viewportHeight: win ? win.innerHeight || document.documentElement?.clientHeight || 0 : 0,
    insets: measureInsets(),
  }
}

/** Read afresh on each call: rotation and window resizes change it. */
export function getSystemInfo(): SystemInfo {
  return { ...systemInfoFrom(readEnvironment(), config.platform), ...overrides }
}

export function getSystemInfoAsync(): Promise<SystemInfo> {
  return Promise.resolve(getSystemInfo())
}

export function columnWidth(): number {
  return overrides.windowWidth ?? columnWidthFor(viewportWidth())
}

function pixelRatio(): number {
  if (overrides.pixelRatio !== undefined) return overrides.pixelRatio
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1
}

export function rpxToPx(rpx: number): number {
  return rpxToPxAt(rpx, columnWidth(), pixelRatio())
}

// ---- device services ---------------------------------------------------------------------------

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>
  unlock?: () => void
}

function orientation(): LockableOrientation | undefined {
  if (typeof screen === 'undefined') return undefined
  return screen.orientation as unknown as LockableOrientation | undefined
}

/** True when the browser locked the screen; desktop browsers refuse, and that is not an error here. */
export async function lockPortrait(): Promise<boolean> {
  const target = orientation()
  if (!target?.lock) return false
  try {
    await target.lock('portrait')
    return true
  } catch {
    return false
  }
}

export function unlockOrientation(): void {
  try {
    orientation()?.unlock?.()
  } catch {
    // nothing was locked
  }
}

/** A short tap of the vibrator; false where the browser has none (iOS Safari, desktops). */
export function vibrateShort(): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return false
  try {
    return navigator.vibrate(15)
  } catch {
    return false
  }
}

/** The keyboard follows the focused field: blurring it puts the keyboard away. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return
  const active = document.activeElement
  if (active instanceof HTMLElement && active !== document.body) active.blur()
}

/** The element's box in viewport pixels; null for a missing element. */
export function measure(el: Element | null | undefined): ElementRect | null {
  if (!el) return null
  const { top, left, width, height, bottom, right } = el.getBoundingClientRect()
  return { top, left, width, height, bottom, right }
}

// ---- battery -----------------------------------------------------------------------------------

export interface BatteryReading {
  /** 0 to 100 */
  level: number
  charging: boolean
}

/** What a browser without the Battery Status API reports: a full battery, not charging. */
export const BATTERY_STAND_IN: Readonly<BatteryReading> = { level: 100, charging: false }

interface BatteryManagerLike {
  level: number
  charging: boolean
  addEventListener(type: 'levelchange' | 'chargingchange', fn: () => void): void
  removeEventListener(type: 'levelchange' | 'chargingchange', fn: () => void): void
}

function readingOf(battery: BatteryManagerLike): BatteryReading {
  const level = Number(battery.level)
  return {
    level: Number.isFinite(level) ? Math.round(Math.min(1, Math.max(0, level)) * 100) : BATTERY_STAND_IN.level,
    charging: battery.charging === true,
  }
}

/**
 * Reports the battery now and at every change until the returned stop is called; after the stop
 * nothing more is reported. Where the browser keeps the battery to itself the stand-in is reported
 * once. The first report always comes after this call returns.
 */
export function watchBattery(listener: (reading: BatteryReading) => void): () => void {
  let stopped = false
  let detach = () => {}
  const report = (reading: BatteryReading) => {
    if (!stopped) listener(reading)
  }
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { getBattery?: () => Promise<BatteryManagerLike> })
  if (typeof nav?.getBattery !== 'function') {
    void Promise.resolve().then(() => report({ ...BATTERY_STAND_IN }))
  } else {
    let pending: Promise<BatteryManagerLike>
    try {
      pending = Promise.resolve(nav.getBattery())
    } catch (error) {
      pending = Promise.reject(error)
    }
    pending.then(
      (battery) => {
        if (stopped) return
        const changed = () => report(readingOf(battery))
        battery.addEventListener('levelchange', changed)
        battery.addEventListener('chargingchange', changed)
        detach = () => {
          battery.removeEventListener('levelchange', changed)
          battery.removeEventListener('chargingchange', changed)
        }
        changed()
      },
      // a browser that refuses (a policy, an insecure page) reads as one without the API
      () => report({ ...BATTERY_STAND_IN }),
    )
  }
  return () => {
    stopped = true
    detach()
    detach = () => {}
  }
}

/**
 * One size watch for many elements: `listener` hears each watched element's border-box height in px
 * whenever it changes (first once it is laid out). For lists that measure the rows they draw.
 */
export function createHeightWatch(listener: (el: Element, height: number) => void): {
  observe(el: Element): void
  unobserve(el: Element): void
  stop(): void
} {
  if (typeof ResizeObserver === 'undefined') {
    return { observe: (el) => listener(el, el.getBoundingClientRect().height), unobserve: () => {}, stop: () => {} }
  }
  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0]
      listener(entry.target, box ? box.blockSize : entry.target.getBoundingClientRect().height)
    }
  })
  return { observe: (el) => observer.observe(el), unobserve: (el) => observer.unobserve(el), stop: () => observer.disconnect() }
}
