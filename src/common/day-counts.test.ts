import { describe, expect, it } from 'vitest'
import { calDay, diffDate } from './day-counts'

const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime()
const seconds = (ms: number) => Math.floor(ms / 1000)

describe('diffDate', () => {
  it.each([
    ['a month borrowed into days', local(2020, 1, 31), local(2020, 3, 1), '1月 1天 '],
    ['across a year end, days only', local(2019, 12, 15), local(2020, 1, 10), '26天 '],
    ['from a leap day', local(2020, 2, 29), local(2021, 2, 28), '11月 28天 '],
    ['whole years keep their zeros', local(2018, 3, 10), local(2020, 3, 10), '2年 0月 0天 '],
    ['the same day', local(2020, 3, 10, 8), local(2020, 3, 10, 20), ''],
  ])('%s', (_, from, now, text) => {
    expect(diffDate(seconds(from), now)).toBe(text)
    // a date later than now counts the same distance
    expect(diffDate(now, from)).toBe(text)
  })

  it('reads seconds as text and gives nothing for what it cannot read', () => {
    expect(diffDate(String(seconds(local(2019, 12, 15))), local(2020, 1, 10))).toBe('26天 ')
    for (const bad of [undefined, null, '', 'soon', {}]) expect(diffDate(bad, local(2020, 1, 10))).toBe('')
  })
})

describe('calDay', () => {
  const now = Date.UTC(2024, 5, 1, 12)
  it.each([
    ['36 hours in seconds', seconds(now - 36 * 3600e3), '2'],
    ['11 hours in seconds', seconds(now - 11 * 3600e3), '0'],
    ['36 hours as ten-digit text', String(seconds(now - 36 * 3600e3)), '2'],
    ['milliseconds are not multiplied', now - 36 * 3600e3, '2'],
    ['a half day rounds up', now - 1.5 * 86400e3, '2'],
    ['a later date counts too', seconds(now + 3 * 86400e3), '3'],
    ['unreadable', 'yesterday', ''],
    ['missing', undefined, ''],
    ['empty', '', ''],
  ])('%s', (_, value, text) => {
    expect(calDay(value, now)).toBe(text)
  })
})
