// The phone's volume keys turn the reader's pages: volume up the previous page, volume down the next.
// A browser has no volume keys; the arrow keys, Page Up/Down and the space bar stand in for them.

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

/** The volume key a keyboard event stands for; none while typing or with a modifier held. */
export function volumeKeyOf(event: Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey' | 'target'>): VolumeKey | undefined {
  if (event.altKey || event.ctrlKey || event.metaKey) return undefined
  const target = event.target as { tagName?: string; isContentEditable?: boolean } | null
  const tag = target?.tagName?.toUpperCase()
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || target?.isContentEditable) return undefined
  return KEYS[event.key]
}

interface KeyTarget {
  addEventListener(type: 'keydown', fn: (event: KeyboardEvent) => void): void
  removeEventListener(type: 'keydown', fn: (event: KeyboardEvent) => void): void
}

/** Takes the keys from the system until the returned release is called. */
export function takeVolumeKeys(target: KeyTarget, onKey: (key: VolumeKey) => void): () => void {
  const listener = (event: KeyboardEvent) => {
    const key = volumeKeyOf(event)
    if (!key) return
    event.preventDefault()
    onKey(key)
  }
  target.addEventListener('keydown', listener)
  return () => target.removeEventListener('keydown', listener)
}
