// The phone's volume keys turn the reader's pages: volume up the previous page, volume down the next.
// A browser has no volume keys; the arrow keys, Page Up/Down and the space bar stand in for them, but
// only for the page itself: a key aimed at a control, a dialog or an open menu belongs to that.

export type VolumeKey = 'up' | 'down'

const KEYS: Record<string, VolumeKey> = {
  ArrowLeft: 'up',
  ArrowUp: 'up',
  PageUp: 'up',
  ArrowRight: 'down',
  ArrowDown: 'down',
  PageDown: 'down',
  ' ': 'down',
  Spacebar: 'down',
}

/** Keys that scroll the text in the scroll mode; Page Up/Down go on turning the hidden pages there. */
const SCROLL_KEYS = new Set(['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown', ' ', 'Spacebar'])

const FIELDS = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON'])
/** a control or an overlay around the key's target takes the key */
const OWNERS = 'button, input, textarea, select, [role=button], [role=dialog], .van-dialog, .van-popup'

interface KeyTargetLike {
  tagName?: string
  isContentEditable?: boolean
  closest?: (selectors: string) => unknown
}

function aimedAtControl(target: KeyTargetLike | null | undefined): boolean {
  if (!target) return false
  if (FIELDS.has(target.tagName?.toUpperCase() ?? '') || target.isContentEditable) return true
  return typeof target.closest === 'function' && target.closest(OWNERS) != null
}

/** The volume key a keyboard event stands for; none while typing, on a control, in a dialog or with a modifier held. */
export function volumeKeyOf(event: Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey' | 'target'>): VolumeKey | undefined {
  if (event.altKey || event.ctrlKey || event.metaKey) return undefined
  if (aimedAtControl(event.target as KeyTargetLike | null)) return undefined
  return KEYS[event.key]
}

interface KeyTarget {
  addEventListener(type: 'keydown', fn: (event: KeyboardEvent) => void): void
  removeEventListener(type: 'keydown', fn: (event: KeyboardEvent) => void): void
}

export interface VolumeKeyOptions {
  /** true while the menu, a sheet or another overlay of the screen is open: the keys are left to it */
  isBlocked?: () => boolean
  /** true in the scroll mode: the arrows and the space bar scroll the text instead of turning */
  scrolling?: () => boolean
}

/** Takes the keys from the system until the returned release is called. */
export function takeVolumeKeys(target: KeyTarget, onKey: (key: VolumeKey) => void, options: VolumeKeyOptions = {}): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.defaultPrevented || options.isBlocked?.()) return
    const key = volumeKeyOf(event)
    if (!key) return
    if (SCROLL_KEYS.has(event.key) && options.scrolling?.()) return
    event.preventDefault()
    onKey(key)
  }
  target.addEventListener('keydown', listener)
  return () => target.removeEventListener('keydown', listener)
}
