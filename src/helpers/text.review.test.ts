// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/common/sanitize'
import { dealComm } from './text'

// dealComm puts its styles inline and the sanitiser runs after it, so a sanitiser that dropped
// calc() or var() values would lose the frame and the label size.
describe('review markup through the sanitiser', () => {
  it('keeps the quote frame and the label sizes that dealComm adds', () => {
    const out = sanitizeHtml(dealComm('<div class="jieqiQuote">引用</div>&emsp;&emsp;<b>读者</b>正文'))
    // Parsing the output lets the checks read the attributes an element really gets.
    const box = document.createElement('div')
    box.innerHTML = out
    const quote = box.querySelector('.jieqiQuote') as HTMLElement
    expect(quote.getAttribute('style')).toContain('border:calc(2 * var(--rpx)) solid #e6e6e6')
    expect(quote.getAttribute('style')).toContain('border-left:calc(10 * var(--rpx)) solid #ddd')
    expect(box.querySelector('span')!.getAttribute('style')).toContain('font-size:calc(22 * var(--rpx))')
    expect(box.textContent).toContain('来自-')
  })
})
