import { randomBytes } from 'node:crypto'
import { cloudFail, type CloudResult, type SiteRoutes } from '../router'

// The cloud side of the app's file upload: a logged-in caller is handed a fresh name in a folder of
// its own, under which the file then goes up to the cloud storage (POST /cloud-storage).

export function uploadPages(routes: SiteRoutes): void {
  routes.cloud('system/upload/authFile', ({ user }) => {
    if (!user) return cloudFail('请先登录')
    const result: CloudResult & { name: string } = {
      code: 200,
      msg: 'ok',
      name: `upload/${user.uid}/${randomBytes(16).toString('hex')}`,
    }
    return result
  })
}
