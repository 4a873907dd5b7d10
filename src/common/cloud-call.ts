// A cloud call as a promise: the route's result, or `{ code: -1 }` when no result came back. The
// client's own dispatch (its toasts, the token, the login) runs as for any call.

import type { CallOptions, CloudClient, CloudResult } from '@/api/base-cloud-client'
import { NETWORK_FAILURE } from './site-reply'

export function callCloud<T = any>(bcc: Pick<CloudClient, 'call'>, options: Omit<CallOptions<T>, 'success' | 'fail' | 'complete'>): Promise<CloudResult<T>> {
  return new Promise((resolve) => {
    let done = false
    const finish = (result: CloudResult<T> | { code: -1 }) => {
      if (done) return
      done = true
      resolve(result as CloudResult<T>)
    }
    try {
      bcc.call({ ...options, complete: finish, fail: finish })
    } catch {
      finish({ code: -1 })
    }
  })
}

/**
 * What a screen still has to say about a result that is not its success: nothing when the client has
 * already shown the result's own words (code -1 with a `msg`), the result's `msg` for other codes, and
 * the network failure when no result came back at all.
 */
export function unshownFailure(result: { code?: unknown; msg?: unknown }): string | undefined {
  const msg = typeof result.msg === 'string' ? result.msg : ''
  if (result.code === -1) return msg ? undefined : NETWORK_FAILURE
  return msg || undefined
}
