// npm start: build the app against the sample site, start the site, serve the build, until Ctrl-C.
import { tsImport } from 'tsx/esm/api'
import { HOST, portIsFree, portSetting, startStack, stopAll, stopOnSignals, stopping } from './stack.mjs'

stopOnSignals()

async function main() {
  const site = portSetting(process.env.SAMPLE_SITE_PORT, 4310)
  const app = portSetting(process.env.APP_PORT, 4300)
  for (const [name, setting] of [['SAMPLE_SITE_PORT', site], ['APP_PORT', app]]) {
    if (!setting.ok) return fail(`${name}: ${setting.error}`)
  }
  if (site.port === app.port) return fail(`APP_PORT and SAMPLE_SITE_PORT are both ${app.port}`)
  for (const [name, port] of [['SAMPLE_SITE_PORT', site.port], ['APP_PORT', app.port]]) {
    if (!(await portIsFree(port))) return fail(`port ${port} on ${HOST} is in use; stop what holds it or choose another with ${name}`)
  }

  console.log(`Building 栖文 for the sample site at http://${HOST}:${site.port} and starting the site…`)
  const stack = await startStack({ outDir: 'dist', platform: process.env.VITE_PLATFORM, sitePort: site.port, appPort: app.port })
  if (stopping()) return
  if (!stack.ok) return fail(stack.error)

  console.log(`栖文 is running at ${stack.appUrl} (sample site ${stack.siteUrl})`)
  console.log(await demoAccounts())
  console.log('Press Ctrl-C to stop.')
  stack.site.echo('[site] ')
  stack.preview.echo('[app] ')

  // one server ending by itself ends the demo: say why, stop the other
  const ended = await Promise.race([
    stack.site.exited.then((end) => ({ child: stack.site, end })),
    stack.preview.exited.then((end) => ({ child: stack.preview, end })),
  ])
  if (stopping()) return
  await stopAll()
  return fail(`${ended.child.name} stopped by itself (${ended.end.signal ?? `exit code ${ended.end.code}`}). Its output:\n${ended.child.output()}`)
}

/** The sample site's demo logins, for a newcomer to read with: a guest is asked to log in to read. */
async function demoAccounts() {
  try {
    const { SEED_LOGINS } = await tsImport('../sample-site/seed.ts', import.meta.url)
    const logins = Object.values(SEED_LOGINS).map((login) => `${login.uname} / ${login.password}`)
    return `Log in (账号登录) with a demo account to read: ${logins.join(', ')}`
  } catch (error) {
    return `(the demo accounts could not be read: ${error?.message ?? error}; the README lists them)`
  }
}

function fail(message) {
  console.error(`npm start: ${message}`)
  process.exitCode = 1
}

main().catch(async (error) => {
  await stopAll()
  fail(error?.stack ?? String(error))
})
