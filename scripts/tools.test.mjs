// The decisions the run, test and bench scripts make: the app's settings for a site, how runner reports
// are counted, which files are the entry bundle, which ports and browser are used.
import { chmod, mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium } from './browser.mjs'
import { assetFile, entryAssets, entrySizes } from './bundle.mjs'
import { appEnv, freePorts, portIsFree, portSetting, socialSalt } from './stack.mjs'
import { sum, summaryLine, tallyVitest } from './tally.mjs'

describe('appEnv', () => {
  it('points every service at the site, whatever trailing slashes it was given', () => {
    for (const site of ['http://127.0.0.1:4310', 'http://127.0.0.1:4310/', 'http://127.0.0.1:4310//']) {
      // The whole object is compared, so a setting added to appEnv has to be added here too. No
      // platform is passed, which is why VITE_PLATFORM comes out as android.
      expect(appEnv(site)).toEqual({
        VITE_API_HOST: 'http://127.0.0.1:4310',
        VITE_WEB_HOST: 'http://127.0.0.1:4310',
        VITE_CLOUD_ENDPOINT: 'http://127.0.0.1:4310/cloud',
        VITE_CLOUD_UPLOAD: 'http://127.0.0.1:4310/cloud-storage',
        VITE_PAY_RETURN_URL: 'http://127.0.0.1:4310/pay/return.html',
        VITE_LOGO: 'http://127.0.0.1:4310/static/logo.png',
        VITE_SPEECH_BASE: 'http://127.0.0.1:4310/speech',
        VITE_QR_SERVICE: 'http://127.0.0.1:4310/qr',
        VITE_GUEST_AVATAR: 'http://127.0.0.1:4310/static/poster/guest.svg',
        VITE_POSTER_BANNERS: [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `http://127.0.0.1:4310/static/poster/banner-${n}.svg`).join(','),
        VITE_PLATFORM: 'android',
        VITE_SOCIAL_SALT: socialSalt(),
      })
    }
  })

  it('shares one salt of 20 letters and digits with everything the process starts', () => {
    const salt = socialSalt()
    expect(salt).toMatch(/^[A-Za-z0-9]{20}$/)
    // The salt is also put into this process's environment, which child processes inherit by
    // default, so a build and a server started from here agree on it. The next line checks that
    // appEnv hands out that same value rather than drawing a new one.
    expect(process.env.QW_SOCIAL_SALT).toBe(salt)
    expect(appEnv('http://h').VITE_SOCIAL_SALT).toBe(salt)
  })

  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    [undefined, 'android'],
    ['iOS', 'android'],
    ['windows', 'android'],
  ])('platform %s builds as %s', (given, built) => {
    // The match is exact and case-sensitive: iOS is not ios, so it falls back to android just as
    // an unknown or unset platform does.
    expect(appEnv('http://h', given).VITE_PLATFORM).toBe(built)
  })
})

describe('tallyVitest', () => {
  // Builds one testResults entry of a vitest report: file('failed', 'passed', 'failed') is a
  // failed file with two tests, while file('failed') has no tests at all, the shape of a file that
  // broke before any test ran.
  const file = (status, ...tests) => ({ status, assertionResults: tests.map((s) => ({ status: s })) })
  it.each([
    ['no report', null, 1, { passed: 0, failed: 1 }],
    ['no report though the run said it passed', null, 0, { passed: 0, failed: 1 }],
    ['all passed', { numPassedTests: 5, numFailedTests: 0, testResults: [file('passed', 'passed')] }, 0, { passed: 5, failed: 0 }],
    ['failures', { numPassedTests: 3, numFailedTests: 2, testResults: [file('failed', 'passed', 'failed', 'failed')] }, 1, { passed: 3, failed: 2 }],
    ['a file that failed to load', { numPassedTests: 4, numFailedTests: 0, testResults: [file('failed'), file('passed', 'passed')] }, 1, { passed: 4, failed: 1 }],
    ['a failing hook beside failed tests counts once', { numPassedTests: 0, numFailedTests: 2, testResults: [file('failed', 'failed', 'failed')] }, 1, { passed: 0, failed: 2 }],
    ['an error outside any test', { numPassedTests: 7, numFailedTests: 0, testResults: [file('passed', 'passed')] }, 1, { passed: 7, failed: 1 }],
    ['no test files', { numPassedTests: 0, numFailedTests: 0, testResults: [] }, 1, { passed: 0, failed: 1 }],
    ['malformed counts', { numPassedTests: '3', numFailedTests: -1 }, 0, { passed: 0, failed: 0 }],
  ])('%s', (_, report, exitCode, counts) => {
    // For the file that failed to load, the report counts 0 failed tests, but a failed file
    // without a failed test adds 1; exit code 1 then adds nothing, because failed is no longer 0.
    // For the error outside any test no file failed, so the exit code alone raises 0 to 1. In the
    // malformed row the string '3' and -1 both count as 0, and exit code 0 leaves it so.
    expect(tallyVitest(report, exitCode)).toEqual(counts)
  })

  it('sums runs into the final line', () => {
    // Passed is 1 + 161 + 0 = 162 and failed is 0 + 2 + 1 = 3. The empty list below gives zeros
    // because the sum starts from a zero tally.
    expect(summaryLine(sum([{ passed: 1, failed: 0 }, { passed: 161, failed: 2 }, { passed: 0, failed: 1 }]))).toBe('162 passed, 3 failed')
    expect(summaryLine(sum([]))).toBe('0 passed, 0 failed')
  })
})

describe('entry files of a build', () => {
  // A page mixing what must be found with what must be passed over: a commented-out module script,
  // an icon, a font preload and an inline script. The wanted tags vary in quoting, attribute order
  // and address form, so a parser tied to one style of markup would miss some.
  const html = `<!doctype html><html><head>
    <link rel="icon" type="image/svg+xml" href="./assets/logo.svg" />
    <!-- <script type="module" src="./assets/commented.js"></script> -->
    <script type="module" crossorigin src="./assets/index-a1.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/vendor-b2.js">
    <link rel=stylesheet crossorigin href='./assets/index-c3.css'>
    <link rel="stylesheet" href="/assets/vant-d4.css?v=1">
    <link rel="preload" as="font" href="./assets/font.woff2">
    <script>window.legacy = true</script>
  </head><body><div id="app"></div></body></html>`

  it('finds the module script, its preloaded chunks and the stylesheets, and nothing else', () => {
    // Addresses come back as written in the page, query included; turning them into file paths is
    // left to assetFile.
    expect(entryAssets(html)).toEqual({
      scripts: ['./assets/index-a1.js'],
      preloads: ['./assets/vendor-b2.js'],
      styles: ['./assets/index-c3.css', '/assets/vant-d4.css?v=1'],
    })
  })

  it.each([
    ['./assets/a.js', path.join('/d', 'assets/a.js')],
    ['/assets/a.css?v=2#x', path.join('/d', 'assets/a.css')],
    ['assets/a.js', path.join('/d', 'assets/a.js')],
    ['https://cdn.example/a.js', null],
    ['//cdn.example/a.js', null],
  ])('%s is the file %s', (address, file) => {
    // The query and the fragment are dropped and the rest is resolved under the build directory,
    // whether it starts with ./, with / or with neither. An address on another host, with or
    // without a scheme, has no file there and gives null.
    expect(assetFile('/d', address)).toBe(file)
  })

  describe('sizes', () => {
    // One directory serves all the size tests, and index.html in it is overwritten from test to
    // test, so a test that needs a page has to write its own first.
    let dist
    const js = 'export const a = 1;\n'.repeat(400)
    const vendor = 'export function v(){return "书城"}\n'.repeat(300)
    const css = '.qw-tabbar{display:flex}\n'.repeat(200)

    beforeAll(async () => {
      dist = await mkdtemp(path.join(tmpdir(), 'qw-dist-'))
      await mkdir(path.join(dist, 'assets'))
      await writeFile(path.join(dist, 'assets', 'index-a1.js'), js)
      await writeFile(path.join(dist, 'assets', 'vendor-b2.js'), vendor)
      await writeFile(path.join(dist, 'assets', 'index-c3.css'), css)
      // The page asks for vant-d4.css?v=1 while the file on disk has no query, so the sizes can be
      // read only if the query is stripped.
      await writeFile(path.join(dist, 'assets', 'vant-d4.css'), css)
    })
    afterAll(() => rm(dist, { recursive: true, force: true }))

    it('sums the gzip sizes of the entry JS and of the entry CSS', async () => {
      await writeFile(path.join(dist, 'index.html'), html)
      const sizes = await entrySizes(dist)
      expect(sizes.ok).toBe(true)
      // Each file is compressed by itself and the lengths are added, as a server sends them;
      // compressing the joined text would give another number.
      expect(sizes.js.gzip).toBe(gzipSync(js).length + gzipSync(vendor).length)
      // Both stylesheets hold the same text, hence twice one size.
      expect(sizes.css.gzip).toBe(2 * gzipSync(css).length)
    })

    it.each([
      ['no index.html', null, /index\.html/],
      ['no module script', '<link rel="stylesheet" href="./assets/index-c3.css">', /no module script/],
      ['a missing entry file', '<script type="module" src="./assets/gone.js"></script>', /gone\.js/],
      ['an entry from another origin', '<script type="module" src="https://cdn.example/x.js"></script>', /cdn\.example/],
    ])('reports %s', async (_, page, message) => {
      // An earlier test may have left an index.html in dist, so the case without a page looks into
      // a directory that was never created.
      const dir = page === null ? path.join(dist, 'nothing-here') : dist
      if (page !== null) await writeFile(path.join(dist, 'index.html'), page)
      const sizes = await entrySizes(dir)
      expect(sizes.ok).toBe(false)
      // The message has to name the cause, such as the missing file or the foreign address,
      // because the caller gets a result with ok false rather than an exception.
      expect(sizes.error).toMatch(message)
    })
  })
})

describe('ports', () => {
  it.each([
    [undefined, { ok: true, port: 4300 }],
    ['', { ok: true, port: 4300 }],
    ['8080', { ok: true, port: 8080 }],
    ['0', { ok: false }],
    ['65536', { ok: false }],
    ['80a', { ok: false }],
    ['-1', { ok: false }],
  ])('setting %j', (value, expected) => {
    // toMatchObject checks the listed keys alone, so the wording of the error stays free. An unset
    // or empty value takes the default 4300; 0 and 65536 lie just outside the range, and 80a is
    // refused whole instead of being read as 80.
    expect(portSetting(value, 4300)).toMatchObject(expected)
  })

  it('finds distinct ports that can be listened on', async () => {
    const found = await freePorts(3)
    expect(found.ok).toBe(true)
    expect(new Set(found.ports).size).toBe(3)
    // This holds only if freePorts has closed whatever it opened while searching by the time it
    // resolves.
    for (const port of found.ports) expect(await portIsFree(port)).toBe(true)
  })
})

describe('findChromium', () => {
  let dir
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'qw-bin-'))
    await writeFile(path.join(dir, 'chromium'), '#!/bin/sh\n')
    // writeFile creates files without the execute bit, so it is set here; the file written next
    // keeps the default and serves as the unusable one.
    await chmod(path.join(dir, 'chromium'), 0o755)
    await writeFile(path.join(dir, 'not-executable'), '')
  })
  afterAll(() => rm(dir, { recursive: true, force: true }))

  it('takes chromium from PATH', () => {
    // The first PATH entry has no chromium, so the search must go on to the second.
    expect(findChromium({ PATH: `/nowhere${path.delimiter}${dir}` })).toEqual({ ok: true, path: path.join(dir, 'chromium') })
  })

  it('takes CHROMIUM_PATH over PATH, and only it', () => {
    const own = path.join(dir, 'chromium')
    expect(findChromium({ CHROMIUM_PATH: own, PATH: '' })).toEqual({ ok: true, path: own })
    // PATH holds a usable chromium here, yet the result is a failure: a wrong CHROMIUM_PATH is
    // reported, not silently replaced. It is not fixable, unlike a chromium that is simply absent
    // from PATH.
    const wrong = findChromium({ CHROMIUM_PATH: path.join(dir, 'not-executable'), PATH: dir })
    expect(wrong).toMatchObject({ ok: false, fixable: false })
  })

  it('reports a missing chromium as one an install fixes', () => {
    expect(findChromium({ PATH: '/nowhere' })).toMatchObject({ ok: false, fixable: true })
  })
})
