// Clean-up of the site's text.
import { appValues } from '@/common/app-values'

/** Book names, chapter names and intros: the site's entities and breaks as plain text (bind it as text). */
export function dealName(text: unknown): string {
  if (typeof text !== 'string') return ''
  return text
    .replace(/&emsp;|<br\s*\/?>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
}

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
