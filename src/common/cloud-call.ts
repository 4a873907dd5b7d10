// A cloud call as a promise: the route's result, or `{ code: -1 }` when no result came back. The
// client's own dispatch (its toasts, the token, the login) runs as for any call.

import type { CallOptions, CloudClient, CloudResult } from '@/api/base-cloud-client'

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
