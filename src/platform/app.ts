// The installed app as the runtime knows it: its version, its launch intent, its update check.

import { manifest } from '@/page-table'

/** The installed app's version code. */
export async function getVersionCode(): Promise<number> {
  return manifest.versionCode
}

export function getVersionName(): string {
  return manifest.versionName
}

/**
 * Reads and removes a string extra of the app's launch intent. In a browser the intent is a
 * one-time parameter of the app's address, taken out of the address once read.
 */
export function takeLaunchExtra(name: string): string | undefined {
  const url = new URL(window.location.href)
  const value = url.searchParams.get(name)
  if (value === null) return undefined
  url.searchParams.delete(name)
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash)
  return value
}

/**
 * Looks for a newer app package. A browser always runs the version it was served, so there is
 * nothing to find or install here.
 */
export function checkUpdate(_onDemand = false): void {}

/** Keeps failures that are already reported where they happen from surfacing as unhandled errors. */
export function quietUnhandled(isReported: (reason: unknown) => boolean): void {
  window.addEventListener('unhandledrejection', (event) => {
    if (isReported(event.reason)) event.preventDefault()
  })
}
