import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { iconFontFile } from './icon-font'

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so none is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})
const outDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'icon-font-'))
  dirs.push(dir)
  return dir
}

describe('the icon font moved out of the stylesheet', () => {
  // Any bytes will do, since they are only decoded, hashed and written.
  const bytes = Buffer.from('wOF2 not really a font')
  const css = (quote: string) =>
    `@font-face{font-family:vant-icon;src:url(${quote}data:font/woff2;charset=utf-8;base64,${bytes.toString('base64')}${quote}) format("woff2"),url(//cdn.example/x.woff) format("woff")}`

  it.each(['', '"', "'"])('writes the font as a file and names that file instead (quote %j)', (quote) => {
    const dir = outDir()
    const moved = iconFontFile(css(quote), dir)
    expect(moved).not.toBeNull()
    expect(readFileSync(moved!.file)).toEqual(bytes)
    expect(path.dirname(moved!.file)).toBe(dir)
    expect(moved!.code).not.toContain('data:font')
    // Whatever the quote was, the new address is in double quotes with forward slashes, as a
    // backslash is an escape in CSS.
    expect(moved!.code).toContain(`url(${JSON.stringify(moved!.file.split(path.sep).join('/'))}) format("woff2")`)
    // the fallback source stays as it was
    expect(moved!.code).toContain('url(//cdn.example/x.woff) format("woff")')
  })

  it('names the file by its content, so a new font gets a new name', () => {
    const dir = outDir()
    const first = iconFontFile(css(''), dir)!.file
    const other = iconFontFile(css('').replace(bytes.toString('base64'), Buffer.from('another').toString('base64')), dir)!.file
    expect(first).not.toBe(other)
    expect(iconFontFile(css(''), dir)!.file).toBe(first)
  })

  it('leaves a stylesheet without an inline font alone', () => {
    expect(iconFontFile('.van-icon{font-family:vant-icon}', outDir())).toBeNull()
  })
})
