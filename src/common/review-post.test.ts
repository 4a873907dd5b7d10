/*
 * Checks the way of a review or reply from the comment input to the judged outcome. The first two
 * groups test the helpers and the posts over a `transport` that records each request and gives one
 * fixed answer. The last group replaces the post by a chosen outcome and watches what
 * `createCommSender` does with the draft in a real app store, the toasts, the busy overlay and the
 * input. Both halves meet in the outcome kinds done, refused and failed, which `judgePost` yields
 * and the sender acts on.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppStore } from '@/store'
import { SiteTransportError, type SiteReply } from './site-reply'
import { acceptedPicture, createCommSender, judgePost, postReply, postReview, readReply, replyPath, reviewPath, type PostTransport } from './review-post'

function transport(answer: unknown = { code: 0, message: '发表成功', data: { topicid: 1 } }) {
  const sent: { how: string; url: string; body: unknown; headers?: unknown }[] = []
  const reply = async () => {
    // An `Error` as the answer becomes a rejected request; anything else is the body that comes
    // back.
    if (answer instanceof Error) throw answer
    return answer
  }
  const t: PostTransport = {
    apiPost: async (path, params) => {
      sent.push({ how: 'post', url: path, body: params })
      return (await reply()) as SiteReply
    },
    postForm: async (url, form, headers) => {
      sent.push({ how: 'form', url, body: form, headers })
      const body = await reply()
      // The upload's body arrives as text, so object answers are turned into JSON here and
      // `readReply` has to parse them again.
      return typeof body === 'string' ? body : JSON.stringify(body)
    },
    credentials: () => ({ session: 'S1', token: 'T1' }),
    apiHost: () => 'http://api.test',
  }
  return { t, sent }
}

const png = () => ({ path: 'IMG.PNG', type: 'image/png', size: 1, blob: new Blob([new Uint8Array([1])]) })

describe('the outcome rule of both posts', () => {
  // A reply is done only if it has data, has not failed and its message lacks "对不起"; that word
  // refuses a post even with code 0 and data. Without a reply there is nothing to judge, which is
  // failed and not refused.
  it.each([
    ['a reply with data', { code: 0, message: '发表成功', data: { topicid: 5 } }, 'done'],
    ['code below 0', { code: -1, message: '对不起，您不在登录状态，请先登录！', data: null }, 'refused'],
    ['no data', { code: 0, message: '' }, 'refused'],
    ['"对不起" with code 0 and data', { code: 0, message: '对不起，评论内容不能为空！', data: {} }, 'refused'],
    ['no reply body', undefined, 'failed'],
  ])('%s: %s', (_what, reply, kind) => {
    expect(judgePost(reply as SiteReply | undefined).kind).toBe(kind)
  })

  it('reads a text body and judges nothing that is not a reply', () => {
    expect(readReply('{"code":0,"data":1}')).toEqual({ code: 0, data: 1 })
    // Text that is not JSON gives undefined instead of an exception; the next case parses nothing
    // but has its code as a string, and only a number counts.
    expect(readReply('<html>502</html>')).toBeUndefined()
    expect(readReply({ code: '0' })).toBeUndefined()
  })

  // Extension and type must agree. Case is ignored and the type is cut at the semicolon, so
  // 'image/jpeg; q=1' fits .JPEG; 'a.jpg' with 'image/png' does not fit, and 'x.png.html' is
  // judged by html.
  it.each([
    ['IMG.PNG', 'image/png', true],
    ['a.JPEG', 'image/jpeg; q=1', true],
    ['a.jpg', 'image/png', false],
    ['x.png.html', 'text/html', false],
    ['x.gif', 'image/gif', false],
  ])('takes %s (%s) as a picture: %s', (path, type, ok) => {
    expect(acceptedPicture({ path, type })).toBe(ok)
  })
})

describe('the review and reply posts', () => {
  it('encode every value of their addresses', () => {
    expect(reviewPath('3')).toBe('/modules/article/reviews.php?aid=3')
    // Unencoded, the & in the first value would end `tid` and add a parameter `x` to the address.
    expect(replyPath('4&x=1', 3)).toBe('/modules/article/reviewshow.php?tid=4%26x%3D1&aid=3')
  })

  it('send a text through the site client, with the answered reply as pid', async () => {
    const { t, sent } = transport()
    await postReview(t, 3, '好书')
    await postReply(t, 4, 3, '同感', 17)
    // Without a `pid` the field is left out of the body, and the reply goes to the thread itself.
    await postReply(t, 4, 3, '写回复')
    expect(sent).toEqual([
      { how: 'post', url: '/modules/article/reviews.php?aid=3', body: { act: 'newpost', pcontent: '好书' } },
      { how: 'post', url: '/modules/article/reviewshow.php?tid=4&aid=3', body: { act: 'newpost', pcontent: '同感', pid: 17 } },
      { how: 'post', url: '/modules/article/reviewshow.php?tid=4&aid=3', body: { act: 'newpost', pcontent: '写回复' } },
    ])
  })

  it('send a picture as a multipart form that carries the session header and the token field', async () => {
    const { t, sent } = transport()
    const pic = png()
    expect((await postReview(t, 3, '配图', pic)).kind).toBe('done')
    // The form takes the full address, host included, whereas `apiPost` gets the path alone. The
    // blob goes in as it is, while the text fields are turned into strings.
    expect(sent[0]).toEqual({
      how: 'form',
      url: 'http://api.test/modules/article/reviews.php?aid=3',
      body: { act: 'newpost', pcontent: '配图', jieqi_token: 'T1', titlemap: pic.blob },
      headers: { SESSIONID: 'S1' },
    })
  })

  it.each([
    ['a transport failure', new SiteTransportError('timeout', '/x', '请求超时')],
    ['a body that is no reply', '<html>502</html>'],
  ])('fail on %s', async (_what, answer) => {
    // Both cases end as an undefined reply inside `sendPost`, one through its catch and one
    // through `readReply`, so the caller gets an outcome and no exception.
    const { t } = transport(answer)
    expect((await postReview(t, 3, '配图', png())).kind).toBe('failed')
  })
})

describe('the host’s side of send', () => {
  function host(outcome: 'done' | 'refused' | 'failed' | 'throws', message = '') {
    const store = createAppStore()
    // Both kinds of toast land in one list in the order shown; the prefix "kit: " tells the system
    // toast from the message toast.
    const said: string[] = []
    // The input starts open with a picture, so that a test can see whether the sender left it
    // alone or cleared it.
    const input = { visible: true, commPic: 'a.png' as unknown }
    const loading = { open: vi.fn(), close: vi.fn() }
    const done = vi.fn()
    const post = vi.fn(async () => {
      if (outcome === 'throws') throw new Error('x')
      return outcome === 'done' ? { kind: 'done' as const, reply: { code: 0, data: {} } } : outcome === 'refused' ? { kind: 'refused' as const, message } : { kind: 'failed' as const }
    })
    const send = createCommSender({
      store,
      post,
      ui: { showToast: (t) => said.push(t), kitToast: (t) => said.push(`kit: ${t}`), loading: () => loading, commInput: () => input },
      done,
    })
    return { store, said, input, loading, done, post, send }
  }

  it.each([
    ['a comment closed', { type: 'comment', state: false, content: '半句' }, '半句'],
    ['a comment sent and refused', { type: 'comment', state: true, content: '半句' }, '半句'],
    ['a reply closed', { type: 'reply', state: false, content: '回复' }, '旧草稿'],
    ['a reply sent and refused', { type: 'reply', state: true, content: '回复' }, '旧草稿'],
  ])('keeps the draft for %s', async (_what, event, draft) => {
    const h = host('refused', '对不起，不行')
    // An older draft is put in first, to show which events overwrite it.
    h.store.commit('setCommContentData', '旧草稿')
    await h.send(event)
    // A comment's text is stored before the sender looks at `state`, so closing keeps it as
    // sending does; a reply never touches the draft.
    expect(h.store.getters.getCommContentData).toBe(draft)
    expect(h.post).toHaveBeenCalledTimes(event.state ? 1 : 0)
  })

  // A refusal shows the site's own words, or nothing when there are none. A post that throws is
  // treated as failed, with the same toast.
  it.each([
    ['refused with words', 'refused', '对不起，不行', ['对不起，不行']],
    ['refused without words', 'refused', '', []],
    ['without a reply', 'failed', '', ['评论失败']],
    ['thrown', 'throws', '', ['评论失败']],
  ] as const)('keeps the input, its text and picture when %s', async (_what, outcome, message, said) => {
    const h = host(outcome, message)
    await h.send({ type: 'comment', state: true, content: '好书' })
    expect(h.said).toEqual(said)
    expect([h.input.visible, h.input.commPic]).toEqual([true, 'a.png'])
    // The overlay is closed after the catch and before the outcome is looked at, so it goes away
    // on each of these paths.
    expect(h.loading.close).toHaveBeenCalledOnce()
    expect(h.done).not.toHaveBeenCalled()
  })

  it('on success empties the draft, hides the input, drops the picture and reloads', async () => {
    const h = host('done')
    await h.send({ type: 'comment', state: true, content: '好书' })
    expect(h.said).toEqual(['评论完成'])
    // The draft held the sent text while the post was under way and is emptied only once the
    // outcome is done.
    expect(h.store.getters.getCommContentData).toBe('')
    expect([h.input.visible, h.input.commPic]).toEqual([false, ''])
    expect(h.done).toHaveBeenCalledOnce()
  })

  it('sends nothing for an empty text or a picture of the wrong kind', async () => {
    const h = host('done')
    // The text is trimmed for this check, so a space and a line break count as empty.
    await h.send({ type: 'comment', state: true, content: ' \n' })
    await h.send({ type: 'comment', state: true, content: '配图', pic: { path: 'x.gif', type: 'image/gif', size: 1, blob: new Blob([]) } })
    expect(h.said).toEqual(['kit: 评论内容不能为空', '请选择jpg/png格式图片'])
    expect(h.post).not.toHaveBeenCalled()
    // Both checks return before the overlay is opened, so there is nothing to close.
    expect(h.loading.open).not.toHaveBeenCalled()
  })
})
