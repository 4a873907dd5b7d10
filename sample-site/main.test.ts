/*
 * Runs the site's start script as a child process and checks that it prints its address, answers
 * there, and exits with code 0 on either signal.
 */
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))

describe('main', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('listens on the port it is given, says where, and stops on %s', async (signal) => {
    const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'sample-site/main.ts'], {
      cwd: root,
      env: { ...process.env, SAMPLE_SITE_PORT: '0', SAMPLE_SITE_HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    try {
      let out = ''
      // The site keeps running, so its output has no end to wait for; reading stops at the first
      // newline.
      for await (const chunk of child.stdout) {
        out += String(chunk)
        if (out.includes('\n')) break
      }
      const match = /^sample site on (http:\/\/127\.0\.0\.1:\d+)\n$/.exec(out)
      expect(match).not.toBeNull()
      const res = await fetch(`${match![1]}/__health`)
      expect(await res.json()).toEqual({ ok: true })

      // The listener is in place before the signal goes out, so the exit event cannot be missed.
      const exited = once(child, 'exit')
      child.kill(signal)
      const [code] = await exited
      expect(code).toBe(0)
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL')
    }
  }, 20_000)
})
