import type { RouteModule } from './router'

// Every feature's site pages and cloud routes. A feature writes its handlers in a module of its own
// (say pages/init.ts exporting `export function initPages(routes: SiteRoutes) { routes.page(...) }`)
// and lists that function here.
export const routeModules: readonly RouteModule[] = []
