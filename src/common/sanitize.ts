// The app's one sanitiser for site and user markup (book intros, reviews, articles, notices).
// Everything shown as markup goes through `sanitizeHtml`; text that has to be embedded into markup
// goes through `escapeText`. Nothing here navigates or touches the page.
import createPurifier, { type Config, type DOMPurify } from 'dompurify'
import { isWebAddress } from './checks'

const FORMATTING_TAGS = [
  'p', 'br', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'sub', 'sup', 'small',
  'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'hr',
]

/** Elements that survive; every other element is removed (its text stays, except for script-like content). */
export const ALLOWED_TAGS: readonly string[] = [...FORMATTING_TAGS, 'img', 'a']

/** Attributes that survive, and on which elements (`*`: any allowed element). */
const ATTRIBUTE_TAGS: Record<string, readonly string[] | '*'> = {
  class: '*',
  style: '*',
  title: '*',
  href: ['a'],
  src: ['img'],
  alt: ['img'],
  width: ['img'],
  height: ['img'],
}

export const ALLOWED_ATTRIBUTES: readonly string[] = Object.keys(ATTRIBUTE_TAGS)

const CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [...ALLOWED_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // a second line of defence behind the address hook: http(s) or a path on the site
  ALLOWED_URI_REGEXP: /^(?:https?:\/\/|\/(?![/\\]))/i,
  // sizes are plain numbers, not addresses
  ADD_URI_SAFE_ATTR: ['width', 'height'],
  KEEP_CONTENT: true,
}

/**
 * An address an `a` or `img` may keep: http(s), or a path on the site (which covers the app's own
 * routes "/pages/..."). Returns the address as the browser would read it, or null.
 * Protocol-relative "//host" and "/\host" are refused: they leave the site.
 */
export function safeAddress(raw: string): string | null {
  // the URL parser drops tabs and line breaks anywhere and control characters at the ends
  const value = raw.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
  if (/[\u0000-\u001f\u007f]/.test(value)) return null
  return isWebAddress(value) ? value : null
}

const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'text-align', 'text-indent',
  'line-height', 'width', 'height', 'max-width', 'display',
])
const STYLE_PROPERTY_FAMILIES = /^(?:margin|padding|border)(?:-[a-z]+)*$/
// functions a colour, size or border value may use; anything else (expression, image-set, …) is refused
const STYLE_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla', 'calc', 'url'])

function safeStyleValue(raw: string): boolean {
  if (raw === '') return false
  // the app's own layout unit, which its review styles use, is the one custom property allowed
  const value = raw.replace(/var\(\s*--rpx\s*\)/g, '1')
  // braces end the declaration block; backslashes and comments can hide a keyword from the checks below
  if (/[{}<>\\]|\/\*/.test(value)) return false
  if (/(?:javascript|vbscript|data)\s*:|expression\s*\(/i.test(value)) return false
  for (const call of value.matchAll(/([a-z-]+)\s*\(/gi)) {
    if (!STYLE_FUNCTIONS.has(call[1].toLowerCase())) return false
  }
  for (const call of value.matchAll(/url\s*\(([^)]*)(\)?)/gi)) {
    if (call[2] !== ')') return false
    const address = call[1].trim().replace(/^(['"])(.*)\1$/, '$2')
    if (/['"\s()]/.test(address) || !/^https?:\/\//i.test(address)) return false
  }
  return true
}

/**
 * Keeps the declarations of an inline style whose property is allow-listed and whose value is safe,
 * each as written; the rest are dropped. Returns "" when nothing is left.
 */
export function filterInlineStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if ((STYLE_PROPERTIES.has(property) || STYLE_PROPERTY_FAMILIES.test(property)) && safeStyleValue(value)) {
      kept.push(declaration.trim())
    }
  }
  return kept.join(';')
}

// the control kit's own classes position overlays and popups; markup must not borrow them
function filterClass(value: string): string {
  return value
    .split(/\s+/)
    // the control kit's and the app's own classes are never borrowed: they place full-screen layers
    .filter((name) => /^[A-Za-z_][\w-]*$/.test(name) && !/^(?:van|qw)(?:-|$)/i.test(name))
    .join(' ')
}

function filterAttribute(tag: string, name: string, value: string): string | null {
  const tags = ATTRIBUTE_TAGS[name]
  if (tags === undefined || (tags !== '*' && !tags.includes(tag))) return null
  let kept: string | null = value
  if (name === 'href' || name === 'src') kept = safeAddress(value)
  else if (name === 'style') kept = filterInlineStyle(value)
  else if (name === 'class') kept = filterClass(value)
  return kept === '' && name !== 'alt' ? null : kept
}

const SELF_CHECK = {
  markup: '<p title="t">a</p><b>b</b><img src="/a.jpg" onerror="x"><script>x</script>',
  expected: '<p title="t">a</p><b>b</b><img src="/a.jpg">',
}

function buildPurifier(): DOMPurify | null {
  if (typeof window === 'undefined') return null
  // an instance of its own, so these hooks never reach another user of the library
  const purifier = createPurifier(window)
  if (!purifier.isSupported) return null
  purifier.addHook('uponSanitizeAttribute', (node, event) => {
    const kept = filterAttribute(node.nodeName.toLowerCase(), event.attrName, event.attrValue)
    if (kept === null) event.keepAttr = false
    else event.attrValue = kept
  })
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // an image whose address was refused would only show a broken-picture mark
    if (node.nodeName === 'IMG' && !node.hasAttribute('src')) node.remove()
  })
  // some DOM implementations (test DOMs among them) let the library keep what it should remove;
  // on such a DOM nothing is trusted as markup
  // the configuration is read once, not at every call (a long list sanitises a row at a time)
  purifier.setConfig(CONFIG)
  return purifier.sanitize(SELF_CHECK.markup) === SELF_CHECK.expected ? purifier : null
}

let purifier: DOMPurify | null | undefined

/**
 * The markup with everything outside the allow-list removed: safe to put into `innerHTML`.
 * Without a DOM that sanitises correctly, the markup comes back escaped, to be shown as text.
 */
export function sanitizeHtml(markup: string): string {
  if (typeof markup !== 'string' || markup === '') return ''
  if (purifier === undefined) purifier = buildPurifier()
  if (purifier === null) return escapeText(markup)
  try {
    return purifier.sanitize(markup)
  } catch {
    return escapeText(markup)
  }
}

/** Adds lazy loading and off-thread decoding to every image of markup that was already sanitised. */
export function withLazyImages(safeHtml: string): string {
  if (!/<img/i.test(safeHtml) || typeof document === 'undefined') return safeHtml
  // a template's content is inert: nothing in it loads while it is edited
  const template = document.createElement('template')
  template.innerHTML = safeHtml
  for (const img of template.content.querySelectorAll('img')) {
    img.setAttribute('loading', 'lazy')
    img.setAttribute('decoding', 'async')
  }
  return template.innerHTML
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text made safe to embed into markup, as an element's content or a quoted attribute value. */
export function escapeText(text: string): string {
  if (typeof text !== 'string') return ''
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char])
}
