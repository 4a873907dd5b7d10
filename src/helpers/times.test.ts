/*
 * Checks relative times against a fixed NOW passed to initTime, and written dates in a fixed time
 * zone, so neither the clock nor the machine's zone changes the results.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { dayTime, initTime, localTime } from './times'

const NOW = 1_700_000_000_000
const SEC = 1000
const MIN = 60 * SEC
const DAY = 24 * 60 * MIN

describe('relative times', () => {
  // A future time also reads 刚刚. The last two rows give seconds, 1699827200 as number and as text;
  // the others give milliseconds.
  it.each([
    [NOW - 59 * SEC, '刚刚'],
    [NOW + 5 * MIN, '刚刚'],
    [NOW - 5 * MIN, '5分钟前'],
    [NOW - 61 * MIN, '1小时前'],
    [NOW - 3 * DAY, '3天前'],
    [NOW - 31 * DAY, '1月前'],
    [NOW - 400 * DAY, '1年前'],
    [Math.floor((NOW - 2 * DAY) / 1000), '2天前'],
    [String(Math.floor((NOW - 2 * DAY) / 1000)), '2天前'],
  ])('%s is %s', (time, text) => {
    expect(initTime(time, NOW)).toBe(text)
  })
})

describe('dates in local time', () => {
  // 1700000000 is 22:13 UTC on 14 November, hence 06:13 on the 15th at UTC+8.
  beforeAll(() => {
    vi.stubEnv('TZ', 'Asia/Shanghai')
  })
  afterAll(() => {
    vi.unstubAllEnvs()
  })

  it('writes seconds and milliseconds of one moment alike', () => {
    expect(dayTime(1700000000, true)).toBe('2023年11月15日 06时13分')
    expect(dayTime(1700000000000, true)).toBe('2023年11月15日 06时13分')
    expect(dayTime('1700000000')).toBe('2023年11月15日')
    expect(localTime(1700000000)).toBe('2023-11-15 06:13')
  })
})
