// Types of stack.mjs for the TypeScript callers (browser tests, benchmarks).
import type { ChildProcess } from 'node:child_process'

export type Failure = { ok: false; error: string }
export type Platform = 'android' | 'ios'

export declare const ROOT: string
export declare const HOST: string

export interface AppEnv {
  VITE_API_HOST: string
  VITE_WEB_HOST: string
  VITE_CLOUD_ENDPOINT: string
  VITE_CLOUD_UPLOAD: string
  VITE_PAY_RETURN_URL: string
  VITE_LOGO: string
  VITE_SPEECH_BASE: string
  VITE_QR_SERVICE: string
  VITE_PLATFORM: Platform
  VITE_SOCIAL_SALT: string
}
export declare function appEnv(siteUrl: string, platform?: string): AppEnv

/**
 * Every listener stays open until the last port is picked, which keeps the ports distinct; all are
 * closed before this resolves.
 */
export declare function freePorts(count?: number): Promise<{ ok: true; ports: number[] } | Failure>
export declare function portIsFree(port: number): Promise<boolean>
/**
 * Undefined or empty gives the fallback; anything else must be digits from 1 to 65535, so "0",
 * "65536" and "80.5" are failures.
 */
export declare function portSetting(value: string | undefined, fallback: number): { ok: true; port: number } | Failure

export interface Child {
  readonly name: string
  readonly process: ChildProcess
  /**
   * Resolves even when the process could not start, with code and signal both null, so awaiting it
   * needs no catch.
   */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
  output(): string
  echo(prefix: string): void
  stop(graceMs?: number): Promise<void>
}

/**
 * `env` is spread after the settings from appEnv, so a key in both takes the value given here.
 */
export declare function buildApp(options: {
  outDir: string
  siteUrl: string
  platform?: string
  env?: Record<string, string>
}): Promise<{ ok: true; outDir: string } | Failure>
/** the social-login salt the site and the app's builds share */
export declare function socialSalt(): string
export declare function startSite(options: { port: number }): Promise<{ ok: true; url: string; child: Child } | Failure>
export declare function startPreview(options: { outDir: string; port: number; alongside?: boolean }): Promise<{ ok: true; url: string; child: Child } | Failure>

export interface Stack {
  ok: true
  siteUrl: string
  appUrl: string
  /** the build's directory, absolute */
  outDir: string
  site: Child
  preview: Child
  stop(): Promise<void>
}
/**
 * Ports are settled first, with freePorts filling one left out, because the build needs the site's
 * address while the site is still starting.
 */
export declare function startStack(options: {
  outDir: string
  platform?: string
  sitePort?: number
  appPort?: number
}): Promise<Stack | Failure>

export declare function stopAll(): Promise<void>
export declare function stopOnSignals(): void
/**
 * Turns true before the children are told to stop, so a caller can tell an interrupt from a real
 * failure.
 */
export declare function stopping(): boolean
