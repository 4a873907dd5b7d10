/*
 * Runs the device states against fake timers and a recorder in place of the phone. The screen
 * calls are written as words into one list, so a test can check their order as well as their
 * number. A helper builds a fresh state, recorder and battery source for each use, and the tests
 * then open, advance the time and stop. Time starts at 10:15:42.500, which fixes the expected
 * length of the first clock tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { dateToStr } from './convert'
import { createDeviceState, createDeviceStates, type DeviceDeps, type DeviceState } from './device-states'

beforeEach(() => {
  // The fake timers replace Date too, so the now of the helper and its timeouts advance together.
  vi.useFakeTimers()
  // 10:15:42.500 local time
  vi.setSystemTime(new Date(2024, 2, 9, 10, 15, 42, 500))
})
afterEach(() => {
  vi.useRealTimers()
})

const SAFE_AREA = { left: 0, right: 390, top: 47, bottom: 810, width: 390, height: 763 }

/**
 * Each call returns its own state and list of calls, so two screens can be compared within one
 * test.
 */
function devicesFor() {
  const state = reactive(createDeviceState()) as DeviceState
  const calls: string[] = []
  let battery: ((reading: { level: number; charging: boolean }) => void) | undefined
  const stopBattery = vi.fn()
  const deps: DeviceDeps = {
    systemInfo: () => ({ windowWidth: 390, windowHeight: 844, statusBarHeight: 47, pixelRatio: 3, platform: 'ios', safeArea: SAFE_AREA }),
    screen: {
      setFullScreen: (on) => calls.push(on ? 'full screen on' : 'full screen off'),
      setNavigationBar: (shown) => calls.push(shown ? 'bar shown' : 'bar hidden'),
      setSwipeBack: (enabled) => calls.push(enabled ? 'swipe-back on' : 'swipe-back off'),
      keepScreenOn: (on) => calls.push(on ? 'kept on' : 'may sleep'),
    },
    watchBattery: (listener) => {
      // The listener is kept even after stopBattery is called, which is only a spy. A test can
      // therefore send a late reading and see whether the device states ignore it.
      battery = listener
      return stopBattery
    },
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  }
  const devices = createDeviceStates(state, deps)
  return { state, devices, calls, stopBattery, battery: (level: number, charging: boolean) => battery?.({ level, charging }) }
}

describe('device states', () => {
  it('reads the system information into the device fields', () => {
    const { state, devices } = devicesFor()
    devices.getSystemInfo()
    expect(state).toMatchObject({ windowWidth: 390, windowHeight: 844, statusBarHeight: 47, pixelRatio: 3, platform: 'ios', safeArea: SAFE_AREA })
  })

  it('takes the screen states on opening, full screen again 330 ms later, and gives every one back on leaving', () => {
    const { devices, calls } = devicesFor()
    devices.getSystemInfo()
    expect(calls).toEqual(['bar hidden', 'full screen off', 'swipe-back off', 'kept on'])
    // One millisecond short of the 330 ms wait, then exactly on it, so the test pins the limit
    // itself.
    vi.advanceTimersByTime(329)
    expect(calls).not.toContain('full screen on')
    vi.advanceTimersByTime(1)
    expect(calls.at(-1)).toBe('full screen on')
    // Emptied in place, because the recorder functions go on pushing into this same array.
    calls.length = 0
    devices.stop()
    expect(calls).toEqual(['full screen off', 'bar shown', 'swipe-back on', 'may sleep'])
  })

  it('does not go full screen after the screen was left within the first 330 ms, nor after the menu asked to leave it', () => {
    const left = devicesFor()
    left.devices.getSystemInfo()
    left.devices.stop()
    const menu = devicesFor()
    menu.devices.getSystemInfo()
    // A direct fullScreen call cancels the pending switch-on before it sets its own value.
    menu.devices.fullScreen(false)
    vi.advanceTimersByTime(1000)
    expect(left.calls).not.toContain('full screen on')
    expect(menu.calls).not.toContain('full screen on')
  })

  it('gives full screen and the navigation bar back even when it left before taking the device states', () => {
    const { devices, calls } = devicesFor()
    devices.hideNavigationBar()
    devices.fullScreen(true)
    // Forgets the calls that took the states, so only those of stop are compared. Swipe-back and
    // keeping the screen on were not taken here, so they are not given back.
    calls.length = 0
    devices.stop()
    expect(calls).toEqual(['full screen off', 'bar shown'])
  })

  it('takes each state once however often it is asked, and gives it back once', () => {
    const { devices, calls, stopBattery } = devicesFor()
    devices.getSystemInfo()
    devices.getSystemInfo()
    devices.stop()
    devices.stop()
    // Only these calls are counted: a second stop sends full screen off and the bar shown again,
    // but finds nothing held and leaves the others alone.
    expect(calls.filter((call) => call === 'kept on')).toHaveLength(1)
    expect(calls.filter((call) => call === 'may sleep')).toHaveLength(1)
    expect(stopBattery).toHaveBeenCalledOnce()
    // Neither the clock tick nor the pending full-screen switch may outlive stop.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the battery level and charging, full until the first reading', () => {
    const { state, devices, battery } = devicesFor()
    devices.getSystemInfo()
    expect(state.batteryLevel).toBe(100)
    battery(37, true)
    expect([state.batteryLevel, state.batteryState]).toEqual([37, 2])
    battery(36, false)
    expect(state.batteryState).not.toBe(2)
    devices.stop()
    // The reading arrives after stop and is dropped, so the level stays at 36.
    battery(12, true)
    expect(state.batteryLevel).toBe(36)
  })
})

describe('the clock', () => {
  it('shows the time at once, in whole seconds, and the next minute exactly when it begins', () => {
    const { state, devices } = devicesFor()
    devices.getSystemInfo()
    // The half second is cut off: 42.500 becomes 42.000.
    expect(state.systemTime).toBe(new Date(2024, 2, 9, 10, 15, 42).getTime())
    expect(state.systemTimeStr).toBe(dateToStr(state.systemTime))
    expect(state.systemTimeStr).toBe('10:15')
    // From 42.500 seconds to the next minute is 17500 ms. After 17499 ms the clock stands at
    // 10:15:59.999, and one more millisecond starts 10:16.
    vi.advanceTimersByTime(17499)
    expect(state.systemTimeStr).toBe('10:15')
    vi.advanceTimersByTime(1)
    expect(state.systemTimeStr).toBe('10:16')
    // Each tick now falls on a whole minute and schedules the next one a full 60000 ms later,
    // giving 10:17, 10:18 and 10:19.
    vi.advanceTimersByTime(60000 * 3)
    expect(state.systemTimeStr).toBe('10:19')
  })

  it('is right again at the first tick after the phone slept', () => {
    const { state, devices } = devicesFor()
    devices.getSystemInfo()
    // asleep for 47 minutes: the timers did not run, the time went on
    vi.setSystemTime(new Date(2024, 2, 9, 11, 2, 59, 900))
    // Setting the time does not fire the waiting tick, which still has its 17500 ms to run. It
    // fires at 11:03:17.400 and reads the time afresh instead of adding a minute to 10:15.
    vi.advanceTimersByTime(17500)
    expect(state.systemTimeStr).toBe('11:03')
    devices.refreshClock()
    expect(state.systemTimeStr).toBe('11:03')
  })

  it('stops with the screen', () => {
    const { state, devices } = devicesFor()
    devices.getSystemInfo()
    devices.stop()
    // Five minute starts pass without a tick changing the text.
    vi.advanceTimersByTime(60000 * 5)
    expect(state.systemTimeStr).toBe('10:15')
    expect(vi.getTimerCount()).toBe(0)
  })
})
