// The benchmarks' sample user: logged in on the sample site, its login written into a context's
// storage before the app starts there.
import type { BrowserContext } from 'playwright-core'

/** Logs the sample user `uid` in on the site at `siteUrl` and stores the login in the context's storage. */
export async function logInContext(context: BrowserContext, siteUrl: string, uid: number): Promise<void> {
  const reply = await fetch(`${siteUrl}/__login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid }) })
  const { data } = (await reply.json()) as { data: { sessionId: string; token: string; cloudToken: string; user: object } }
  const storage = { loginInfo: data.user, jqSession: data.sessionId, jqToken: data.token, uniIdToken: data.cloudToken }
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`qw:${key}`, JSON.stringify(value))
  }, storage)
}
