// Every kit control is imported with its own styles: the kit is imported per control, and a control
// whose styles are not in the build renders 0×0 and takes no tap.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = path.dirname(fileURLToPath(import.meta.url))

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return sources(file)
    return /\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [file] : []
  })
}

const kebab = (name: string) => name.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase()

/** The kit folders whose styles a file needs: a control by its name, a function by what it opens. */
function kitNeeds(source: string): string[] {
  const needs = new Set<string>()
  for (const found of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const part of found[1]!.split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0]!.trim()
      if (name === '' || name.startsWith('type ')) continue
      const opened = /^(?:show|close)([A-Z]\w*)$/.exec(name)
      needs.add(kebab(opened ? opened[1]! : name))
    }
  }
  return [...needs]
}

function kitStyles(source: string): Set<string> {
  return new Set([...source.matchAll(/['"]vant\/es\/([\w-]+)\/style(?:\/index)?['"]/g)].map((found) => found[1]!))
}

describe('the kit controls in use', () => {
  it('reads the names a file needs styles for', () => {
    const source = "import { Icon as VanIcon, Switch, showToast, type ToastOptions } from 'vant'\nimport 'vant/es/icon/style/index'"
    expect(kitNeeds(source)).toEqual(['icon', 'switch', 'toast'])
    expect([...kitStyles(source)]).toEqual(['icon'])
  })

  it('each come with their styles', () => {
    const missing = sources(SRC).flatMap((file) => {
      const source = readFileSync(file, 'utf8')
      const styles = kitStyles(source)
      return kitNeeds(source)
        .filter((need) => !styles.has(need))
        .map((need) => `${path.relative(SRC, file)}: ${need}`)
    })
    expect(missing).toEqual([])
  })
})
