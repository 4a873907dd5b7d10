import { createSampleSite } from './server'

// Starts the sample site: `SAMPLE_SITE_PORT` (default 4310) on `SAMPLE_SITE_HOST` (default 127.0.0.1);
// `SAMPLE_SITE_SOCIAL_SALT` is the social-login signature's salt.

const port = Number(process.env.SAMPLE_SITE_PORT || 4310)
const host = process.env.SAMPLE_SITE_HOST || '127.0.0.1'

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`sample site: SAMPLE_SITE_PORT must be a port number, not "${process.env.SAMPLE_SITE_PORT}"`)
  process.exit(1)
}

// the social-login salt comes from the environment the stack shares with the app's build
const site = createSampleSite({ socialSalt: process.env.SAMPLE_SITE_SOCIAL_SALT ?? '' })

try {
  const { url } = await site.listen(port, host)
  console.log(`sample site on ${url}`)
} catch (error) {
  console.error(`sample site: cannot listen on ${host}:${port}:`, error instanceof Error ? error.message : error)
  process.exit(1)
}

let stopping = false
function stop(): void {
  if (stopping) return
  stopping = true
  site.close().then(() => process.exit(0))
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
