import { describe, expect, it } from 'vitest'
import { appValues } from '@/common/app-values'
import { dealComm, dealName } from './text'

describe('site text', () => {
  it('turns the site entities of names into plain text', () => {
    expect(dealName('A&emsp;B<br>C<br />D &lt;E&gt;')).toBe('A B C D <E>')
    expect(dealName(undefined)).toBe('')
  })

  it('prepares only the first occurrence of each review mark', () => {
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
