// Once per browser-test run: the browser, the sample site on a free port, a build of the app against it
// in dist-e2e/ and its preview server. The tests read the addresses with inject().
import type { TestProject } from 'vitest/node'
import { ensureBrowser } from '../scripts/browser.mjs'
import { startStack } from '../scripts/stack.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    /** the preview server of the app, e.g. http://127.0.0.1:40123 */
    appUrl: string
    /** the sample site the app was built against */
    siteUrl: string
    /** the Chromium executable to launch */
    chromium: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const browser = await ensureBrowser()
  if (!browser.ok) throw new Error(browser.error)
  const stack = await startStack({ outDir: 'dist-e2e', platform: process.env.VITE_PLATFORM })
  if (!stack.ok) throw new Error(stack.error)
  project.provide('appUrl', stack.appUrl)
  project.provide('siteUrl', stack.siteUrl)
  project.provide('chromium', browser.chromium)
  return () => stack.stop()
}
