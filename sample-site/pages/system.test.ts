import { describe, expect, it } from 'vitest'
import { SEED_LOGINS, SEED_SESSION } from '../seed'
import { siteCalls, useTestSite } from '../testing'
import { ARTICLES, WEB_PAGES } from './system'

const test = useTestSite()
const reader = siteCalls(test.url, SEED_SESSION.reader)

async function cloud(action: string, params: Record<string, unknown> = {}, token = '') {
  const [name, ...rest] = action.split('/')
  const reply = await fetch(`${test.url()}/cloud/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'uni-id-token': token } : {}) },
    body: JSON.stringify({ action: rest.join('/'), params }),
  })
  return reply.json()
}

describe('the system pages\' site', () => {
  it('keeps a reader\'s message to the administrators and refuses a guest\'s and an empty one', async () => {
    const message = { tosys: 1, title: '注销请求', content: '申请注销此帐号，申请时间：2025-01-03 09:05:07', act: 'add' }
    const reply = await reader.post('/newmessage.php?do=submit', message)
    expect(reply).toMatchObject({ code: 0, data: { id: 1 } })
    expect(test.site.state.adminMessages).toEqual([{ uid: SEED_LOGINS.reader.uid, title: message.title, content: message.content }])
    expect(await reader.post('/newmessage.php?do=submit', message, '')).toMatchObject({ code: -1, data: null })
    expect(await reader.post('/newmessage.php?do=submit', { ...message, content: ' ' })).toMatchObject({ code: -1 })
    expect(test.site.state.adminMessages).toHaveLength(1)
  })

  it('answers an article by its id and refuses an unknown one', async () => {
    expect(await cloud('basedata/article/get', { id: 2 })).toMatchObject({ code: 200, data: ARTICLES['2'] })
    expect(await cloud('basedata/article/get', { id: 99 })).toMatchObject({ code: -1, msg: '文章不存在' })
  })

  it('serves the two web pages, the first linking the second', async () => {
    const first = await (await fetch(test.url() + WEB_PAGES.first)).text()
    expect(first).toContain('href="second.html"')
    const second = await fetch(test.url() + WEB_PAGES.second)
    expect(second.headers.get('content-type')).toContain('text/html')
  })
})
