import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createSampleSite } from './server'

/**
 * A sample site of its own for one test file, on a free port, reset to its seed before each test.
 * `url()` is its address once started.
 */
export function useTestSite() {
  const site = createSampleSite()
  let base = ''
  beforeAll(async () => {
    base = (await site.listen(0, '127.0.0.1')).url
  })
  afterAll(() => site.close())
  beforeEach(() => site.reset())
  return { site, url: () => base }
}
