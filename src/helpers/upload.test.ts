/*
 * Tests the way of a picked file into the cloud storage in two halves. The first runs the real
 * upload function and the real cloud client over a fake transport, and records what was asked,
 * what was sent and which toasts were shown. The second drives the storage uploader alone through
 * a fake fetch. The storage reply and the fetch reply sit in variables read at call time, so a
 * test can change an answer after the objects are built.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { createExpiryCache } from '@/common/expiry-cache'
import { createCloudClient, type CloudResult } from '@/api/base-cloud-client'
import { createCloudUploader, CloudTransportError, type CloudUploadRequest } from '@/platform/cloud'
import type { PickedFile } from '@/platform/image'
import { createUpload, UPLOAD_LIMIT_BYTES, type UploadDeps } from './upload'

const TOKEN = 'cloud-token-1'

/**
 * Size and type are read back from a real Blob, so the record and its contents agree. The test for
 * unreadable contents builds its record by hand because this helper cannot give one without a
 * blob.
 */
function picked(path: string, type: string, bytes = 3): PickedFile {
  const blob = new Blob([new Uint8Array(bytes)], { type })
  return { path, size: blob.size, type, blob }
}

/** The real cloud client over a fake transport, and fakes for the storage upload and the toast. */
function harness(authReply: () => Promise<CloudResult> = async () => ({ code: 200, msg: 'ok', name: 'upload/10001/abc' })) {
  const storage = createStorage(createMemoryBackend())
  // One storage serves both the client and `deps.token`, so this single entry is the token
  // expected on the cloud call and on the storage upload.
  storage.set('uniIdToken', TOKEN)
  const calls: { name: string; action: string; params: Record<string, unknown>; token?: string }[] = []
  const bcc = createCloudClient({
    transport: {
      callFunction: (name, payload, token) => {
        calls.push({ name, action: payload.action, params: payload.params, token })
        return authReply()
      },
    },
    storage,
    cache: createExpiryCache(storage),
    versionCode: async () => 179,
    // The client's own toast goes nowhere and is separate from `deps.toast`, so `toasts()` counts
    // just what the upload function says itself.
    toast: () => {},
    alert: async () => {},
    navigateTo: () => {},
    reLaunch: () => {},
    log: () => {},
    later: () => {},
  })
  const uploads: { request: CloudUploadRequest; token?: string }[] = []
  let storageReply: () => Promise<{ fileID: string }> = async () => ({ fileID: 'http://cloud.test/cloud-files/upload/10001/abc.png' })
  const deps: UploadDeps = {
    bcc,
    toast: vi.fn(),
    uploadFile: (request, token) => {
      uploads.push({ request, token })
      // Looks up `storageReply` at each upload; passing the function itself would fix the first
      // answer and leave `storageAnswers` without effect.
      return storageReply()
    },
    token: () => storage.get<string>('uniIdToken'),
  }
  return {
    upload: createUpload(deps),
    calls,
    uploads,
    // Gives the first argument of each toast call, in call order, over the life of the harness;
    // nothing resets it between two uploads in one test.
    toasts: () => (deps.toast as ReturnType<typeof vi.fn>).mock.calls.map(([options]) => options),
    storageAnswers(fn: () => Promise<{ fileID: string }>) {
      storageReply = fn
    },
  }
}

describe('$upload', () => {
  it('asks the cloud for a name and uploads the file under it with its own extension', async () => {
    const h = harness()
    const file = picked('IMG_0042.PNG', 'image/png')
    expect(await h.upload(file)).toBe('http://cloud.test/cloud-files/upload/10001/abc.png')
    expect(h.calls).toEqual([{ name: 'system', action: 'upload/authFile', params: expect.objectContaining({ type: 'image' }), token: TOKEN }])
    // The extension goes up as written: "upload/10001/abc" plus "PNG" gives "abc.PNG", though the
    // check against the accepted types ignores case. The id returned above ends in ".png" because
    // it is the storage's answer, passed on unchanged.
    expect(h.uploads).toEqual([{ request: { cloudPath: 'upload/10001/abc.PNG', file: file.blob, name: 'IMG_0042.PNG' }, token: TOKEN }])
    expect(h.toasts()).toEqual([])
  })

  it.each([
    ['a.jpg', 'image/jpeg'],
    ['a.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.JPEG', 'image/jpeg'],
    ['b.png', 'image/png'],
    ['voice.mp3', 'audio/mpeg'],
    ['voice.MP3', 'audio/mpeg'],
  ])('takes %s (%s)', async (path, type) => {
    const h = harness()
    expect(await h.upload(picked(path, type))).toBeTruthy()
    expect(h.uploads[0]?.request.cloudPath).toBe(`upload/10001/abc.${path.split('.').pop()}`)
  })

  // The last extension and the MIME type must agree. "x.png.html" counts as "html" whatever type
  // it claims, while "png" without a dot and "photo." both yield an empty extension, which is not
  // in the accepted table.
  it.each([
    ['a gif', 'cover.gif', 'image/gif'],
    ['a page dressed as a picture', 'x.png.html', 'text/html'],
    ['a page whose type claims a picture', 'x.png.html', 'image/png'],
    ['a JPG of another type', 'photo.JPG', 'image/png'],
    ['a JPG of no type', 'photo.jpg', ''],
    ['an mp3 of a picture type', 'voice.mp3', 'image/png'],
    ['a name without extension', 'png', 'image/png'],
    ['a name ending in a dot', 'photo.', 'image/jpeg'],
  ])('refuses %s before asking anything', async (_what, path, type) => {
    const h = harness()
    expect(await h.upload(picked(path, type))).toBeUndefined()
    expect(h.toasts()).toEqual([{ title: '请选择jpg/png格式图片', icon: 'none', duration: 1000, mask: true, position: 'bottom' }])
    // Empty call and upload lists prove the order: the local check comes first, so a refused file
    // uses up no name from the cloud.
    expect(h.calls).toEqual([])
    expect(h.uploads).toEqual([])
  })

  // Both sides of the boundary: the limit itself still passes because the code compares with ">",
  // and one byte more is refused.
  it.each([
    [UPLOAD_LIMIT_BYTES, true],
    [UPLOAD_LIMIT_BYTES + 1, false],
  ])('a file of %i bytes is uploaded: %s', async (bytes, taken) => {
    // Pins the number itself. The rows above are derived from the constant, so without this line a
    // changed limit would go unnoticed.
    expect(UPLOAD_LIMIT_BYTES).toBe(10484760)
    const h = harness()
    const result = await h.upload(picked('big.jpg', 'image/jpeg', bytes))
    expect(h.uploads).toHaveLength(taken ? 1 : 0)
    if (taken) {
      expect(result).toBeTruthy()
      expect(h.toasts()).toEqual([])
    } else {
      expect(result).toBeUndefined()
      expect(h.calls).toEqual([])
      expect(h.toasts()).toEqual([expect.objectContaining({ title: '上传图片失败，大小超过10M' })])
    }
  })

  it('says it cannot upload a file whose contents cannot be read', async () => {
    const h = harness()
    // Name and type are acceptable, so the file gets past the first check and fails on the missing
    // blob. The declared size of 3 does not help, since the upload measures the blob.
    const file = { path: 'a.png', size: 3, type: 'image/png', blob: undefined } as unknown as PickedFile
    expect(await h.upload(file)).toBeUndefined()
    expect(h.toasts()).toEqual([expect.objectContaining({ title: '上传图片失败' })])
    expect(h.calls).toEqual([])
  })

  // The last column holds the titles expected from the upload function. Words sent with a code
  // other than 200 are shown as they are; a reply without words, a lost call and a 200 without a
  // name end silently. In each row the storage must stay untouched.
  it.each([
    ['a refusal shows its words', async () => ({ code: -1, msg: '请先登录' }), ['请先登录']],
    ['another code shows its words', async () => ({ code: 403, msg: '今日上传次数已用完' }), ['今日上传次数已用完']],
    ['code 200 without a name', async () => ({ code: 200, msg: 'ok', name: '' }), []],
    ['a lost call', () => Promise.reject(new CloudTransportError('cloud system: TimeoutError')), []],
    ['a missing right, which the client handles itself', async () => ({ code: 403, state: 'noAuth', msg: '' }), []],
  ])('uploads nothing when the cloud gives no name: %s', async (_what, reply, shown) => {
    const h = harness(reply as () => Promise<CloudResult>)
    expect(await h.upload(picked('a.png', 'image/png'))).toBeUndefined()
    expect(h.uploads).toEqual([])
    expect(h.toasts().map((t) => t.title)).toEqual(shown)
  })

  it('says "上传失败" when the storage refuses the file, and gives an empty text when it names no file', async () => {
    const h = harness()
    h.storageAnswers(() => Promise.reject(new CloudTransportError('upload: reply 413')))
    expect(await h.upload(picked('a.png', 'image/png'))).toBeUndefined()
    expect(h.toasts()).toEqual([{ title: '上传失败', icon: 'none', duration: 1000, mask: true, position: 'bottom' }])

    // The same harness goes on with a new storage answer. A reply with an empty id counts as a
    // finished upload, so the result is '' rather than undefined, and the toast count stays at the
    // one from the refusal before.
    h.storageAnswers(async () => ({ fileID: '' }))
    expect(await h.upload(picked('a.png', 'image/png'))).toBe('')
    expect(h.toasts()).toHaveLength(1)
  })

  it('never rejects, even when its services cannot be reached', async () => {
    // The loader fails before there is a toast to call, so undefined is all the caller can get.
    const upload = createUpload(() => Promise.reject(new Error('chunk failed to load')))
    await expect(upload(picked('a.png', 'image/png'))).resolves.toBeUndefined()
    // Here the services load but the cloud call throws at once instead of reporting through its
    // callbacks. The upload turns that into code -1 without words, so it ends before the storage
    // step.
    const throwing = createUpload({
      bcc: { call: () => { throw new Error('broken') } },
      toast: () => {},
      uploadFile: async () => ({ fileID: 'x' }),
      token: () => undefined,
    })
    await expect(throwing(picked('a.png', 'image/png'))).resolves.toBeUndefined()
    // A null file reads as an empty path and type and is refused like a wrong type, without a
    // property access that throws.
    await expect(throwing(null as unknown as PickedFile)).resolves.toBeUndefined()
  })
})

describe('the cloud storage upload', () => {
  let sent: { url: string; init: RequestInit }[]
  let reply: () => Response | Promise<Response>
  // Reads `sent` and `reply` when called, so the one function serves each test although
  // `beforeEach` replaces both variables.
  const fetchImpl = (async (url: string, init: RequestInit) => {
    sent.push({ url, init })
    return reply()
  }) as unknown as typeof fetch

  beforeEach(() => {
    sent = []
    reply = () => Response.json({ code: 200, fileID: 'http://cloud.test/cloud-files/u/a.png' })
  })

  it('posts the file and its cloud path as a form, with the token when one is held', async () => {
    const uploader = createCloudUploader('http://cloud.test/cloud-storage', 1000, fetchImpl)
    const file = new Blob(['png'], { type: 'image/png' })
    expect(await uploader.uploadFile({ cloudPath: 'u/a.png', file, name: 'a.png' }, TOKEN)).toEqual({ fileID: 'http://cloud.test/cloud-files/u/a.png' })
    await uploader.uploadFile({ cloudPath: 'u/b.png', file, name: 'b.png' })
    // The second upload passes no token, and its headers must be an empty object: the header is
    // left out, not sent with an empty value.
    expect(sent.map((s) => [s.url, s.init.method, s.init.headers])).toEqual([
      ['http://cloud.test/cloud-storage', 'POST', { 'uni-id-token': TOKEN }],
      ['http://cloud.test/cloud-storage', 'POST', {}],
    ])
    const form = sent[0]!.init.body as FormData
    expect(form.get('cloudPath')).toBe('u/a.png')
    const part = form.get('file') as File
    expect(part.name).toBe('a.png')
    expect(await part.text()).toBe('png')
  })

  // Three different failures, an error status, a 200 whose body is not JSON and a rejected fetch,
  // must reach the caller as one error class.
  it.each([
    ['a refused file', () => Response.json({ code: -1, msg: '文件过大' }, { status: 413 })],
    ['a reply that is not JSON', () => new Response('<html>', { status: 200 })],
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects with a transport error for %s', async (_what, answer) => {
    reply = answer
    const uploader = createCloudUploader('http://cloud.test/cloud-storage', 1000, fetchImpl)
    await expect(uploader.uploadFile({ cloudPath: 'u/a.png', file: new Blob(['x']), name: 'a.png' })).rejects.toBeInstanceOf(CloudTransportError)
  })
})
