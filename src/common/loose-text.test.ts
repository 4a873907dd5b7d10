/*
 * Checks that numbers read as digits and nothing as empty in both functions, while flags and
 * records become text only in `shownText`.
 */
import { describe, expect, it } from 'vitest'
import { fieldText, shownText } from './loose-text'

describe('loose fields as text', () => {
  it.each([
    ['书友', '书友', '书友'],
    ['', '', ''],
    [12, '12', '12'],
    [0, '0', '0'],
    [undefined, '', ''],
    [null, '', ''],
    [true, 'true', ''],
    [{ a: 1 }, '[object Object]', ''],
  ])('%o shows as %o, as a field %o', (value, shown, field) => {
    expect(shownText(value)).toBe(shown)
    expect(fieldText(value)).toBe(field)
  })
})
