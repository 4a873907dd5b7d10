import type { SiteState, StoredFile } from './seed'

// The cloud storage stand-in: files kept in the state by cloud path, served back at /cloud-files/.

export const CLOUD_FILES_PREFIX = '/cloud-files/'

/**
 * The cloud path as stored, or undefined when it could reach outside the storage or is not a plain
 * relative path: no leading "/", no empty, "." or ".." segment, no backslash or control character.
 */
export function checkCloudPath(cloudPath: unknown): string | undefined {
  if (typeof cloudPath !== 'string' || cloudPath.length === 0 || cloudPath.length > 512) return undefined
  if (/[\\\u0000-\u001f\u007f]/.test(cloudPath)) return undefined
  const segments = cloudPath.split('/')
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return undefined
  return cloudPath
}

export function fileAddress(origin: string, cloudPath: string): string {
  return origin + CLOUD_FILES_PREFIX + cloudPath.split('/').map(encodeURIComponent).join('/')
}

/** The stored file an address path (`/cloud-files/...`, still percent-encoded) names. */
export function fileAt(state: SiteState, addressPath: string): StoredFile | undefined {
  if (!addressPath.startsWith(CLOUD_FILES_PREFIX)) return undefined
  let cloudPath: string
  try {
    cloudPath = addressPath.slice(CLOUD_FILES_PREFIX.length).split('/').map(decodeURIComponent).join('/')
  } catch {
    return undefined
  }
  return Object.hasOwn(state.files, cloudPath) ? state.files[cloudPath] : undefined
}
