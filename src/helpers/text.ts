// Clean-up of the site's text.
import { appValues } from '@/common/app-values'

export { dealName } from './deal-name'

const QUOTE_STYLE =
  'border:calc(2 * var(--rpx)) solid #e6e6e6;border-left:calc(10 * var(--rpx)) solid #ddd;padding:0.3em;color:#333;background-color:#ffffff'

/**
 * Review markup ready for the rich-text view (which sanitises it): the first quoted review framed,
 * the first "from" label, the site's highlight colour, and the first site-relative picture.
 */
export function dealComm(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return typeof markup === 'string' ? markup : ''
  return markup
    .replace(/class=(["'])jieqiQuote\1/, (m) => `${m} style="${QUOTE_STYLE}"`)
    .replace(
      '&emsp;&emsp;<b>',
      '<span style="color:#848484;font-size:calc(22 * var(--rpx))">来自-</span><b style="color:#848484">',
    )
    .replace('#FF6633', '#000000;')
    .replace(/src=(["'])\/images\//, (_m, q: string) => `src=${q}${appValues.srcdomain}/images/`)
}

export function userDesc(text: unknown): unknown {
  return text === undefined || text === null || text === '' ? '还没有写介绍哦 (╯▽╰)╭' : text
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', emsp: '\u2003', ensp: '\u2002' }

/**
 * The site's markup as plain text, to bind as text: line breaks as a space, scripts and styles with
 * their content and every other tag dropped, then the character entities decoded (so an encoded
 * "&lt;b&gt;" shows as the characters, never as a tag).
 */
export function markupText(markup: unknown): string {
  if (typeof markup !== 'string') return typeof markup === 'number' && Number.isFinite(markup) ? String(markup) : ''
  return markup
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<\/?[a-z!][^>]*>?/gi, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
        return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole
      }
      return NAMED[name.toLowerCase()] ?? whole
    })
}
