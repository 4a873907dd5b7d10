/*
 * Pins down, as tables of value and result, how outside values are checked before the app reads,
 * shows or opens them.
 */
import { describe, expect, it } from 'vitest'
import { fieldText, isRecord, isWebAddress, isWholeNumber, shownText, webAddress } from './checks'

describe('checks of outside values', () => {
  // Leading zeros pass because only digits are asked for; -1 fails on its sign, and true fails on
  // its type.
  it.each([
    [12, true],
    ['007', true],
    ['1.5', false],
    ['1 or 1=1', false],
    ['', false],
    [-1, false],
    [true, false],
    [null, false],
  ])('%o is a whole number: %s', (value, ok) => {
    expect(isWholeNumber(value)).toBe(ok)
  })

  it.each([
    [{}, true],
    [{ code: 0 }, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [0, false],
  ])('%o is a record: %s', (value, ok) => {
    expect(isRecord(value)).toBe(ok)
  })

  it.each([
    ['https://a.example/x?y=1', true, 'https://a.example/x?y=1'],
    [' http://a.example ', true, 'http://a.example/'],
    ['/files/a.jpg', true, undefined],
    ['//evil.example/a.jpg', false, undefined],
    ['/\\evil.example', false, undefined],
    ['javascript:alert(1)', false, undefined],
    ['https://', false, undefined],
    ['data:image/png;base64,AA', false, undefined],
    ['files/a.jpg', false, undefined],
  ])('%s may be used: %s', (value, ok, absolute) => {
    expect(isWebAddress(value)).toBe(ok)
    expect(webAddress(value)).toBe(absolute)
  })

  // The two readings part on flags and records only; 0 must stay '0' and not turn empty.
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
