// `$upload`: a picked picture (or audio file) into the cloud storage. The cloud hands out the name to
// store it under, the file goes up under that name with its own extension, and the caller gets the
// stored file's id. Every failure is told by a toast and answers nothing; the promise never rejects.

import type { CloudClient, CloudResult } from '@/api/base-cloud-client'
import type { CloudUploadRequest } from '@/platform/cloud'
import type { PickedFile } from '@/platform/image'
import type { ToastOptions } from '@/platform/ui'

export interface UploadDeps {
  bcc: Pick<CloudClient, 'call'>
  toast: (options: ToastOptions) => void
  uploadFile: (request: CloudUploadRequest, token?: string) => Promise<{ fileID: string }>
  /** the held cloud login token */
  token: () => string | undefined
}

/** The largest file taken, in bytes: just under 10 MiB, so the form around it still fits the storage's limit. */
export const UPLOAD_LIMIT_BYTES = 10484760

/** The extensions taken, each with the one MIME type its files must have. */
const ACCEPTED: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp3: 'audio/mpeg',
}

export const UPLOAD_TEXT = {
  wrongType: '请选择jpg/png格式图片',
  unreadable: '上传图片失败',
  tooLarge: '上传图片失败，大小超过10M',
  failed: '上传失败',
} as const

/** What follows the path's last ".", as written; '' without one. */
function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.')
  return dot < 0 ? '' : path.slice(dot + 1)
}

/** True when the final extension is one taken and the MIME type is the one it calls for. */
export function acceptedFile(path: string, type: string): boolean {
  const ext = extensionOf(path).toLowerCase()
  const mime = type.split(';')[0]?.trim().toLowerCase()
  return Object.hasOwn(ACCEPTED, ext) && mime === ACCEPTED[ext]
}

function isBlob(value: unknown): value is Blob {
  return !!value && typeof value === 'object' && typeof (value as Blob).size === 'number' && typeof (value as Blob).slice === 'function'
}

/** Asks the cloud for the name to store a picture under; any answer settles it, a lost call too. */
function authFile(bcc: UploadDeps['bcc']): Promise<CloudResult | { code: -1; msg?: undefined; name?: undefined }> {
  return new Promise((resolve) => {
    try {
      // `complete` comes with every result, also one the client handles itself (a missing right)
      bcc.call({ url: 'system/upload/authFile', data: { type: 'image' }, complete: resolve, fail: resolve })
    } catch {
      resolve({ code: -1 })
    }
  })
}

export type Upload = (file: PickedFile) => Promise<string | undefined>

/**
 * The upload with its services; they may come from a loader, so the running app's are only
 * reached at the first upload.
 */
export function createUpload(deps: UploadDeps | (() => UploadDeps | Promise<UploadDeps>)): Upload {
  const load = typeof deps === 'function' ? deps : () => deps

  return async (file) => {
    let d: UploadDeps
    try {
      d = await load()
    } catch {
      return undefined
    }
    const say = (title: string) => d.toast({ title, icon: 'none', duration: 1000, mask: true, position: 'bottom' })

    const path = typeof file?.path === 'string' ? file.path : ''
    const type = typeof file?.type === 'string' ? file.type : ''
    if (!acceptedFile(path, type)) {
      say(UPLOAD_TEXT.wrongType)
      return undefined
    }
    if (!isBlob(file.blob)) {
      say(UPLOAD_TEXT.unreadable)
      return undefined
    }
    // the contents are what goes up, so their size is the one that counts
    if (file.blob.size > UPLOAD_LIMIT_BYTES) {
      say(UPLOAD_TEXT.tooLarge)
      return undefined
    }

    const auth = await authFile(d.bcc)
    if (auth.code !== 200) {
      if (auth.msg !== undefined && auth.msg !== null && String(auth.msg) !== '') say(String(auth.msg))
      return undefined
    }
    const name = auth.name
    if (typeof name !== 'string' || name === '') return undefined

    const request: CloudUploadRequest = {
      cloudPath: `${name}.${extensionOf(path)}`,
      file: file.blob,
      name: path.slice(path.lastIndexOf('/') + 1),
    }
    try {
      const result = await d.uploadFile(request, d.token())
      return typeof result?.fileID === 'string' ? result.fileID : ''
    } catch {
      say(UPLOAD_TEXT.failed)
      return undefined
    }
  }
}

let liveDeps: Promise<UploadDeps> | undefined

/** The running app's services, loaded at the first upload so importing this module starts nothing. */
function loadLiveDeps(): Promise<UploadDeps> {
  liveDeps ??= Promise.all([
    import('@/common/services'),
    import('@/platform/ui'),
    import('@/platform/cloud'),
    import('@/platform/storage'),
  ]).then(([services, ui, cloud, { storage }]) => ({
    bcc: services.bcc,
    toast: ui.toast,
    uploadFile: cloud.uploadFile,
    token: () => {
      const token = storage.get('uniIdToken')
      return typeof token === 'string' && token ? token : undefined
    },
  }))
  // a failed load is tried again at the next upload
  liveDeps.catch(() => {
    liveDeps = undefined
  })
  return liveDeps
}

/** Uploads a picked file to the cloud storage: its file id, '' when the storage named none, or nothing. */
export const $upload: Upload = createUpload(loadLiveDeps)
