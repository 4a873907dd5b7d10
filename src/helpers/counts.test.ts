/*
 * Runs one table of counts through the three functions, so that number, unit and Latin text are
 * seen to change at the same limits.
 */
import { describe, expect, it } from 'vitest'
import { numC, numD, sysCount } from './counts'

describe('count texts', () => {
  it.each([
    [999, 999, '', 999],
    [1000, '1.0', '千', '1.0k'],
    [1234, '1.23', '千', '1.23k'],
    [10000, '1.0', '万', '1.0w'],
    [12000, '1.2', '万', '1.2w'],
    [15800, '1.58', '万', '1.58w'],
    [105000, '10.5', '万', '10.5w'],
    [2000000, '200.0', '万', '200.0w'],
    [10000000, '1.0', '千万', '1.0kw'],
    ['1234', '1.23', '千', '1.23k'],
    [0, 0, '', 0],
    [undefined, 0, '', 0],
    ['', 0, '', 0],
  ])('%o shows as %o%s (Latin %o)', (value, c, d, latin) => {
    // toBe tells 999 from "999": below 1000 the number part stays a number, above it is text.
    expect(numC(value)).toBe(c)
    expect(numD(value)).toBe(d)
    expect(sysCount(value)).toBe(latin)
  })
})
