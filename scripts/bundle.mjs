// What a cold start downloads before the first page can render: the files a build's index.html loads
// itself, as opposed to the chunks the pages load on demand.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

function attributes(tag) {
  const found = {}
  for (const [, name, , dq, sq, bare] of tag.matchAll(/([^\s"'<>/=]+)(\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g)) {
    found[name.toLowerCase()] = dq ?? sq ?? bare ?? ''
  }
  return found
}

/**
 * The entry files of a built index.html: `scripts`, the module scripts; `preloads`, the JavaScript
 * chunks those import statically (listed as modulepreload); `styles`, the stylesheets. Addresses as written.
 */
export function entryAssets(html) {
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '')
  const scripts = []
  const preloads = []
  const styles = []
  for (const [tag] of withoutComments.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attrs = attributes(tag.replace(/^<\w+/, '').replace(/\/?>$/, ''))
    if (/^<script/i.test(tag)) {
      if (attrs.type === 'module' && attrs.src) scripts.push(attrs.src)
      continue
    }
    const rel = (attrs.rel ?? '').toLowerCase().split(/\s+/)
    if (!attrs.href) continue
    if (rel.includes('stylesheet')) styles.push(attrs.href)
    else if (rel.includes('modulepreload')) preloads.push(attrs.href)
  }
  return { scripts, preloads, styles }
}

/** The file in `distDir` that an address of its index.html names, or null for another origin. */
export function assetFile(distDir, address) {
  if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(address)) return null
  const clean = address.split(/[?#]/)[0]
  return path.join(distDir, clean.startsWith('/') ? clean.slice(1) : clean)
}

async function gzipSize(files) {
  let bytes = 0
  for (const file of files) bytes += gzipSync(await readFile(file)).length
  return bytes
}

/**
 * Gzip sizes of the entry JavaScript (module scripts and their preloads) and the entry CSS of the build
 * in `distDir`: { ok, js: { files, gzip }, css: { files, gzip } } | { ok: false, error }.
 */
export async function entrySizes(distDir) {
  let html
  try {
    html = await readFile(path.join(distDir, 'index.html'), 'utf8')
  } catch (error) {
    return { ok: false, error: `cannot read the build's index.html: ${error.message}` }
  }
  const { scripts, preloads, styles } = entryAssets(html)
  if (scripts.length === 0) return { ok: false, error: `${path.join(distDir, 'index.html')} loads no module script` }
  const resolve = (addresses) => addresses.map((address) => ({ address, file: assetFile(distDir, address) }))
  const js = resolve([...scripts, ...preloads])
  const css = resolve(styles)
  const foreign = [...js, ...css].filter((asset) => asset.file === null)
  if (foreign.length > 0) return { ok: false, error: `index.html loads entry files from elsewhere: ${foreign.map((a) => a.address).join(', ')}` }
  try {
    return {
      ok: true,
      js: { files: js.map((a) => a.file), gzip: await gzipSize(js.map((a) => a.file)) },
      css: { files: css.map((a) => a.file), gzip: await gzipSize(css.map((a) => a.file)) },
    }
  } catch (error) {
    return { ok: false, error: `cannot read an entry file: ${error.message}` }
  }
}
