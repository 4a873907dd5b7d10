/*
 * Checks the text helpers on small pieces of site markup: names and markupText must come out as
 * plain text, while dealComm returns markup with a few marks rewritten.
 */
import { describe, expect, it } from 'vitest'
import { appValues } from '@/common/app-values'
import { dealComm, dealName, markupText } from './text'

describe('site text', () => {
  it('turns the site entities of names into plain text', () => {
    expect(dealName('A&emsp;B<br>C<br />D &lt;E&gt;')).toBe('A B C D <E>')
    expect(dealName(undefined)).toBe('')
  })

  it('prepares only the first occurrence of each review mark', () => {
    // Each mark appears twice, so a replacement that ran globally would fail the counts below.
    const review =
      '<div class="jieqiQuote">q1</div><div class="jieqiQuote">q2</div>&emsp;&emsp;<b>x</b>&emsp;&emsp;<b>y</b>' +
      '<span style="color:#FF6633">a</span><span style="color:#FF6633">b</span><img src="/images/1.gif"><img src="/images/2.gif">'
    const out = dealComm(review)
    expect(out.match(/jieqiQuote" style=/g)).toHaveLength(1)
    expect(out.match(/来自-/g)).toHaveLength(1)
    expect(out.match(/#000000;/g)).toHaveLength(1)
    expect(out).toContain('#FF6633')
    expect(out).toContain(`src="${appValues.srcdomain}/images/1.gif"`)
    expect(out).toContain('src="/images/2.gif"')
    expect(dealComm('')).toBe('')
  })
})

describe('markupText', () => {
  // Tags go before entities are decoded, so "&lt;b&gt;" survives as characters. An unclosed "<i"
  // is dropped too, and "&#0;" stays as written because code 0 is out of range.
  it.each([
    ['礼&amp;乐&nbsp;篇', '礼&乐\u00a0篇'],
    ['上篇<br>下篇<BR/>终', '上篇 下篇 终'],
    ['<img src=x onerror=alert(1)>序', '序'],
    ['第一章<script>alert(2)</script> 起', '第一章 起'],
    ['&lt;b&gt;粗&lt;/b&gt;', '<b>粗</b>'],
    ['&#20013;&#x6587;', '中文'],
    ['&unknown; &#0;', '&unknown; &#0;'],
    ['<b>半</b>截<i', '半截'],
    [42, '42'],
    [undefined, ''],
  ])('%s reads %s', (markup, text) => {
    expect(markupText(markup)).toBe(text)
  })
})
