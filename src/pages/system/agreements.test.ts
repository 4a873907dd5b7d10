/*
 * Renders the four legal texts with one set of sample settings and checks them as a reader would
 * see them. Two helpers flatten the line structure: `text` joins it into a single string for
 * wording and counts, `links` gathers the segments that lead elsewhere. The counts guard against a
 * clause or section being lost when a text is edited.
 */
import { describe, expect, it } from 'vitest'
import { agreementLines, type AgreementName } from './agreements'

const settings = { appName: '栖文', operatorName: '某某科技有限公司', contactEmail: 'help@example.com' }
/**
 * Segments are joined with nothing between them, so a phrase split by a link still matches; lines
 * are joined by newlines, which the clause counts split on again.
 */
const text = (name: AgreementName) => agreementLines(name, settings).map((line) => line.segments.map((s) => s.text).join('')).join('\n')
const links = (name: AgreementName) => agreementLines(name, settings).flatMap((line) => line.segments.filter((s) => s.link))

describe('the legal texts', () => {
  it('name the app, the coins, the operator and its e-mail, and leave no placeholder', () => {
    // A leftover brace or double bracket means a placeholder was not filled in.
    for (const name of ['service', 'private', 'vip', 'author'] as const) expect(text(name)).not.toMatch(/[{}]|\[\[/)
    expect(text('service')).toMatch(/^《栖文用户服务条款》正文/)
    expect(text('private')).toContain('某某科技有限公司')
    expect(text('private')).toContain('help@example.com')
    expect(text('vip')).toContain('"栖文币"')
  })

  it('give the author agreement its heading, the platform named once, four sections and the complaint address', () => {
    const author = text('author')
    expect(author).toMatch(/^《栖文作家注册投稿协议》正文/)
    expect(author.match(/栖文读书/g)).toHaveLength(1)
    const headings = agreementLines('author', settings).filter((l) => l.kind === 'heading').map((l) => l.segments[0]!.text)
    // The first heading is the agreement's title, so `slice(1)` leaves the numbered sections.
    expect(headings.slice(1)).toEqual(['一、作者注册', '二、作品要求', '三、作品授权', '四、免责声明'])
    expect(author).toContain('help@example.com')
    expect(links('author')).toEqual([])
  })

  it('hold nine clauses, eleven forbidden kinds and six duties, ten sections and seven chapters, dated 18 June 2021', () => {
    const service = text('service').split('\n')
    expect(service.filter((line) => /^\d、/.test(line))).toHaveLength(9)
    // Both bracketed lists are counted together: 11 forbidden kinds and 6 duties make 17.
    expect(service.filter((line) => /^\(\d+\)/.test(line))).toHaveLength(17)
    expect(service.at(-1)).toContain('2021年6月18日')
    const headings = (name: AgreementName) => agreementLines(name, settings).filter((l) => l.kind === 'heading').map((l) => l.segments[0]!.text)
    expect(headings('private').filter((h) => /^[一二三四五六七八九十]、/.test(h))).toHaveLength(10)
    expect(headings('vip').filter((h) => /^[一二三四五六七]、/.test(h))).toHaveLength(7)
    expect(headings('vip')[0]).toBe('特别提示')
  })

  it('link the user terms to the privacy policy and the member terms to the user terms', () => {
    expect(links('service')).toEqual([{ text: '隐私政策条款', link: '/pages/system/privateread' }])
    expect(links('private')).toEqual([])
    expect(links('vip')).toEqual([{ text: '《用户服务条款》', link: '/pages/system/serviceread' }])
  })
})
