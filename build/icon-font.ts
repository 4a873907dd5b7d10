import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

// The control kit's icon stylesheet carries its font inline, and every screen's first stylesheet
// holds that stylesheet, so the font alone would be most of the entry's weight. For the build the
// font is written out as a file of its own, which the browser fetches only once an icon is drawn.
const INLINE_FONT = /url\(\s*(["']?)data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)\1\s*\)/

export function iconFontFile(code: string, outDir: string): { code: string; file: string } | null {
  const found = INLINE_FONT.exec(code)
  if (!found) return null
  const bytes = Buffer.from(found[2]!, 'base64')
  const name = `icon-font-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.woff2`
  const file = path.join(outDir, name)
  mkdirSync(outDir, { recursive: true })
  writeFileSync(file, bytes)
  return { code: code.replace(found[0], `url(${JSON.stringify(file.split(path.sep).join('/'))})`), file }
}

export function iconFontPlugin(cacheDir: string): Plugin {
  return {
    name: 'qiwen-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!)) return null
      const moved = iconFontFile(code, cacheDir)
      return moved ? { code: moved.code, map: null } : null
    },
  }
}
