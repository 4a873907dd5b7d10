// Copies the sample books' source texts out of the chinese-poetry package (installed without saving)
// into sample-site/texts/.
import { copyFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

const require = createRequire(import.meta.url)
const files = {
  'mengzi.json': 'chinese-poetry/dist/sishuwujing/mengzi.json',
  'lunyu.json': 'chinese-poetry/dist/lunyu/lunyu.json',
  'guwenguanzhi.json': 'chinese-poetry/dist/mengxue/guwenguanzhi.json',
  LICENSE: 'chinese-poetry/LICENSE',
}
for (const [name, specifier] of Object.entries(files)) {
  copyFileSync(require.resolve(specifier), fileURLToPath(new URL(`../sample-site/texts/${name}`, import.meta.url)))
  console.log(`copied ${name}`)
}
