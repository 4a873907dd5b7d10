/*
 * Checks that values which are no number run to 0, and that the text partway has as many decimals
 * as the end.
 */
import { describe, expect, it } from 'vitest'
import { countText, countValue } from './count-up'

describe('the count-up number', () => {
  it.each([
    ['12', 12],
    [30, 30],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
    [' ', 0],
  ])('%j runs to %i', (value, end) => {
    expect(countValue(value)).toBe(end)
  })

  // Half of 12.5 is 6.25; one decimal, as in the end, rounds that to 6.3.
  it.each([
    [1000, 0, '0'],
    [1000, 0.5, '500'],
    [1000, 1, '1000'],
    [12.5, 0.5, '6.3'],
    [12.5, 1, '12.5'],
  ])('%d at %d shows %s', (end, part, text) => {
    expect(countText(end, part)).toBe(text)
  })
})
