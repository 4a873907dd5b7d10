import { cloudOk, type SiteRoutes } from '../router'

// The reader's cloud settings: the reading backgrounds. The sample site offers none, so the reader
// shows its six plain themes only.

export function readingPages(routes: SiteRoutes): void {
  routes.cloud('system/config/readbg', () => cloudOk([]))
}
