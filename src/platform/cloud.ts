// The platform's cloud-function service: a function is called by name with {action, params}; the
// caller's cloud login token travels in a header so the service can tell who is asking.

import { config } from '@/config'

export interface CloudPayload {
  action: string
  params: Record<string, unknown>
}

export interface CloudTransport {
  /** Resolves with the function's result object; rejects when no result came back. */
  callFunction(name: string, payload: CloudPayload, token?: string): Promise<Record<string, unknown>>
}

export class CloudTransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'CloudTransportError'
  }
}

export const TOKEN_HEADER = 'uni-id-token'

export function createCloudTransport(endpoint: string, timeoutMs = 60000, fetchImpl: typeof fetch = fetch): CloudTransport {
  return {
    async callFunction(name, payload, token) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' }
      if (token) headers[TOKEN_HEADER] = token
      let response: Response
      try {
        response = await fetchImpl(`${endpoint}/${encodeURIComponent(name)}`, {
          method: 'POST',
          headers,
          body: JSON.stringify(payload),
          signal: AbortSignal.timeout(timeoutMs),
        })
      } catch (error) {
        throw new CloudTransportError(`cloud ${name}: ${error instanceof Error ? error.name : 'request failed'}`)
      }
      let result: unknown
      try {
        result = await response.json()
      } catch {
        throw new CloudTransportError(`cloud ${name}: reply ${response.status} is not JSON`)
      }
      if (!result || typeof result !== 'object' || Array.isArray(result)) {
        throw new CloudTransportError(`cloud ${name}: reply is not a result object`)
      }
      return result as Record<string, unknown>
    },
  }
}

// ---- cloud storage -------------------------------------------------------------------------------

export interface CloudUploadRequest {
  /** where the file goes in the cloud storage, "<folder>/<name>.<ext>" */
  cloudPath: string
  file: Blob
  /** the file name sent with the contents */
  name: string
}

export interface CloudUploader {
  /**
   * Resolves with the stored file's id (empty when the storage named none); rejects with a
   * CloudTransportError when the file was not taken.
   */
  uploadFile(request: CloudUploadRequest, token?: string): Promise<{ fileID: string }>
}

export function createCloudUploader(endpoint: string, timeoutMs = 60000, fetchImpl: typeof fetch = fetch): CloudUploader {
  return {
    async uploadFile({ cloudPath, file, name }, token) {
      const form = new FormData()
      form.append('cloudPath', cloudPath)
      // a File carries its name in every engine; a bare Blob part is sent as "blob" by some
      const part = typeof File !== 'undefined' && !(file instanceof File) ? new File([file], name, { type: file.type }) : file
      form.append('file', part, name)
      // the browser writes the multipart Content-Type with its boundary itself
      const headers: Record<string, string> = {}
      if (token) headers[TOKEN_HEADER] = token
      let response: Response
      try {
        response = await fetchImpl(endpoint, { method: 'POST', headers, body: form, signal: AbortSignal.timeout(timeoutMs) })
      } catch (error) {
        throw new CloudTransportError(`upload: ${error instanceof Error ? error.name : 'request failed'}`)
      }
      let result: unknown
      try {
        result = await response.json()
      } catch {
        result = undefined
      }
      if (!response.ok) {
        const msg = result && typeof result === 'object' && 'msg' in result ? String(result.msg) : ''
        throw new CloudTransportError(`upload: reply ${response.status}${msg ? ` (${msg})` : ''}`)
      }
      if (!result || typeof result !== 'object' || Array.isArray(result)) {
        throw new CloudTransportError(`upload: reply ${response.status} is not a result object`)
      }
      const fileID = (result as Record<string, unknown>).fileID
      return { fileID: typeof fileID === 'string' ? fileID : '' }
    },
  }
}

let liveUploader: CloudUploader | undefined

/** Uploads to the app's cloud storage (`config.cloudUploadEndpoint`). */
export function uploadFile(request: CloudUploadRequest, token?: string): Promise<{ fileID: string }> {
  liveUploader ??= createCloudUploader(config.cloudUploadEndpoint)
  return liveUploader.uploadFile(request, token)
}
