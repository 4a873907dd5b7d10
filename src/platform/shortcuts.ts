// Home-screen shortcuts. A browser has no home screen the page can write to: the shortcuts the app asks
// for are kept in a localStorage key of their own, outside the app's storage (so neither a logout sweep
// nor a cache clearing removes them, as a phone keeps its home screen), each with the address that
// starts the app as the shortcut would: the app's address with its launch extra `path` as `?path=`.

import type { StorageBackend } from './storage'

export const SHORTCUTS_KEY = 'qw-shortcuts'

export interface ShortcutRequest {
  /** the name under the icon */
  name: string
  icon: string
  /** the launch intent's extras; the app follows `path` */
  extras: Record<string, string>
}

export interface Shortcut extends ShortcutRequest {
  /** the address that starts the app from this shortcut */
  launchUrl: string
}

export type ShortcutResult = { ok: true; shortcut: Shortcut } | { ok: false; errMsg: string }

export interface Shortcuts {
  add(request: ShortcutRequest): Promise<ShortcutResult>
  list(): Shortcut[]
}

/** The app's address with the launch extra `path`. */
export function launchAddress(appAddress: string, path: string): string {
  const url = new URL(appAddress)
  url.hash = ''
  url.search = ''
  url.searchParams.set('path', path)
  return url.href
}

function isShortcut(value: unknown): value is Shortcut {
  if (!value || typeof value !== 'object') return false
  const row = value as Record<string, unknown>
  return typeof row.name === 'string' && typeof row.launchUrl === 'string' && !!row.extras && typeof row.extras === 'object'
}

export function createShortcuts(backend: StorageBackend | undefined, appAddress: () => string): Shortcuts {
  function list(): Shortcut[] {
    try {
      const rows: unknown = JSON.parse(backend?.getItem(SHORTCUTS_KEY) ?? '[]')
      return Array.isArray(rows) ? rows.filter(isShortcut) : []
    } catch {
      return []
    }
  }
  return {
    list,
    async add(request) {
      const path = request.extras.path
      if (!backend) return { ok: false, errMsg: 'no home screen' }
      if (!path) return { ok: false, errMsg: 'no launch path' }
      const shortcut: Shortcut = { ...request, extras: { ...request.extras }, launchUrl: launchAddress(appAddress(), path) }
      // asking again for the same shortcut replaces it, as a launcher keeps one icon per name and target
      const rows = list().filter((row) => !(row.name === shortcut.name && row.launchUrl === shortcut.launchUrl))
      try {
        backend.setItem(SHORTCUTS_KEY, JSON.stringify([...rows, shortcut]))
        return { ok: true, shortcut }
      } catch (error) {
        return { ok: false, errMsg: error instanceof Error ? error.name : String(error) }
      }
    },
  }
}

function browserBackend(): StorageBackend | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

export const shortcuts: Shortcuts = createShortcuts(browserBackend(), () =>
  typeof window === 'undefined' ? 'http://localhost/' : window.location.origin + window.location.pathname,
)
