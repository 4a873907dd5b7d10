/*
 * Checks how a bar's style is built from its heights, its colours and the stored theme's header
 * style. `barWith` runs that path for one stored value: a memory storage feeds
 * `createHeaderStyle`, whose result `navbarStyle` merges last. The other cases take the header
 * holder, the merge and the flag reader singly.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { defaultTheme } from '@/store/themes'
import { createHeaderStyle, isOn, mergeStyles, navbarStyle, type BarStyleInput } from './navbar-style'

const IMAGE = 'url(https://img.example.com/bar.png)'
/**
 * With an empty `bgColor` the colours come from `theme` and `textColor` is not used; a black text
 * expected for this input stems from the theme or the header style.
 */
const themed: BarStyleInput = { customBar: 86, statusBar: 24, bgColor: '', textColor: 'black', theme: defaultTheme() }
/**
 * A screen's colour is written as `background-color`, a theme's as the shorthand `background`,
 * hence the different names in the expected lists.
 */
const search: BarStyleInput = { ...themed, bgColor: 'white', textColor: 'black' }
const gradient: BarStyleInput = {
  ...themed,
  theme: { ...defaultTheme(), navBg: 'linear-gradient(90deg, #ff9a9e, #fad0c4)', navTextColor: '#ffffff' },
}

/** A bar's header style and style with this value stored under `currTheme`. */
function barWith(stored: unknown, input: BarStyleInput = themed) {
  // A fresh storage and holder for each call, since a header held from one row would otherwise
  // decide the rows after it.
  const storage = createStorage(createMemoryBackend())
  // Undefined leaves the key unset, which stands for a run where no theme was stored.
  if (stored !== undefined) storage.set('currTheme', stored)
  const header = createHeaderStyle(storage)()
  // Compared as entries because `toEqual` on objects ignores key order, and that order decides
  // whether a shorthand resets its longhands.
  return Object.entries(navbarStyle(input, header))
}

describe('navbar style', () => {
  // In the first row the theme gives a white `background` and black `color`; the header then adds
  // its image and rewrites `color`, which therefore moves behind the image as '#fff'. Refused
  // header entries drop out singly, so the injection row keeps the theme's black text and gains
  // only `background-color`.
  it.each<[string, unknown, BarStyleInput, Array<[string, string]>]>([
    [
      'a header map ends every bar in its entries, in its order',
      { ...defaultTheme(), header: { 'background-image': IMAGE, color: '#fff' } },
      themed,
      [['height', '86px'], ['padding-top', '24px'], ['background', 'white'], ['background-image', IMAGE], ['color', '#fff']],
    ],
    [
      'an injection attempt keeps only the safe entries',
      {
        ...defaultTheme(),
        header: {
          color: 'red;position:fixed',
          'background-image': 'url(javascript:alert(1))',
          background: 'url("javascript:alert(1)")',
          position: 'fixed',
          'background-size': 'cover}body{display:none',
          'background-color': '#123456',
        },
      },
      themed,
      [['height', '86px'], ['padding-top', '24px'], ['background', 'white'], ['color', 'black'], ['background-color', '#123456']],
    ],
    [
      'a theme without header leaves steps one and two',
      defaultTheme(),
      gradient,
      [['height', '86px'], ['padding-top', '24px'], ['background', 'linear-gradient(90deg, #ff9a9e, #fad0c4)'], ['color', '#ffffff']],
    ],
    [
      'no stored theme ends the bar white with black text',
      undefined,
      themed,
      [['height', '86px'], ['padding-top', '24px'], ['background', 'white'], ['background-color', 'white'], ['color', 'black']],
    ],
    [
      'the search screen: white, black text, then the header',
      { ...defaultTheme(), header: { 'background-image': IMAGE } },
      search,
      [['height', '86px'], ['padding-top', '24px'], ['background-color', 'white'], ['color', 'black'], ['background-image', IMAGE]],
    ],
    [
      'a shorthand after its longhands comes last, as in a declaration text',
      { ...defaultTheme(), header: { 'background-size': 'cover', background: `${IMAGE} no-repeat` } },
      search,
      [['height', '86px'], ['padding-top', '24px'], ['background-color', 'white'], ['color', 'black'], ['background-size', 'cover'], ['background', `${IMAGE} no-repeat`]],
    ],
    [
      'a theme colour that is not a colour is left out',
      { ...defaultTheme() },
      { ...themed, theme: { navBg: 'red;position:fixed', navTextColor: 'url(https://x/y.png)' } },
      [['height', '86px'], ['padding-top', '24px']],
    ],
  ])('%s', (_case, stored, input, expected) => {
    expect(barWith(stored, input)).toEqual(expected)
  })

  it('holds the first non-empty header for the rest of the run', () => {
    const storage = createStorage(createMemoryBackend())
    // One holder serves the whole case, because what it remembers between calls is the thing
    // tested.
    const header = createHeaderStyle(storage)

    storage.set('currTheme', defaultTheme())
    expect(header()).toEqual({})
    // nothing held yet: the next bar reads the storage again
    storage.set('currTheme', { ...defaultTheme(), header: { color: 'red;x:y' } })
    // The only entry is refused, which leaves an empty header, and an empty one is not held; the
    // next call can still pick up a usable theme.
    expect(header()).toEqual({})
    storage.set('currTheme', { ...defaultTheme(), header: { 'background-image': IMAGE, color: '#fff' } })
    expect(header()).toEqual({ 'background-image': IMAGE, color: '#fff' })

    storage.set('currTheme', { ...defaultTheme(), header: { color: '#000' } })
    // The storage is no longer read once a header is held, so neither another theme nor removing
    // the key changes the result.
    expect(header()).toEqual({ 'background-image': IMAGE, color: '#fff' })
    storage.remove('currTheme')
    expect(header()).toEqual({ 'background-image': IMAGE, color: '#fff' })
  })

  it('merges later over earlier, moving a rewritten property to the end', () => {
    // Plain assignment would keep `a` in its first place; deleting it before setting it puts it
    // after `b`. The undefined part is skipped.
    expect(Object.entries(mergeStyles({ a: '1', b: '2' }, undefined, { a: '3' }))).toEqual([
      ['b', '2'],
      ['a', '3'],
    ])
  })

  // The text 'false' is truthy in JavaScript, so a plain truth test would read that row as on.
  it.each([
    [true, true],
    ['true', true],
    ['1', true],
    [false, false],
    ['false', false],
    ['', false],
    [undefined, false],
  ])('reads the flag %j as %s', (value, on) => {
    expect(isOn(value)).toBe(on)
  })
})
