// What the reader holds of the device while it is open: the system information it lays out by, full
// screen without the navigation bar, no swipe-back, the screen kept on, and the clock and battery of
// every page's status row. Everything taken by `getSystemInfo` is given back by `stop`. A screen
// without a status row (the older listening page) takes the device states without the clock and
// battery.

import type { SafeArea } from '@/platform/device'
import { dateToStr } from './convert'

/** `batteryState` while the phone charges, on both phone systems */
export const BATTERY_CHARGING = 2
/** `batteryState` while it runs on its battery */
export const BATTERY_UNPLUGGED = 1
/** full screen is switched off and on again this long after the screen opens, so the system settles into it */
export const FULL_SCREEN_AGAIN_MS = 330
export const MINUTE_MS = 60000

export interface DeviceState {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
  platform: string
  safeArea: SafeArea | undefined
  /** the clock's time in milliseconds, whole seconds */
  systemTime: number
  /** the clock text of the status row */
  systemTimeStr: string
  /** 0 to 100 */
  batteryLevel: number
  /** 2 while charging */
  batteryState: number
}

export function createDeviceState(): DeviceState {
  return {
    windowWidth: 0,
    windowHeight: 0,
    statusBarHeight: 0,
    pixelRatio: 1,
    platform: '',
    safeArea: undefined,
    systemTime: 0,
    systemTimeStr: '',
    batteryLevel: 100,
    batteryState: 0,
  }
}

export interface DeviceDeps {
  systemInfo: () => {
    windowWidth: number
    windowHeight: number
    statusBarHeight: number
    pixelRatio: number
    platform: string
    safeArea: SafeArea
  }
  screen: {
    setFullScreen: (on: boolean) => void
    setNavigationBar: (shown: boolean) => void
    setSwipeBack: (enabled: boolean) => void
    keepScreenOn: (on: boolean) => void
  }
  /** reports the battery until the returned stop is called */
  watchBattery: (listener: (reading: { level: number; charging: boolean }) => void) => () => void
  now: () => number
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
}

export type DeviceStates = ReturnType<typeof createDeviceStates>

export interface DeviceOptions {
  /** whether the screen draws the clock and battery row (default true) */
  statusRow?: boolean
}

export function createDeviceStates(state: DeviceState, deps: DeviceDeps, options: DeviceOptions = {}) {
  const statusRow = options.statusRow !== false
  let held = false
  let stopBattery: (() => void) | undefined
  let clockTimer: unknown
  let fullScreenTimer: unknown

  /** The window's size, the status bar, the pixel ratio, the platform and the safe area. */
  function readSystemInfo(): void {
    const info = deps.systemInfo()
    state.windowWidth = info.windowWidth
    state.windowHeight = info.windowHeight
    state.statusBarHeight = info.statusBarHeight
    state.pixelRatio = info.pixelRatio > 0 ? info.pixelRatio : 1
    state.platform = info.platform
    state.safeArea = { ...info.safeArea }
  }

  // The clock reads the phone's time at every tick and ticks on whole minutes, so it is right again
  // at the first tick after the phone slept or the screen was in the background.
  function refreshClock(): void {
    const now = deps.now()
    state.systemTime = Math.floor(now / 1000) * 1000
    state.systemTimeStr = dateToStr(state.systemTime)
  }

  function scheduleTick(): void {
    const now = deps.now()
    const untilMinute = MINUTE_MS - (((now % MINUTE_MS) + MINUTE_MS) % MINUTE_MS)
    clockTimer = deps.setTimeout(() => {
      clockTimer = undefined
      if (!held) return
      refreshClock()
      scheduleTick()
    }, untilMinute)
  }

  function fullScreen(on: boolean): void {
    if (fullScreenTimer !== undefined) {
      // a later wish wins over the pending switch-on of the opening
      deps.clearTimeout(fullScreenTimer)
      fullScreenTimer = undefined
    }
    deps.screen.setFullScreen(on)
  }

  function hideNavigationBar(): void {
    deps.screen.setNavigationBar(false)
  }

  /** Once per open, in the load hook: the system information, then every device state. A second call does nothing. */
  function getSystemInfo(): void {
    if (held) return
    held = true
    readSystemInfo()
    hideNavigationBar()
    deps.screen.setFullScreen(false)
    fullScreenTimer = deps.setTimeout(() => {
      fullScreenTimer = undefined
      if (held) deps.screen.setFullScreen(true)
    }, FULL_SCREEN_AGAIN_MS)
    deps.screen.setSwipeBack(false)
    deps.screen.keepScreenOn(true)
    if (!statusRow) return
    stopBattery = deps.watchBattery((reading) => {
      if (!held) return
      state.batteryLevel = Math.min(100, Math.max(0, Math.round(reading.level) || 0))
      state.batteryState = reading.charging ? BATTERY_CHARGING : BATTERY_UNPLUGGED
    })
    refreshClock()
    scheduleTick()
  }

  /** The unload hook: no timer or listener is left, and the device gets back every state it had. */
  function stop(): void {
    // full screen and the navigation bar may have been taken before the device states were (a reader
    // that leaves at once): they go back in any case
    if (!held) {
      deps.screen.setFullScreen(false)
      deps.screen.setNavigationBar(true)
      return
    }
    held = false
    if (clockTimer !== undefined) deps.clearTimeout(clockTimer)
    if (fullScreenTimer !== undefined) deps.clearTimeout(fullScreenTimer)
    clockTimer = fullScreenTimer = undefined
    stopBattery?.()
    stopBattery = undefined
    deps.screen.setFullScreen(false)
    deps.screen.setNavigationBar(true)
    deps.screen.setSwipeBack(true)
    deps.screen.keepScreenOn(false)
  }

  return { readSystemInfo, getSystemInfo, fullScreen, hideNavigationBar, refreshClock, stop }
}
