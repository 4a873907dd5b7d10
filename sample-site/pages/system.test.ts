/*
 * Checks over HTTP that the test site serves the stored articles and the two linked web pages.
 */
import { describe, expect, it } from 'vitest'
import { useTestSite } from '../testing'
import { ARTICLES, WEB_PAGES } from './system'

const test = useTestSite()

async function cloud(action: string, params: Record<string, unknown> = {}, token = '') {
  // The first segment goes into the URL and the rest into the body: 'basedata/article/get' posts
  // to /cloud/basedata with the action 'article/get'.
  const [name, ...rest] = action.split('/')
  const reply = await fetch(`${test.url()}/cloud/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'uni-id-token': token } : {}) },
    body: JSON.stringify({ action: rest.join('/'), params }),
  })
  return reply.json()
}

describe('the system pages\' site', () => {
  it('answers an article by its id and refuses an unknown one', async () => {
    // The article must arrive as stored, markup included.
    expect(await cloud('basedata/article/get', { id: 2 })).toMatchObject({ code: 200, data: ARTICLES['2'] })
    expect(await cloud('basedata/article/get', { id: 99 })).toMatchObject({ code: -1, msg: '文章不存在' })
  })

  it('serves the two web pages, the first linking the second', async () => {
    const first = await (await fetch(test.url() + WEB_PAGES.first)).text()
    // The link is relative, so both pages must stay in one folder.
    expect(first).toContain('href="second.html"')
    const second = await fetch(test.url() + WEB_PAGES.second)
    expect(second.headers.get('content-type')).toContain('text/html')
  })
})
