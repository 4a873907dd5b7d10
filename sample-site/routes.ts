import type { RouteModule } from './router'
import { accountPages } from './pages/account'
import { booksPages } from './pages/books'
import { communityPages } from './pages/community'
import { coinsPages } from './pages/coins'
import { corePages } from './pages/core'
import { coverPages } from './pages/cover'
import { detailPages } from './pages/detail'
import { giftsPages } from './pages/gifts'
import { homePages } from './pages/home'
import { minePages } from './pages/mine'
import { payPages } from './pages/pay'
import { posterPages } from './pages/poster'
import { listenPages } from './pages/listen'
import { profilePages } from './pages/profile'
import { peoplePages } from './pages/people'
import { readingPages } from './pages/reading'
import { searchPages } from './pages/search'
import { shelfPages } from './pages/shelf'
import { systemPages } from './pages/system'
import { lettersPages } from './pages/letters'
import { settingsPages } from './pages/settings'
import { threadPages } from './pages/thread'
import { studioPages } from './pages/studio'
import { reportsPages } from './pages/reports'
import { studioWritePages } from './pages/studio-write'
import { studioBookPages } from './pages/studio-books'
import { authorCloudPages } from './pages/author-cloud'
import { uploadPages } from './pages/upload'
import { sayPages } from './pages/say'
import { chaptersPages } from './pages/chapters'
import { olderPages } from './pages/older'

// Every feature's site pages and cloud routes. A feature writes its handlers in a module of its own
// (pages/<feature>.ts exporting `export function <feature>Pages(routes: SiteRoutes) { routes.page(...) }`)
// and lists that function here.
export const routeModules: readonly RouteModule[] = [
  corePages,
  uploadPages,
  coverPages,
  accountPages,
  profilePages,
  booksPages,
  shelfPages,
  coinsPages,
  payPages,
  homePages,
  detailPages,
  giftsPages,
  readingPages,
  minePages,
  searchPages,
  threadPages,
  listenPages,
  peoplePages,
  systemPages,
  lettersPages,
  settingsPages,
  studioPages,
  reportsPages,
  studioWritePages,
  studioBookPages,
  authorCloudPages,
  sayPages,
  chaptersPages,
  communityPages,
  olderPages,
  posterPages,
]
