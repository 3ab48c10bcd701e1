// Routes for tests that mount pages in the page host: a plain page route
// (not a root, not a tab) with the page it loads.
import type { RouteDef } from './pageStack'

export function testRoute(path: string, loader?: RouteDef['loader'], flags: Partial<RouteDef> = {}): RouteDef {
  return { path, root: false, native: false, tab: false, pullDown: false, statusText: 'default', loader, ...flags }
}
