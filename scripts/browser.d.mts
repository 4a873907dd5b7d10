// Types of browser.mjs for the TypeScript callers (browser tests, benchmarks).
import type { Browser, BrowserContextOptions } from 'playwright-core'

export declare const CHROMIUM_ARGS: readonly string[]
export declare const PHONE: BrowserContextOptions
export declare function onPath(name: string, searchPath?: string): string | null
/**
 * `fixable` is false only when CHROMIUM_PATH is set but names no executable file: PATH is not
 * searched then, and ensureBrowser returns the error without trying apt, since an installed
 * chromium would still be passed over.
 */
export declare function findChromium(env?: NodeJS.ProcessEnv): { ok: true; path: string } | { ok: false; fixable: boolean; error: string }
export declare function hasCjkFont(): boolean
export declare function ensureBrowser(options?: { log?: (line: string) => void }): Promise<{ ok: true; chromium: string } | { ok: false; error: string }>
export declare function launchChromium(executablePath: string): Promise<Browser>
