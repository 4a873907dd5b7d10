/*
 * Checks how viewport size, user agent and insets become column widths, px lengths and system
 * information, and how the device services act when the browser offers or refuses them. The pure
 * derivations are fed literal numbers and user agents, while the live readers see a happy-dom
 * viewport and stubbed globals. Overrides, viewport and stubs are shared state that outlives a
 * test, so a common clean-up runs after each one. The battery cases drive a hand-made manager and
 * must let pending promises settle before they look at what was reported.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import {
  COLUMN_MAX_WIDTH,
  columnWidth,
  columnWidthFor,
  getSystemInfo,
  getSystemInfoAsync,
  hideKeyboard,
  lockPortrait,
  measure,
  modelFor,
  resetDeviceOverrides,
  rpxToPx,
  rpxToPxAt,
  setDeviceOverrides,
  systemFor,
  systemInfoFrom,
  vibrateShort,
  watchBattery,
  type BatteryReading,
  type DeviceEnvironment,
} from './device'
import { config } from '../config'

/**
 * happy-dom hangs its control object on the window, where the DOM typings don't know it. Under
 * another test environment the property would be undefined and setViewport would throw.
 */
interface HappyWindow {
  happyDOM: { setViewport(v: { width?: number; height?: number; devicePixelRatio?: number }): void }
}
/**
 * Leaving out the ratio sets it to 1, which also undoes a ratio of 3 set earlier; the clean-up
 * below relies on that.
 */
const setViewport = (width: number, height: number, devicePixelRatio = 1) =>
  (window as unknown as HappyWindow).happyDOM.setViewport({ width, height, devicePixelRatio })

/**
 * Several strings name more than one system or browser, which puts the order of the matching rules
 * to the test: the Windows one says Chrome, Safari and Edg, the Android ones also say Linux.
 * ipadDesktop is word for word what a Mac sends, so the touch points have to tell the two apart.
 */
const UA = {
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  ipadDesktop: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  android: 'Mozilla/5.0 (Linux; Android 14; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  androidPad: 'Mozilla/5.0 (Linux; Android 13; MatePad Pro) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.51',
  linuxFirefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0',
}

// Overrides sit in a variable of the device module and merge with later ones, so without the reset
// a width set in one test would decide the column in the next.
afterEach(() => {
  resetDeviceOverrides()
  setViewport(1024, 768)
  vi.unstubAllGlobals()
})

describe('rpx', () => {
  // The sign is put back after rounding, so negative lengths round towards zero. At 375 px and
  // ratio 2, -1 rpx is 0.5 px exactly, floors to 0, becomes the 0.5 hairline and returns as -0.5.
  // A length beyond 750 rpx is not capped: 1500 rpx in a 480 px column is 960.
  it.each([
    // column width, pixel ratio, rpx, px
    [375, 2, 750, 375],
    [375, 2, 100, 50],
    [375, 2, 25, 12], // 12.5 rounds down
    [375, 2, 2, 1],
    [375, 2, 1, 0.5], // a hairline on a dense screen
    [375, 1, 1, 1], // never less than a pixel on a plain one
    [375, 2, -20, -10],
    [375, 2, -1, -0.5],
    [375, 2, 0, 0],
    [390, 3, 750, 390],
    [390, 3, 100, 52],
    [390, 3, 88, 45], // 45.76
    [414, 3, 100, 55], // 55.2
    [414, 3, 750, 414],
    [393, 2.75, 250, 131],
    [320, 2, 30, 12], // 12.8
    [480, 1, 750, 480],
    [480, 1, 75, 48],
    [480, 1, 1500, 960],
  ])('at %i px wide (ratio %s), %s rpx is %s px', (width, ratio, rpx, px) => {
    expect(rpxToPxAt(rpx, width, ratio)).toBe(px)
  })

  // Without the guard for non-finite input NaN would pass through the floor and come out as NaN,
  // and infinity as an infinite length.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])('reads %s rpx as 0', (rpx) => {
    expect(rpxToPxAt(rpx, 375, 2)).toBe(0)
  })

  it('follows the live column and pixel ratio', () => {
    setViewport(390, 844, 3)
    expect(rpxToPx(750)).toBe(390)
    expect(rpxToPx(1)).toBe(0.5)
    setViewport(1440, 900, 1)
    expect(rpxToPx(750)).toBe(COLUMN_MAX_WIDTH)
    expect(rpxToPx(1)).toBe(1)
    // The viewport is still 1440 px at ratio 1 here, so both results must come from the overrides:
    // 375 × 320 / 750 = 160, and 1 rpx floors to 0 and turns into the dense-screen hairline.
    setDeviceOverrides({ windowWidth: 320, pixelRatio: 2 })
    expect(rpxToPx(375)).toBe(160)
    expect(rpxToPx(1)).toBe(0.5)
  })
})

describe('the column', () => {
  it.each([
    [320, 320],
    [390, 390],
    [480, 480],
    [481, 480],
    [1920, 480],
    [0, 0],
  ])('a %i px viewport gives a %i px column', (viewport, column) => {
    expect(columnWidthFor(viewport)).toBe(column)
  })

  it('is what the window reports on a phone and on a desktop', () => {
    setViewport(390, 844, 3)
    expect(columnWidth()).toBe(390)
    expect(getSystemInfo()).toMatchObject({ windowWidth: 390, screenWidth: 390, windowHeight: 844, pixelRatio: 3 })
    setViewport(1280, 800)
    expect(columnWidth()).toBe(480)
    const info = getSystemInfo()
    expect(info).toMatchObject({ windowWidth: 480, screenWidth: 480, windowHeight: 800, statusBarHeight: 0 })
    // The safe area is in the column's own coordinates: left is 0 although the column starts (1280
    // - 480) / 2 = 400 px into the window.
    expect(info.safeArea).toEqual({ left: 0, right: 480, top: 0, bottom: 800, width: 480, height: 800 })
  })

  it('takes the safe area out of a notched phone, and only the column part of side insets', () => {
    const phone: DeviceEnvironment = {
      userAgent: UA.iphone,
      maxTouchPoints: 5,
      pixelRatio: 3,
      viewportWidth: 390,
      viewportHeight: 844,
      insets: { top: 47, right: 0, bottom: 34, left: 0 },
    }
    const info = systemInfoFrom(phone, 'ios')
    expect(info.statusBarHeight).toBe(47)
    expect(info.safeAreaInsets).toEqual({ top: 47, right: 0, bottom: 34, left: 0 })
    // bottom is an edge, not an inset: 844 - 34 = 810. The height loses both insets: 844 - 47 - 34
    // = 763.
    expect(info.safeArea).toEqual({ left: 0, right: 390, top: 47, bottom: 810, width: 390, height: 763 })

    // landscape on a wide window: the centred column is far from the notch
    const wide = systemInfoFrom({ ...phone, viewportWidth: 844, viewportHeight: 390, insets: { top: 0, right: 47, bottom: 21, left: 47 } }, 'ios')
    // The column starts (844 - 480) / 2 = 182 px from the viewport's edge, more than the 47 px
    // inset, so the sides clamp to 0. The bottom inset is kept whole, since the column spans the
    // full height.
    expect(wide.safeAreaInsets).toEqual({ top: 0, right: 0, bottom: 21, left: 0 })
    expect(wide.safeArea.width).toBe(480)
  })
})

describe('system information', () => {
  it('reports the platform setting unless overridden', async () => {
    expect(getSystemInfo().platform).toBe(config.platform)
    // Picking the platform that differs from the setting keeps the override visible whichever one
    // is configured.
    const other = config.platform === 'ios' ? 'android' : 'ios'
    setDeviceOverrides({ platform: other, statusBarHeight: 44 })
    expect(getSystemInfo()).toMatchObject({ platform: other, statusBarHeight: 44 })
    await expect(getSystemInfoAsync()).resolves.toMatchObject({ platform: other })
    resetDeviceOverrides()
    expect(getSystemInfo()).toMatchObject({ platform: config.platform, statusBarHeight: 0 })
  })

  // The iPad asking for desktop pages gets a bare "iOS", because the version in its string is a
  // macOS one. The first column only fills the test title.
  it.each([
    ['an iPad', UA.ipad, 5, 'iPad', 'iOS 16.6'],
    ['an iPad asking for desktop pages', UA.ipadDesktop, 5, 'iPad', 'iOS'],
    ['a Mac', UA.ipadDesktop, 0, 'Browser', 'macOS 10.15.7'],
    ['an iPhone', UA.iphone, 5, 'Browser', 'iOS 17.2.1'],
    ['an Android phone', UA.android, 5, 'Browser', 'Android 14'],
    ['an Android tablet', UA.androidPad, 10, 'Browser', 'Android 13'],
    ['Windows', UA.windows, 0, 'Browser', 'Windows'],
    ['Linux', UA.linuxFirefox, 0, 'Browser', 'Linux'],
    ['nothing known', '', 0, 'Browser', 'unknown'],
  ])('on %s: model %s, system %s', (_name, ua, touch, model, system) => {
    expect(modelFor(ua, touch)).toBe(model)
    expect(systemFor(ua, touch)).toBe(system)
  })

  it('reads the model from the live user agent', () => {
    // The environment is read on each call, so a stub put in place after the import still takes
    // effect.
    vi.stubGlobal('navigator', { userAgent: UA.ipad, maxTouchPoints: 5 })
    expect(getSystemInfo()).toMatchObject({ model: 'iPad', system: 'iOS 16.6', version: 'Safari 16.6' })
  })

  it.each([
    [UA.windows, 'Edge 124.0.2478.51'],
    [UA.android, 'Chrome 124.0.0.0'],
    [UA.linuxFirefox, 'Firefox 125.0'],
    ['curl/8.0', ''],
  ])('names the browser of %s', (ua, version) => {
    // Only the user agent matters to the version; the other fields are filler. An agent that
    // matches no rule gives an empty string, not "unknown" as the system does.
    const env: DeviceEnvironment = { userAgent: ua, maxTouchPoints: 0, pixelRatio: 1, viewportWidth: 390, viewportHeight: 844, insets: { top: 0, right: 0, bottom: 0, left: 0 } }
    expect(systemInfoFrom(env, 'android').version).toBe(version)
  })
})

describe('device services', () => {
  it('answers false where the orientation cannot be locked', async () => {
    // The screen is looked up on each call, so the three stubs lead through the three outcomes: a
    // rejected lock, no orientation object at all, and a lock that is granted.
    vi.stubGlobal('screen', { orientation: { lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')) } })
    await expect(lockPortrait()).resolves.toBe(false)
    vi.stubGlobal('screen', {})
    await expect(lockPortrait()).resolves.toBe(false)
    const lock = vi.fn(() => Promise.resolve())
    vi.stubGlobal('screen', { orientation: { lock } })
    await expect(lockPortrait()).resolves.toBe(true)
    expect(lock).toHaveBeenCalledWith('portrait')
  })

  it('vibrates where the browser can', () => {
    vi.stubGlobal('navigator', { userAgent: '' })
    expect(vibrateShort()).toBe(false)
    // vibrateShort hands on the browser's own answer, so the mock has to return true for the
    // result to be true.
    const vibrate = vi.fn(() => true)
    vi.stubGlobal('navigator', { userAgent: '', vibrate })
    expect(vibrateShort()).toBe(true)
    expect(vibrate).toHaveBeenCalledOnce()
  })

  it('puts the keyboard away by blurring the focused field', () => {
    const input = document.createElement('input')
    // An element outside the document can't take the focus, so the field has to be attached first.
    document.body.appendChild(input)
    input.focus()
    // Makes sure the focus really took; otherwise the check after hideKeyboard would pass with
    // nothing blurred.
    expect(document.activeElement).toBe(input)
    hideKeyboard()
    expect(document.activeElement).not.toBe(input)
    input.remove()
  })

  it('measures an element, and nothing for a missing one', () => {
    const el = document.createElement('div')
    // happy-dom does no layout, so the box is given by hand. The extra x, y and toJSON show that
    // measure copies just its six fields: toEqual would fail if x or y came along.
    el.getBoundingClientRect = () => ({ x: 10, y: 20, top: 20, left: 10, width: 100, height: 50, bottom: 70, right: 110, toJSON: () => ({}) })
    expect(measure(el)).toEqual({ top: 20, left: 10, width: 100, height: 50, bottom: 70, right: 110 })
    expect(measure(null)).toBeNull()
  })
})

describe('battery', () => {
  /** A battery manager whose level and charging the test moves. */
  function fakeBattery(level: number, charging: boolean) {
    // A set per event type keeps a function added twice just once, as a real event target does.
    const listeners = new Map<string, Set<() => void>>()
    // The watch holds this same object, so a test changes level or charging on it and then calls
    // fire; changing a field alone reports nothing.
    const battery = {
      level,
      charging,
      addEventListener: (type: string, fn: () => void) => {
        if (!listeners.has(type)) listeners.set(type, new Set())
        listeners.get(type)!.add(fn)
      },
      removeEventListener: (type: string, fn: () => void) => listeners.get(type)?.delete(fn),
      fire: (type: string) => listeners.get(type)?.forEach((fn) => fn()),
      listening: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
    }
    return battery
  }
  // A zero timeout runs after the queued promise callbacks, however many steps the chain from
  // getBattery to the listener takes.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('reports the level in percent and the charging, now and at every change, until stopped', async () => {
    const battery = fakeBattery(0.437, false)
    vi.stubGlobal('navigator', { userAgent: '', getBattery: () => Promise.resolve(battery) })
    const seen: BatteryReading[] = []
    const stop = watchBattery((reading) => seen.push(reading))
    // Still empty, because the first report waits for the promise; a caller can therefore count on
    // having the stop function before its listener runs.
    expect(seen).toEqual([])
    await flush()
    expect(seen).toEqual([{ level: 44, charging: false }])
    battery.charging = true
    battery.fire('chargingchange')
    battery.level = 0.45
    battery.fire('levelchange')
    // Both fields are read again at either event, so the level change still carries charging: true
    // from the step before.
    expect(seen.slice(1)).toEqual([
      { level: 44, charging: true },
      { level: 45, charging: true },
    ])
    stop()
    // Counts the listeners of both event types, so a stop that detached just one of them would
    // fail here.
    expect(battery.listening()).toBe(0)
    battery.fire('levelchange')
    expect(seen).toHaveLength(3)
  })

  it.each([
    ['without the API', { userAgent: '' }],
    ['when the browser refuses', { userAgent: '', getBattery: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }],
    ['when the call throws', { userAgent: '', getBattery: () => { throw new TypeError('illegal invocation') } }],
  ])('stands in with a full battery, not charging, %s', async (_case, nav) => {
    vi.stubGlobal('navigator', nav)
    const seen: BatteryReading[] = []
    watchBattery((reading) => seen.push(reading))
    await flush()
    expect(seen).toEqual([{ level: 100, charging: false }])
  })

  it('attaches nothing when stopped before the battery answers', async () => {
    const battery = fakeBattery(0.5, true)
    let answer!: (value: typeof battery) => void
    // The promise's executor runs as soon as getBattery is called, so answer is already set when
    // the test uses it below.
    vi.stubGlobal('navigator', { userAgent: '', getBattery: () => new Promise((resolve) => (answer = resolve)) })
    const seen: BatteryReading[] = []
    const stop = watchBattery((reading) => seen.push(reading))
    // No listener is attached yet, so there is nothing to detach; the stopped flag alone has to
    // keep the late answer from subscribing.
    stop()
    answer(battery)
    await flush()
    expect(seen).toEqual([])
    expect(battery.listening()).toBe(0)
  })

  it('keeps an odd level within 0 to 100', async () => {
    vi.stubGlobal('navigator', { userAgent: '', getBattery: () => Promise.resolve(fakeBattery(1.7, true)) })
    const seen: BatteryReading[] = []
    watchBattery((reading) => seen.push(reading))
    await flush()
    expect(seen).toEqual([{ level: 100, charging: true }])
  })
})
